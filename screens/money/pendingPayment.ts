// A payment the checkout completed whose verification the service has not answered yet, kept in the
// phone's key-value store from the moment the sheet closes until the service says yes (credited) or
// no (a definite refusal), so a dropped connection, a closed app or a restart never loses it: the
// same result is verified again, never paid again. Each kept result names the driver it was paid
// by and is only ever verified for that driver. The stored text may be in any shape (an older
// build, a crash mid-write), so it is read tolerantly.
import { logger } from '@korvel/utils';

import { functionFailure } from '../../platform/functions/failure';
import { services } from '../../platform/services';
import { EARNINGS_LOGS } from './earningsTexts';

export const PENDING_PAYMENT_KEY = '@tarvo_cabs_pending_payment';

export type PendingPayment = {
  uid: string;
  orderId: string;
  paymentId: string;
  signature: string;
  /** The whole rupees the driver entered, sent with the verification. */
  amount: number;
  /** Phone time when the sheet closed (ms). */
  keptAt: number;
};

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function readOne(item: unknown): PendingPayment | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const raw = item as Record<string, unknown>;
  const uid = text(raw.uid);
  const orderId = text(raw.orderId);
  const paymentId = text(raw.paymentId);
  const signature = text(raw.signature);
  const amount = raw.amount;
  if (!uid || !orderId || !paymentId || !signature) return null;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) return null;
  const keptAt = typeof raw.keptAt === 'number' && Number.isFinite(raw.keptAt) ? raw.keptAt : 0;
  return { uid, orderId, paymentId, signature, amount, keptAt };
}

/** Every usable kept result, one per payment; anything unreadable is left out. */
export function parsePendingPayments(raw: string | null): PendingPayment[] {
  if (raw === null || raw === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  const seen = new Set<string>();
  const kept: PendingPayment[] = [];
  for (const item of Array.isArray(value) ? value : [value]) {
    const payment = readOne(item);
    if (!payment || seen.has(payment.paymentId)) continue;
    seen.add(payment.paymentId);
    kept.push(payment);
  }
  return kept;
}

async function readAll(): Promise<PendingPayment[]> {
  try {
    return parsePendingPayments(await services().kv.getItem(PENDING_PAYMENT_KEY));
  } catch (error) {
    logger.warn(EARNINGS_LOGS.pendingUnreadable, error);
    return [];
  }
}

async function writeAll(kept: PendingPayment[]): Promise<void> {
  const kv = services().kv;
  if (kept.length === 0) await kv.removeItem(PENDING_PAYMENT_KEY);
  else await kv.setItem(PENDING_PAYMENT_KEY, JSON.stringify(kept));
}

/** The driver's oldest result still waiting for the service, or null. */
export async function loadPendingPayment(uid: string): Promise<PendingPayment | null> {
  return (await readAll()).find((p) => p.uid === uid) ?? null;
}

/** Keeps a completed checkout's result. A store that cannot write is logged; the result is still verified. */
export async function keepPendingPayment(payment: PendingPayment): Promise<void> {
  try {
    const others = (await readAll()).filter((p) => p.paymentId !== payment.paymentId);
    await writeAll([...others, payment]);
  } catch (error) {
    logger.error(EARNINGS_LOGS.pendingNotKept, error);
  }
}

/** Forgets a result once the service has answered it. */
export async function forgetPendingPayment(payment: PendingPayment): Promise<void> {
  try {
    await writeAll((await readAll()).filter((p) => p.paymentId !== payment.paymentId));
  } catch (error) {
    logger.warn(EARNINGS_LOGS.pendingNotForgotten, error);
  }
}

/**
 * Whether a failed verification may succeed when sent again: no answer (a dropped connection, the
 * deadline), the service busy or failing inside, an expired sign-in. Any other answer of the
 * service is its final word on this payment.
 */
export function isPassingFailure(error: unknown): boolean {
  const failure = functionFailure(error);
  if (!failure) return true;
  return [
    'unavailable',
    'deadline-exceeded',
    'internal',
    'unknown',
    'aborted',
    'cancelled',
    'resource-exhausted',
    'unauthenticated',
  ].includes(failure.code);
}
