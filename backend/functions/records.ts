// Names of the records the functions keep, and tolerant readers for the fields they use.
// A malformed field reads as its default; nothing here throws.
import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';

export const DRIVERS = 'drivers';
export const BOOKINGS = 'bookings';
export const WALLET_TRANSACTIONS = 'wallet_transactions';
export const PAYMENT_ORDERS = 'payment_orders';
export const PAYMENTS = 'payments';
/** `phone_bindings/{ten digits}` → `{ uid }`: the numbers proven by SMS. Only these functions write it. */
export const PHONE_BINDINGS = 'phone_bindings';
/**
 * `phone_claims/{uid}` → `{ uid, phone }`: the number an account proved by SMS while registering,
 * the only number its driver record may claim before an MPIN binds it. Only these functions write it.
 */
export const PHONE_CLAIMS = 'phone_claims';
/** `booking_settlements/{bookingId}`: marks a completed booking whose commission was debited. */
export const BOOKING_SETTLEMENTS = 'booking_settlements';
/** Sub-collection of a booking: one record per cancellation by a driver. */
export const CANCELLATIONS = 'cancellations';
export const TARIFF_SETTINGS = 'settings/tariff';

export const ACTIVE_STATUSES = ['driver_accepted', 'en_route', 'on_trip'] as const;

export const driverPath = (uid: string): string => `${DRIVERS}/${uid}`;
export const bookingPath = (id: string): string => `${BOOKINGS}/${id}`;
export const bindingPath = (phone: string): string => `${PHONE_BINDINGS}/${phone}`;
export const claimPath = (uid: string): string => `${PHONE_CLAIMS}/${uid}`;

export function readString(data: DocData | undefined, field: string): string | null {
  const value = data?.[field];
  return typeof value === 'string' && value.length > 0 ? value : null;
}

export function readNumber(data: DocData | undefined, field: string, fallback: number): number {
  const value = data?.[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function readMap(data: DocData | undefined, field: string): DocData | undefined {
  const value = data?.[field];
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
    ? (value as DocData)
    : undefined;
}

/** A stored time as milliseconds: a Timestamp, a Date, a `{ seconds, nanoseconds }` map or a number. */
export function readMillis(data: DocData | undefined, field: string): number | null {
  const value = data?.[field];
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'object' && value !== null) {
    const { seconds, nanoseconds } = value as { seconds?: unknown; nanoseconds?: unknown };
    if (typeof seconds === 'number' && Number.isFinite(seconds)) {
      const nanos = typeof nanoseconds === 'number' && Number.isFinite(nanoseconds) ? nanoseconds : 0;
      return seconds * 1000 + Math.floor(nanos / 1e6);
    }
  }
  return null;
}

/** Deactivated drivers carry `isActive: false`; any other value, or none, is an active driver. */
export function isDeactivated(driver: DocData | undefined): boolean {
  return driver?.isActive === false;
}

/** Rupee amounts kept to the paisa, so repeated sums do not drift. */
export function roundRupees(amount: number): number {
  return Math.round(amount * 100) / 100;
}
