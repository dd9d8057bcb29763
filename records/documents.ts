import { texts } from '../i18n';
import { isPlainObject, textOrUndefined, type SnapLike } from './readers';
import type { StoreTime } from './time';

/** The verification documents, in the order the documents screen lists them. */
export const DOCUMENT_TYPES = [
  'rc',
  'fitness_cert',
  'aadhaar_front',
  'aadhaar_back',
  'license_front',
  'license_back',
] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

export const DOCUMENT_TYPE_LABELS: Readonly<Record<DocumentType, string>> = texts('DOCUMENT_TYPE_LABELS', {
  rc: 'RC',
  fitness_cert: 'Fitness Cert (FC)',
  aadhaar_front: 'Aadhar (Front)',
  aadhaar_back: 'Aadhar (Back)',
  license_front: 'Driving License Front',
  license_back: 'Driving License Back',
});

export const DOCUMENT_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type DocumentStatus = (typeof DOCUMENT_STATUSES)[number];

export function isDocumentType(value: unknown): value is DocumentType {
  return typeof value === 'string' && (DOCUMENT_TYPES as readonly string[]).includes(value);
}

/** `drivers/{uid}/documents/{type}`, written whole at every upload. */
export type DriverDocumentRecord = {
  type: DocumentType;
  label: string;
  storageUrl: string;
  status: DocumentStatus;
  rejectionReason?: string;
  uploadedAt: StoreTime;
};

/** A document record as read; fields that are missing or not text are left out. */
export type DriverDocument = {
  id: string;
  type?: string;
  label?: string;
  storageUrl?: string;
  status?: string;
  rejectionReason?: string;
};

export function readDriverDocument(snap: SnapLike | null | undefined): DriverDocument | null {
  if (!isPlainObject(snap) || typeof snap.id !== 'string' || !isPlainObject(snap.data)) return null;
  const out: DriverDocument = { id: snap.id };
  for (const key of ['type', 'label', 'storageUrl', 'status', 'rejectionReason'] as const) {
    const value = textOrUndefined(snap.data[key]);
    if (value !== undefined) out[key] = value;
  }
  return out;
}
