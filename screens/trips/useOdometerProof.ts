// The proof dialog's state: the reading, the photo from the camera, and the upload to
// `bookings/{identity}/proof/{phase}_{epochMs}.jpg`. A failed upload keeps both for another try.
import { useCallback, useRef, useState } from 'react';
import { logger } from '@korvel/utils';

import { services } from '../../platform/services';
import { isDocumentId } from '../../records';
import { groupDigits } from './ActiveTripFormat';
import type { ProofPhase } from './ActiveTripStatus';
import { ODOMETER_PROOF_LOGS as LOGS, ODOMETER_PROOF_TEXTS as TEXTS } from './odometerProofTexts';

export type ProofResult = { odometerKm: number; photoUrl: string; photoPath: string };

/** No odometer shows more; anything longer is a typing slip, not a reading. */
export const MAX_ODOMETER_KM = 9_999_999;
export const PHOTO_QUALITY = 0.65;
const JPEG = 'image/jpeg';

/** The whole number the text begins with (45230 from "45230 km", 123 from "123.4"), or null. */
export function parseReading(text: string): number | null {
  const match = /^\d+/.exec(text);
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isSafeInteger(value) ? value : null;
}

export function proofPhotoPath(bookingId: string, phase: ProofPhase, epochMs: number): string {
  return `bookings/${bookingId}/proof/${phase}_${epochMs}.jpg`;
}

export type OdometerProofOptions = {
  phase: ProofPhase;
  bookingId: string;
  /** The lowest reading accepted: the start reading, when the end one is taken. */
  minimumKm?: number;
  onConfirm: (result: ProofResult) => void;
  onCancel: () => void;
};

export type OdometerProof = {
  reading: string;
  setReading: (text: string) => void;
  photo: string | null;
  uploading: boolean;
  /** Whole percent of the upload sent. */
  progress: number;
  /** Why the reading is refused, when it is typed but cannot stand; null otherwise. */
  readingProblem: string | null;
  complete: boolean;
  takePhoto: () => Promise<void>;
  retake: () => void;
  confirm: () => Promise<void>;
  cancel: () => void;
};

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

export function useOdometerProof({
  phase,
  bookingId,
  minimumKm,
  onConfirm,
  onCancel,
}: OdometerProofOptions): OdometerProof {
  const [reading, setReading] = useState('');
  const [photo, setPhoto] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  // A second tap lands before the flags have re-rendered the buttons.
  const busy = useRef(false);
  const picking = useRef(false);

  const value = parseReading(reading);
  const floor = typeof minimumKm === 'number' && Number.isFinite(minimumKm) ? minimumKm : 0;
  let readingProblem: string | null = null;
  if (value !== null && value > MAX_ODOMETER_KM) readingProblem = TEXTS.tooLarge;
  else if (value !== null && value > 0 && value < floor) readingProblem = TEXTS.belowStart(groupDigits(floor));
  const complete = value !== null && value > 0 && readingProblem === null && photo !== null;

  const takePhoto = useCallback(async () => {
    if (busy.current || picking.current) return;
    picking.current = true;
    const { camera, dialogs } = services();
    try {
      const permission = await camera.requestCameraPermissions();
      if (permission.status !== 'granted') {
        dialogs.alert(TEXTS.permissionTitle, TEXTS.permissionMessage);
        return;
      }
      const result = await camera.takePhoto({ quality: PHOTO_QUALITY });
      if (!result.canceled && result.image?.uri) setPhoto(result.image.uri);
    } catch (error) {
      logger.error(LOGS.cameraFailed, error);
      dialogs.alert(TEXTS.errorTitle, TEXTS.cameraFailed);
    } finally {
      picking.current = false;
    }
  }, []);

  const retake = useCallback(() => {
    if (!busy.current) setPhoto(null);
  }, []);

  const confirm = useCallback(async () => {
    if (busy.current || !complete || value === null || photo === null) return;
    busy.current = true;
    setUploading(true);
    setProgress(0);
    try {
      if (!isDocumentId(bookingId)) throw new Error(`No booking to file the photo under (${String(bookingId)}).`);
      const path = proofPhotoPath(bookingId, phase, Date.now());
      const uploaded = await services().files.upload(
        path,
        { uri: photo },
        {
          contentType: JPEG,
          onProgress: ({ bytesTransferred, totalBytes }) => {
            if (totalBytes > 0) setProgress(Math.min(100, Math.round((bytesTransferred / totalBytes) * 100)));
          },
        },
      );
      logger.log(LOGS.uploaded, { path, phase });
      onConfirm({ odometerKm: value, photoUrl: uploaded.downloadUrl, photoPath: path });
      setReading('');
      setPhoto(null);
    } catch (error) {
      logger.error(LOGS.uploadFailed, error);
      services().dialogs.alert(TEXTS.uploadFailedTitle, TEXTS.uploadFailed(failureText(error)));
    } finally {
      busy.current = false;
      setUploading(false);
    }
  }, [bookingId, complete, onConfirm, phase, photo, value]);

  const cancel = useCallback(() => {
    if (busy.current) return;
    setReading('');
    setPhoto(null);
    onCancel();
  }, [onCancel]);

  const typeReading = useCallback((text: string) => {
    if (!busy.current) setReading(text);
  }, []);

  return {
    reading,
    setReading: typeReading,
    photo,
    uploading,
    progress,
    readingProblem,
    complete,
    takePhoto,
    retake,
    confirm,
    cancel,
  };
}
