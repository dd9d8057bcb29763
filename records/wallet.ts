import { texts } from '../i18n';
import { finiteOr, isPlainObject, textOrUndefined, type SnapLike } from './readers';
import { toDate } from './time';

export const WALLET_REASON_LABELS: Readonly<Record<string, string>> = texts('WALLET_REASON_LABELS', {
  add_money: 'Money Added',
  booking_acceptance: 'Booking Acceptance Fee',
  platform_commission: 'Platform Commission',
  booking_completion: 'Trip Earnings',
  admin_deposit: 'Admin Credit',
  admin_refund: 'Admin Refund',
  admin_deduction: 'Admin Deduction',
  online_recharge: 'Online Recharge',
  payment_refund: 'Payment Refund',
});

export type WalletReason = keyof typeof WALLET_REASON_LABELS;

/** The reason's label, or the stored reason text itself when it has none. */
export function walletReasonLabel(reason: unknown): string {
  if (typeof reason !== 'string') return '';
  return Object.prototype.hasOwnProperty.call(WALLET_REASON_LABELS, reason) ? WALLET_REASON_LABELS[reason] : reason;
}

/** "deposit" and "refund" are credits; every other type, or none, is a debit. */
export function isCreditType(type: unknown): boolean {
  return type === 'deposit' || type === 'refund';
}

/** One ledger entry of `wallet_transactions` as read. */
export type WalletTransaction = {
  id: string;
  driverId: string;
  createdAt?: Date;
  type: string;
  reason: string;
  /** Rupees, positive; the sign shown comes from `type`. */
  amount: number;
  referenceId?: string;
  note?: string;
  isCredit: boolean;
};

export function readWalletTransaction(snap: SnapLike | null | undefined): WalletTransaction | null {
  if (!isPlainObject(snap) || typeof snap.id !== 'string' || !isPlainObject(snap.data)) return null;
  const data = snap.data;
  const type = typeof data.type === 'string' ? data.type : '';
  const entry: WalletTransaction = {
    id: snap.id,
    driverId: typeof data.driverId === 'string' ? data.driverId : '',
    type,
    reason: typeof data.reason === 'string' ? data.reason : '',
    amount: finiteOr(data.amount, 0),
    isCredit: isCreditType(type),
  };
  const createdAt = toDate(data.createdAt);
  if (createdAt) entry.createdAt = createdAt;
  const referenceId = textOrUndefined(data.referenceId);
  if (referenceId) entry.referenceId = referenceId;
  const note = textOrUndefined(data.note);
  if (note) entry.note = note;
  return entry;
}
