// What the documents screen makes of the live records: one view per type, the counts, the badges.
import { IMAGE_TOO_LARGE, NOT_AN_IMAGE } from '../../common/image';
import { DOCUMENT_TYPES, type DocumentType, type DriverDocument } from '../../records';
import { colors } from '../../ui/theme';
import { DOCUMENT_UPLOAD_TEXTS as TEXTS } from './documentUploadTexts';

export type DocumentView = {
  type: DocumentType;
  /** The record's status as stored, "missing" without a record or a status. */
  status: string;
  hasRecord: boolean;
  storageUrl?: string;
  rejectionReason?: string;
};

/** Records keyed by their `type` field (not their id); a record without one is left out. */
export function byType(records: readonly DriverDocument[]): Map<string, DriverDocument> {
  const out = new Map<string, DriverDocument>();
  for (const record of records) if (record.type) out.set(record.type, record);
  return out;
}

export function documentViews(records: ReadonlyMap<string, DriverDocument>): DocumentView[] {
  return DOCUMENT_TYPES.map((type) => {
    const record = records.get(type);
    return {
      type,
      status: record?.status ?? 'missing',
      hasRecord: record !== undefined,
      storageUrl: record?.storageUrl,
      rejectionReason: record?.rejectionReason,
    };
  });
}

export type DocumentCounts = {
  total: number;
  uploaded: number;
  approved: number;
  rejected: number;
  pending: number;
  missing: number;
};

export function documentCounts(records: ReadonlyMap<string, DriverDocument>): DocumentCounts {
  const all = [...records.values()];
  const total = DOCUMENT_TYPES.length;
  const uploaded = records.size;
  const approved = all.filter((r) => r.status === 'approved').length;
  const rejected = all.filter((r) => r.status === 'rejected').length;
  return {
    total,
    uploaded,
    approved,
    rejected,
    pending: uploaded - approved - rejected,
    // A record of a type outside the list still counts as uploaded; never below zero.
    missing: Math.max(0, total - uploaded),
  };
}

/**
 * The badge of a status. A status outside the table is shown as it is stored, in grey, so the
 * driver sees what the review said rather than a guess.
 */
export function documentBadge(status: string): { label: string; color: string } {
  switch (status) {
    case 'pending':
      return { label: TEXTS.badge.pending, color: colors.yellow };
    case 'approved':
      return { label: TEXTS.badge.approved, color: colors.green };
    case 'rejected':
      return { label: TEXTS.badge.rejected, color: colors.red };
    case 'missing':
      return { label: TEXTS.badge.missing, color: colors.grey };
    default: {
      const shown = status.trim().replace(/_/g, ' ');
      return {
        label: shown ? shown.charAt(0).toUpperCase() + shown.slice(1) : TEXTS.badge.missing,
        color: colors.grey,
      };
    }
  }
}

/** The "Upload Failed" alert's sentence for a failure, first match wins. */
export function uploadFailureText(error: unknown): string {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const text = typeof message === 'string' ? message : '';
  if (code === NOT_AN_IMAGE) return TEXTS.notImage;
  if (code === IMAGE_TOO_LARGE) return TEXTS.tooLarge;
  if (code === 'storage/unauthorized' || code === 'storage/unauthenticated') return TEXTS.sessionExpired;
  if (typeof code === 'string' && code.startsWith('storage/')) return TEXTS.storageError;
  if (text.includes('network') || text.includes('Network')) return TEXTS.networkError;
  if (text.includes('Failed to read image file')) return TEXTS.readError;
  return TEXTS.uploadError;
}
