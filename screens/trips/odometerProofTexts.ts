// What the odometer proof dialog says, and the lines it logs.
import { phrase, texts } from '../../i18n';
import type { ProofPhase } from './ActiveTripStatus';
import type { ReadingProblem } from './odometerReading';

export const ODOMETER_PROOF_TEXTS = texts('ODOMETER_PROOF_TEXTS', {
  title: { start: 'Trip Start — Odometer', end: 'Trip End — Odometer' } satisfies Record<ProofPhase, string>,
  line: {
    start: 'Enter the odometer reading and take a photo before starting the trip.',
    end: 'Enter the odometer reading and take a photo to complete the trip.',
  } satisfies Record<ProofPhase, string>,
  readingLabel: 'Odometer Reading (km)',
  readingPlaceholder: 'e.g. 45230',
  /** Shown under the field when the end reading is below the start one. */
  belowStart: phrase('The end reading cannot be below the start reading ({{start}}).', (start: string) => ({ start })),
  /** Shown under the field for a reading that cannot stand, by its reason. */
  problems: {
    empty: 'Enter the odometer reading.',
    notDigits: 'Use only the digits 0–9, as the odometer shows them.',
    decimal: 'Readings are whole km: leave out the decimal point (45230 or 45,230).',
    grouping: 'Check the commas: write the reading as 45230, 45,230 or 1,45,230.',
    tooLong: 'An odometer shows at most 7 digits. Check the reading.',
    zero: 'The reading must be more than 0 km.',
  } satisfies Record<ReadingProblem, string>,
  cameraIcon: '📷',
  takePhoto: 'Take Photo',
  photoRequired: 'Photo required as trip proof',
  photoTaken: 'Proof Photo ✔',
  retake: 'Retake',
  cancel: 'Cancel',
  confirm: 'Confirm & Continue',

  /** The last look at the reading and its photo before they are saved. */
  reviewTitle: 'Confirm reading',
  reviewLine: 'Check that the reading matches the photo before it is saved.',
  editReading: 'Edit reading',
  reviewConfirm: 'Confirm',
  uploading: phrase('Uploading photo… {{percent}}%', (percent: number) => ({ percent: String(percent) })),

  permissionTitle: 'Camera Permission Required',
  permissionMessage: 'Please allow camera access so you can take a proof photo.',
  errorTitle: 'Error',
  cameraFailed: 'Failed to open camera. Please try again.',
  uploadFailedTitle: 'Upload Failed',
  uploadFailed: phrase('Could not upload the proof photo. Please try again.\n\n{{reason}}', (reason: string) => ({
    reason,
  })),
} as const);

export const ODOMETER_PROOF_LOGS = {
  cameraFailed: 'OdometerProof: Failed to open camera',
  uploadFailed: 'OdometerProof: Upload failed',
  uploaded: '✅ OdometerProof: photo uploaded',
} as const;
