// What the odometer proof dialog says, and the lines it logs.
import type { ProofPhase } from './ActiveTripStatus';

export const ODOMETER_PROOF_TEXTS = {
  title: { start: 'Trip Start — Odometer', end: 'Trip End — Odometer' } satisfies Record<ProofPhase, string>,
  line: {
    start: 'Enter the odometer reading and take a photo before starting the trip.',
    end: 'Enter the odometer reading and take a photo to complete the trip.',
  } satisfies Record<ProofPhase, string>,
  readingLabel: 'Odometer Reading (km)',
  readingPlaceholder: 'e.g. 45230',
  /** Shown under the field when the end reading is below the start one. */
  belowStart: (start: string) => `The end reading cannot be below the start reading (${start} km).`,
  tooLarge: 'Enter the reading in whole km, as the odometer shows it.',
  cameraIcon: '📷',
  takePhoto: 'Take Photo',
  photoRequired: 'Photo required as trip proof',
  photoTaken: 'Proof Photo ✔',
  retake: 'Retake',
  cancel: 'Cancel',
  confirm: 'Confirm & Continue',
  uploading: (percent: number) => `Uploading photo… ${percent}%`,

  permissionTitle: 'Camera Permission Required',
  permissionMessage: 'Please allow camera access so you can take a proof photo.',
  errorTitle: 'Error',
  cameraFailed: 'Failed to open camera. Please try again.',
  uploadFailedTitle: 'Upload Failed',
  uploadFailed: (reason: string) => `Could not upload the proof photo. Please try again.\n\n${reason}`,
} as const;

export const ODOMETER_PROOF_LOGS = {
  cameraFailed: 'OdometerProof: Failed to open camera',
  uploadFailed: 'OdometerProof: Upload failed',
  uploaded: '✅ OdometerProof: photo uploaded',
} as const;
