// Upload Documents: the list, its counts and badges, the source choice and the upload's messages.
import { phrase, texts } from '../../i18n';

export const DOCUMENT_UPLOAD_TEXTS = texts('DOCUMENT_UPLOAD_TEXTS', {
  title: 'Upload Documents',
  back: 'Back',
  statusCard: 'Document Status',
  approved: 'Approved',
  pending: 'Pending',
  rejected: 'Rejected',
  missing: 'Missing',
  badge: {
    pending: 'Under Review',
    approved: 'Approved',
    rejected: 'Rejected',
    missing: 'Not Uploaded',
  },
  tapToUpload: 'Tap to upload',
  uploading: phrase('Uploading... {{percent}}%', (percent: number) => ({ percent: String(percent) })),
  editCrop: 'Edit / Crop',
  upload: 'Upload',

  chooseTitle: 'Upload Document',
  chooseMessage: phrase('Choose how to upload "{{label}}"', (label: string) => ({ label })),
  camera: 'Camera',
  gallery: 'Gallery',
  cancel: 'Cancel',
  permissionTitle: 'Permission Required',
  cameraDenied: 'Camera access is needed to take photos of your documents.',
  galleryDenied: 'Gallery access is needed to select document photos.',
  pickerFailedTitle: 'Error',
  pickerFailed: 'Could not open the camera or gallery. Please try again.',
  busyTitle: 'Upload in Progress',
  busy: 'Please wait until the current upload finishes.',

  completeTitle: 'Upload Complete',
  complete: phrase('"{{label}}" has been uploaded and is pending review.', (label: string) => ({ label })),
  failedTitle: 'Upload Failed',
  sessionExpired: 'Session expired. Please log out and log in again.',
  storageError: 'Storage error. Please contact support if this persists.',
  networkError: 'Network error. Please check your connection and try again.',
  readError: 'Could not read the selected image. Please try selecting a different photo.',
  uploadError: 'Could not upload the document. Please try again.',
  notImageTitle: 'Not a Photo',
  notImage: 'Please choose a photo (JPEG or PNG). Your earlier upload is kept.',
  tooLarge: 'This photo is larger than 10 MB. Please choose a smaller photo; your earlier upload is kept.',

  loadFailed: 'Could not load your documents. Please check your connection and try again.',
  retry: 'Try Again',
} as const);

export const DOCUMENT_UPLOAD_LOGS = {
  uploadError: 'Upload error:',
  failed: 'Failed to upload document:',
  listenerFailed: 'Documents listener error:',
  pickerFailed: 'Document photo could not be taken:',
  notImage: 'Picked file refused as a photo:',
} as const;

export const READ_FAILURE = 'Failed to read image file: ';
