// How long each server function may take before the call fails 'deadline-exceeded' and the
// screen shows its failure text with its button working again. The web SDK waits 70 s for any
// call; a driver watching a spinner is better served sooner where the call is short.
import type { CallableName } from '../../records/callables';

/** The web SDK's own bound on a call, for a call made without one. */
export const DEFAULT_CALL_DEADLINE_MS = 70_000;

/**
 * Sign-in and MPIN calls: a cold start of the function (a few seconds), one MPIN hash and a few
 * reads, well inside 20 s even on a slow mobile link; past that a retry does better than waiting.
 */
const SIGN_IN_MS = 20_000;

/**
 * Booking calls run a transaction that the store retries while other drivers race for the same
 * booking, so they get half a minute.
 */
const BOOKING_MS = 30_000;

export const CALL_DEADLINES_MS: Readonly<Record<CallableName, number>> = {
  loginWithMpin: SIGN_IN_MS,
  checkPhoneAvailable: SIGN_IN_MS,
  claimPhone: SIGN_IN_MS,
  setDriverMpin: SIGN_IN_MS,
  verifyPhoneAndResetMpin: SIGN_IN_MS,
  changeMpin: SIGN_IN_MS,
  acceptBooking: BOOKING_MS,
  driverCancelRide: BOOKING_MS,
  // The server asks the payment gateway for an order before it answers: its own round trip.
  createRazorpayOrder: 45_000,
  // The driver has already paid; failing early would report a top-up as failed that may still be
  // credited, so this waits as long as the SDK would.
  verifyRazorpayPayment: DEFAULT_CALL_DEADLINE_MS,
  // A driver in danger needs to hear soon whether the alert went out; the dialler is open already.
  raiseSos: BOOKING_MS,
  // The next position follows in 5 s: one that waits longer is no longer the one taken now.
  sosPosition: 4_000,
  createTripShare: BOOKING_MS,
};

export function callDeadlineMs(name: CallableName): number {
  return Object.prototype.hasOwnProperty.call(CALL_DEADLINES_MS, name)
    ? CALL_DEADLINES_MS[name]
    : DEFAULT_CALL_DEADLINE_MS;
}
