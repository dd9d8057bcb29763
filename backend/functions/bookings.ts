// Taking a booking and giving it back. Both decide inside one transaction, so of many drivers
// pressing "Accept" on one booking exactly one holds it.
import {
  DEFAULT_DISPATCH_RADIUS_KM,
  isOfferedTo,
  pointOf,
  readCategories,
  readPoint,
  requestedCategory,
  servesCategory,
  usableRadiusKm,
  withinReach,
} from '../../common/dispatch';
import { EXPIRY_REFUSALS, expiryBlock } from '../../common/expiry';
import { addToSet, removeField, serverTime } from '../../common/store/sentinels';
import type { DocData } from '../../common/store/types';
import type { AdminTransaction } from './adminStore';
import type { CallContext, FunctionDeps } from './deps';
import { FunctionError } from './errors';
import {
  ACTIVE_STATUSES,
  BOOKINGS,
  bookingPath,
  CANCELLATIONS,
  driverPath,
  isDeactivated,
  readNumber,
  readString,
  roundRupees,
  TARIFF_SETTINGS,
  WALLET_TRANSACTIONS,
} from './records';
import { idField, requestOf, requireCaller, textField } from './validation';
import { balanceAfter, balanceBeforeMovement } from './wallet';

const NO_LONGER_AVAILABLE = 'This ride is no longer available.';
const MAX_REASON_LENGTH = 500;
const DISPATCH_SETTINGS = 'settings/driverDispatch';
/** The most switched-on vehicles an acceptance reads (drivers switch on one). */
const ACTIVE_VEHICLES_READ = 10;
/**
 * Find Rides measures from the phone's current position, the service from the last one the phone
 * published while online: this much more is allowed for a driver who has moved on a little since.
 */
export const STALE_POSITION_SLACK_KM = 1;

export const OTHER_VEHICLE_CATEGORY =
  'This ride is for another vehicle category. Switch on a vehicle of that category to accept it.';
export const OUTSIDE_DISPATCH_RADIUS = 'This ride is outside your dispatch radius.';
export const NO_KNOWN_POSITION = 'Your location is not known yet. Go online to accept rides near you.';

function precondition(message: string): FunctionError {
  return new FunctionError('failed-precondition', message);
}

/** The acceptance fee and the balance a driver must keep, from settings/tariff (0 when absent). */
export function walletRules(tariff: DocData | undefined): { fee: number; minBalance: number } {
  return {
    fee: Math.max(0, readNumber(tariff, 'bookingAcceptanceFee', 0)),
    minBalance: readNumber(tariff, 'minWalletBalance', 0),
  };
}

/** What the driver sees as the ledger reference: the booking's own code when it has one. */
function bookingReference(id: string, booking: DocData | undefined): string {
  return readString(booking, 'bookingId') ?? id;
}

/** The dispatch radius in km from settings/driverDispatch: its `radiusKm` when above 0, else the default. */
export function dispatchRadiusKm(settings: DocData | undefined): number {
  return usableRadiusKm(settings?.radiusKm) ?? DEFAULT_DISPATCH_RADIUS_KM;
}

/**
 * Why this driver may not take this booking, or null when they may: the same requests Find Rides
 * lists, judged from the driver record's categories and last published position instead of the
 * phone's. A booking naming the driver in `dispatchedTo` is within reach wherever it is; none is
 * for a vehicle category the driver has not got.
 */
export function dispatchRefusal(
  uid: string,
  booking: DocData | undefined,
  driver: DocData | undefined,
  radiusKm: number,
): string | null {
  if (!servesCategory(readCategories(driver?.vehicleCategories), requestedCategory(booking?.vehicleId))) {
    return OTHER_VEHICLE_CATEGORY;
  }
  const offered = isOfferedTo(booking?.dispatchedTo, uid);
  const position = readPoint(driver?.lastLocation);
  if (!offered && position === null) return NO_KNOWN_POSITION;
  const pickup = pointOf(booking?.pickupLat, booking?.pickupLng);
  const reach = radiusKm + STALE_POSITION_SLACK_KM;
  return withinReach({ offered, position, pickup, radiusKm: reach }) ? null : OUTSIDE_DISPATCH_RADIUS;
}

/**
 * Runs an acceptance. Contention that outlasts the store's retries is other drivers accepting the
 * same booking, so the booking is read once more, in a transaction of its own: Firestore aborts
 * the losers while the winner's commit is still under way, and that read waits for it. Taken, the
 * driver hears that the ride is gone, as any loser does; still open, the store's try-again stands.
 */
async function acceptance(
  bookingId: string,
  uid: string,
  deps: FunctionDeps,
  fn: (tx: AdminTransaction) => Promise<void>,
): Promise<void> {
  try {
    await deps.store.runTransaction(fn);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code !== 'aborted') throw error;
    const booking = await deps.store
      .runTransaction(async (tx) => (await tx.get(bookingPath(bookingId))).data)
      .catch(() => Promise.reject(error));
    if (booking?.status === 'driver_pending' && readString(booking, 'driverId') === null) throw error;
    deps.log.log(`Booking ${bookingId} was taken while driver ${uid}'s acceptance waited on contention`);
    throw precondition(NO_LONGER_AVAILABLE);
  }
}

