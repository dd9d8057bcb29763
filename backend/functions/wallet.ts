// Every movement of a driver's wallet starts from the balance stored in the driver record, read
// inside the movement's transaction. A balance is only ever computed from a number: a stored
// number is used as it is, a number kept as text ("500", " 500.50 ") is read as that number (and
// the movement writes it back as a number), a missing field is an empty wallet, and anything else
// (null, "abc", a map, NaN) stops the movement before it writes anything, so no rupee is lost to a
// malformed field. (Firestore's increment would not help: on a non-number it replaces the field
// with the operand.)
import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import type { FunctionLogger } from './deps';
import { FunctionError } from './errors';
import { roundRupees } from './records';

export const WALLET_NEEDS_CHECKING = 'Your wallet balance needs checking by support. Please contact support.';

/** The refusal of a movement from a balance that is not a number (failed-precondition). */
export class WalletNeedsChecking extends FunctionError {
  constructor() {
    super('failed-precondition', WALLET_NEEDS_CHECKING);
  }
}

export type StoredBalance =
  /** `fromText`: the balance was kept as text and should be written back as a number. */
  | { ok: true; balance: number; fromText: boolean }
  /** `found`: what is stored instead, for the log (its kind, never more than a short sample). */
  | { ok: false; found: string };

/** A decimal number as a person or a careless tool writes it: digits, an optional fraction and sign. */
const NUMERIC_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 24 ? `${value.slice(0, 24)}…` : value)}`;
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp || value instanceof Date) return 'a time';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

/** The stored `walletBalance` of a driver record, read as a balance or found unusable. */
export function readStoredBalance(driver: DocData | undefined): StoredBalance {
  const present = driver !== undefined && Object.prototype.hasOwnProperty.call(driver, 'walletBalance');
  if (!present) return { ok: true, balance: 0, fromText: false };
  const value = driver.walletBalance;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? { ok: true, balance: value, fromText: false } : { ok: false, found: kindOf(value) };
  }
  if (typeof value === 'string') {
    const text = value.trim();
    const balance = NUMERIC_TEXT.test(text) ? Number(text) : NaN;
    return Number.isFinite(balance) ? { ok: true, balance, fromText: true } : { ok: false, found: kindOf(value) };
  }
  // null too: someone wrote it, and it says nothing about the money that was there.
  return { ok: false, found: kindOf(value) };
}

/**
 * The balance a movement of the driver's wallet starts from, for use inside the movement's
 * transaction. Refuses the movement (WalletNeedsChecking, logged with what is stored) when the
 * stored value is not a balance, so the transaction ends before it writes.
 */
export function balanceBeforeMovement(
  driverId: string,
  driver: DocData | undefined,
  log: FunctionLogger,
  movement: string,
): number {
  const stored = readStoredBalance(driver);
  if (!stored.ok) {
    log.error(
      `❌ ${movement} for driver ${driverId} refused: the stored wallet balance is ${stored.found}, not a number; ` +
        `nothing was written. Correct drivers/${driverId} walletBalance from the ledger (wallet_transactions).`,
    );
    throw new WalletNeedsChecking();
  }
  if (stored.fromText) {
    log.warn(`⚠️ Driver ${driverId}'s wallet balance was stored as text; ${movement} writes it back as a number`);
  }
  return stored.balance;
}

/** The balance after moving `delta` rupees, to the paisa; never a value that is not a finite number. */
export function balanceAfter(before: number, delta: number): number {
  const after = roundRupees(before + delta);
  if (!Number.isFinite(after)) throw new WalletNeedsChecking();
  return after;
}
