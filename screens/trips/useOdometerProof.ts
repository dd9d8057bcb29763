// The proof dialog's state: the reading as typed, the photo from the camera, a last look at both
// together, and the upload to `bookings/{identity}/proof/{phase}_{epochMs}.jpg`, under the one name
// the booking claims for the phase (`proofPhotoClaim.ts`). A failed upload keeps both for another
// try, which replaces the same object.
import { useCallback, useRef, useState } from 'react';
import { formatDistance, logger } from '@korvel/utils';

import { services } from '../../platform/services';
import { isDocumentId } from '../../records';
import type { ProofPhase } from './ActiveTripStatus';
import { ODOMETER_PROOF_LOGS as LOGS, ODOMETER_PROOF_TEXTS as TEXTS } from './odometerProofTexts';
import { parseOdometerReading } from './odometerReading';
import { claimProofPhotoPath } from './proofPhotoClaim';

export type ProofResult = { odometerKm: number; photoUrl: string; photoPath: string };

export const PHOTO_QUALITY = 0.65;
const JPEG = 'image/jpeg';

/** Entering the reading and taking the photo, then the last look at both before the upload. */
export type ProofStep = 'entry' | 'review';

export type OdometerProofOptions = {
  phase: ProofPhase;
  bookingId: string;
  /** The lowest reading accepted: the start reading, when the end one is taken. */
  minimumKm?: number;
  onConfirm: (result: ProofResult) => void;
  onCancel: () => void;
};

export type OdometerProof = {
  step: ProofStep;
  /** What the driver typed, kept as typed. */
  reading: string;
  setReading: (text: string) => void;
  /** The reading in whole km, once the typed text stands as one. */
  km: number | null;
  photo: string | null;
  uploading: boolean;
  /** Whole percent of the upload sent. */
  progress: number;
  /** Why the reading is refused; null while it stands, or while nothing has been typed yet. */
  readingProblem: string | null;
  /** A reading and a photo: the last look may follow. */
  complete: boolean;
  takePhoto: () => Promise<void>;
  retake: () => void;
  /** From the entry to the last look at the reading and its photo. */
  review: () => void;
  /** From the last look back to the reading, the photo kept. */
  editReading: () => void;
  /** Uploads the photo and hands back the reading, from the last look only. */
  confirm: () => Promise<void>;
  /** The phone's back action: from the last look back to the entry, else as Cancel. */
  back: () => void;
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
  const [step, setStep] = useState<ProofStep>('entry');
  const [reading, setReading] = useState('');
  // An empty field is named as such only once the driver has typed or gone on to the photo.
  const [touched, setTouched] = useState(false);
  const [photo, setPhoto] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  // A second tap lands before the flags have re-rendered the buttons.
  const busy = useRef(false);
  const picking = useRef(false);

  const parsed = parseOdometerReading(reading);
  const floor = typeof minimumKm === 'number' && Number.isFinite(minimumKm) ? minimumKm : 0;
  let readingProblem: string | null = null;
  if (parsed.problem !== null) {
    if (parsed.problem !== 'empty' || touched) readingProblem = TEXTS.problems[parsed.problem];
  } else if (parsed.km < floor) readingProblem = TEXTS.belowStart(formatDistance(floor));
  const value = readingProblem === null ? parsed.km : null;
  const complete = value !== null && photo !== null;

  const takePhoto = useCallback(async () => {
    if (busy.current || picking.current) return;
    setTouched(true);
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
    if (busy.current) return;
    setPhoto(null);
    setStep('entry');
  }, []);

  const review = useCallback(() => {
    if (!busy.current && complete) setStep('review');
  }, [complete]);

  const editReading = useCallback(() => {
    if (!busy.current) setStep('entry');
  }, []);

  const confirm = useCallback(async () => {
    if (busy.current || step !== 'review' || !complete || value === null || photo === null) return;
    busy.current = true;
    setUploading(true);
    setProgress(0);
    try {
      if (!isDocumentId(bookingId)) throw new Error(`No booking to file the photo under (${String(bookingId)}).`);
      const path = await claimProofPhotoPath(bookingId, phase, Date.now());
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
      setTouched(false);
      setPhoto(null);
      setStep('entry');
    } catch (error) {
      logger.error(LOGS.uploadFailed, error);
      services().dialogs.alert(TEXTS.uploadFailedTitle, TEXTS.uploadFailed(failureText(error)));
    } finally {
      busy.current = false;
      setUploading(false);
    }
  }, [bookingId, complete, onConfirm, phase, photo, step, value]);

  const cancel = useCallback(() => {
    if (busy.current) return;
    setReading('');
    setTouched(false);
    setPhoto(null);
    setStep('entry');
    onCancel();
  }, [onCancel]);

  const back = useCallback(() => {
    if (busy.current) return;
    if (step === 'review') setStep('entry');
    else cancel();
  }, [cancel, step]);

  const typeReading = useCallback((text: string) => {
    if (busy.current) return;
    setReading(typeof text === 'string' ? text : '');
    setTouched(true);
  }, []);

  return {
    step,
    reading,
    setReading: typeReading,
    km: value,
    photo,
    uploading,
    progress,
    readingProblem,
    complete,
    takePhoto,
    retake,
    review,
    editReading,
    confirm,
    back,
    cancel,
  };
}