export async function acceptBooking(data: unknown, ctx: CallContext, deps: FunctionDeps): Promise<{ success: true }> {
  const uid = requireCaller(ctx);
  const bookingId = idField(requestOf(data), 'bookingId', 'The booking id (bookingId)');

  await acceptance(bookingId, uid, deps, async (tx) => {
    const booking = await tx.get(bookingPath(bookingId));
    const b = booking.data;
    const rejected = Array.isArray(b?.driverRejectedBy) && b.driverRejectedBy.includes(uid);
    if (!booking.exists || b?.status !== 'driver_pending' || readString(b, 'driverId') !== null || rejected) {
      throw precondition(NO_LONGER_AVAILABLE);
    }
    const active = await tx.query({
      collection: BOOKINGS,
      where: [
        ['driverId', '==', uid],
        ['status', 'in', [...ACTIVE_STATUSES]],
      ],
      limit: 1,
    });
    if (active.docs.length > 0) {
      throw precondition('You already have an active trip. Complete it before accepting a new one.');
    }
    const driver = await tx.get(driverPath(uid));
    if (!driver.exists) throw precondition('Driver profile not found.');
    if (isDeactivated(driver.data)) {
      throw new FunctionError('permission-denied', 'This account has been deactivated. Please contact support.');
    }
    if (driver.data?.kycStatus !== 'approved') {
      throw precondition('Your documents are not approved yet. You can accept rides once your KYC is approved.');
    }
    // Judged by the service's clock: an expired licence, or expired insurance on the vehicles in use.
    const activeVehicles = await tx.query({
      collection: `${driver.path}/vehicles`,
      where: [['isActive', '==', true]],
      limit: ACTIVE_VEHICLES_READ,
    });
    const vehicles = activeVehicles.docs.map((doc) => ({ id: doc.id, data: doc.data }));
    const block = expiryBlock(driver.data, vehicles, deps.now());
    if (block !== null) throw new FunctionError('failed-precondition', EXPIRY_REFUSALS[block], { reason: block });
    const radiusKm = dispatchRadiusKm((await tx.get(DISPATCH_SETTINGS)).data);
    const refusal = dispatchRefusal(uid, b, driver.data, radiusKm);
    if (refusal !== null) throw precondition(refusal);
    const { fee, minBalance } = walletRules((await tx.get(TARIFF_SETTINGS)).data);
    // Read even when there is no fee: the minimum balance is judged on a number, never a guess.
    const balance = balanceBeforeMovement(uid, driver.data, deps.log, `Acceptance of booking ${bookingId}`);
    // The fee is paid from the wallet and the minimum balance must remain after it.
    if (balance - fee < minBalance) {
      throw precondition(
        `Insufficient wallet balance. Keep at least ₹${roundRupees(fee + minBalance)} in your wallet to accept rides.`,
      );
    }

    tx.update(booking.path, {
      driverId: uid,
      status: 'driver_accepted',
      acceptedAt: serverTime(),
      updatedAt: serverTime(),
      acceptanceFee: fee,
    });
    if (fee > 0) {
      const after = balanceAfter(balance, -fee);
      const reference = bookingReference(bookingId, b);
      tx.update(driver.path, { walletBalance: after });
      tx.create(`${WALLET_TRANSACTIONS}/${deps.store.newId(WALLET_TRANSACTIONS)}`, {
        driverId: uid,
        createdAt: serverTime(),
        type: 'debit',
        reason: 'booking_acceptance',
        amount: fee,
        referenceId: reference,
        bookingId,
        note: `Trip ${reference}: acceptance fee ₹${roundRupees(fee)}`,
        balanceAfter: after,
      });
    }
  });
  deps.log.log(`✅ Booking ${bookingId} accepted by driver ${uid}`);
  return { success: true };
}

/**
 * Gives a held booking back to the other drivers. The acceptance fee is not refunded: it is what
 * keeps accept-and-cancel from being free; the service can still refund it from the console.
 */
export async function driverCancelRide(
  data: unknown,
  ctx: CallContext,
  deps: FunctionDeps,
): Promise<{ success: true }> {
  const uid = requireCaller(ctx);
  const request = requestOf(data);
  const bookingId = idField(request, 'bookingId', 'The booking id (bookingId)');
  const reason = textField(request, 'reason', 'A reason for the cancellation', MAX_REASON_LENGTH);

  await deps.store.runTransaction(async (tx) => {
    const booking = await tx.get(bookingPath(bookingId));
    if (!booking.exists) throw new FunctionError('not-found', 'Booking not found.');
    if (readString(booking.data, 'driverId') !== uid) {
      throw new FunctionError('permission-denied', 'This ride is not assigned to you.');
    }
    if (booking.data?.status !== 'driver_accepted') {
      throw precondition('This ride can no longer be cancelled: the trip has already started.');
    }
    tx.update(booking.path, {
      status: 'driver_pending',
      driverId: removeField(),
      acceptedAt: removeField(),
      acceptanceFee: removeField(),
      // Not offered to this driver again.
      driverRejectedBy: addToSet(uid),
      updatedAt: serverTime(),
    });
    tx.create(`${booking.path}/${CANCELLATIONS}/${deps.store.newId(`${booking.path}/${CANCELLATIONS}`)}`, {
      driverId: uid,
      reason,
      cancelledAt: serverTime(),
      acceptanceFee: readNumber(booking.data, 'acceptanceFee', 0),
      feeRefunded: false,
    });
  });
  deps.log.log(`✅ Booking ${bookingId} given back by driver ${uid}`);
  return { success: true };
}
