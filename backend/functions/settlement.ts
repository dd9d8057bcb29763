// When a trip is completed, the platform's commission and fee are taken from the driver's wallet,
// once per booking however often the booking is written afterwards. The figures are the service's
// own: the fare is recomputed from the stored readings and server times with the booking's rates,
// and the commission and fee come from the booking's tariff, never from what the phone wrote.
import {
  computePostTripFare,
  computeSettlement,
  readFigure,
  resolveFareRates,
  storeFareReader,
} from '../../common/fare';
import { serverTime } from '../../common/store/sentinels';
import type { DocData } from '../../common/store/types';
import type { FunctionDeps } from './deps';
import {
  BOOKING_SETTLEMENTS,
  BOOKINGS,
  driverPath,
  readMap,
  readMillis,
  readNumber,
  readString,
  roundRupees,
  WALLET_TRANSACTIONS,
} from './records';
import { balanceAfter, balanceBeforeMovement, WalletNeedsChecking } from './wallet';

export type DocumentChange = { path: string; before: DocData | undefined; after: DocData | undefined };

const BOOKING_PATH = new RegExp(`^${BOOKINGS}/([^/]+)$`);

/**
 * How long the fare screen may plausibly stay open between the fare it shows and the completion
 * the service stamps: a fare the phone states within what those minutes explain is the trip's fare.
 */
export const FARE_SCREEN_GRACE_MINUTES = 30;

const MS_PER_MINUTE = 60_000;

/** A figure the phone wrote, read strictly: a finite number, else null (text, maps and NaN are no figure). */
function phoneFigure(data: DocData | undefined, field: string): number | null {
  const value = data?.[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** What the phone wrote with the completion, kept for the record; nothing here is charged as written. */
export function phoneFigures(booking: DocData | undefined): {
  fare: number | null;
  commissionAmount: number | null;
  platformFee: number | null;
} {
  const breakdown = readMap(booking, 'postEstimationBreakdown');
  return {
    fare: phoneFigure(booking, 'postEstimationFare') ?? phoneFigure(breakdown, 'totalFare'),
    commissionAmount: phoneFigure(breakdown, 'commissionAmount'),
    platformFee: phoneFigure(breakdown, 'platformFee'),
  };
}

/** The platform's share as the phone stated it; a negative or malformed figure counts as 0, never a credit. */
export function platformShare(booking: DocData | undefined): { commission: number; fee: number } {
  const breakdown = readMap(booking, 'postEstimationBreakdown');
  return {
    commission: Math.max(0, readNumber(breakdown, 'commissionAmount', 0)),
    fee: Math.max(0, readNumber(breakdown, 'platformFee', 0)),
  };
}

export type ServiceSettlement = {
  /** The fare the commission is taken on. */
  fare: number;
  /** Whose fare that is: the phone's when the service's readings and times explain it. */
  fareSource: 'phone' | 'service';
  /** The service's fare at the completion, and at the earliest the fare screen plausibly opened. */
  serviceFare: number;
  serviceFareLow: number;
  tripKm: number;
  actualMinutes: number;
  commissionPercent: number;
  commissionAmount: number;
  platformFee: number;
  phone: ReturnType<typeof phoneFigures>;
  /** What the phone stated beyond what the open fare screen explains, or null. */
  difference: { fare: number | null; commissionAmount: number | null; platformFee: number | null } | null;
};

/**
 * The service's settlement of a completed booking: the fare from the stored readings and the
 * server's times with the booking's rates (snapshots first, live settings else), the commission
 * and fee from its tariff. The phone's fare is used when it lies between the service's fare at
 * the completion and its fare {@link FARE_SCREEN_GRACE_MINUTES} earlier (the screen computes the
 * fare when it opens); any other fare (missing, text, too high, too low) gives way to the service's.
 */
export async function computeServiceSettlement(booking: DocData, deps: FunctionDeps): Promise<ServiceSettlement> {
  const rates = await resolveFareRates(booking, { read: storeFareReader(deps.store), log: deps.log });
  const now = deps.now();
  const pickup = readMillis(booking, 'pickupDoneAt');
  // Only the server's stamp counts; a time after now, or before the pickup, is no completion time.
  const stamped = readMillis(booking, 'tripCompletedAt');
  const completedAt =
    stamped !== null &&
    typeof booking.tripCompletedAt === 'object' &&
    stamped <= now &&
    (pickup === null || stamped >= pickup)
      ? stamped
      : now;
  const earliest = Math.max(pickup ?? completedAt, completedAt - FARE_SCREEN_GRACE_MINUTES * MS_PER_MINUTE);
  const atEnd = computePostTripFare(booking, booking.endOdometer, completedAt, rates);
  const atOpen = computePostTripFare(booking, booking.endOdometer, earliest, rates);
  const low = Math.min(atOpen.postEstimationFare, atEnd.postEstimationFare);
  const high = Math.max(atOpen.postEstimationFare, atEnd.postEstimationFare);

  const phone = phoneFigures(booking);
  const phoneFare = phone.fare !== null ? readFigure(phone.fare) : undefined;
  // Where the service cannot price the trip at all (no rates it can read), the phone's fare is
  // the only one there is: it is taken, and the difference record says so.
  const unpriced = high === 0;
  const plausible = phoneFare !== undefined && phoneFare > 0 && (unpriced || (phoneFare >= low && phoneFare <= high));
  const fare = plausible ? phoneFare : atEnd.postEstimationFare;
  const { commissionPercent, commissionAmount, platformFee } = computeSettlement({ totalFare: fare, tariff: rates });

  const fareOff = plausible ? null : phone.fare === null ? null : roundRupees(phone.fare - atEnd.postEstimationFare);
  const commissionOff =
    phone.commissionAmount === commissionAmount
      ? null
      : phone.commissionAmount === null
        ? null
        : roundRupees(phone.commissionAmount - commissionAmount);
  const feeOff =
    phone.platformFee === platformFee
      ? null
      : phone.platformFee === null
        ? null
        : roundRupees(phone.platformFee - platformFee);
  const missing = phone.fare === null || phone.commissionAmount === null || phone.platformFee === null;
  const differs = !plausible || unpriced || fareOff !== null || commissionOff !== null || feeOff !== null || missing;
  return {
    fare,
    fareSource: plausible ? 'phone' : 'service',
    serviceFare: atEnd.postEstimationFare,
    serviceFareLow: low,
    tripKm: atEnd.tripKm,
    actualMinutes: atEnd.actualMinutes,
    commissionPercent,
    commissionAmount,
    platformFee,
    phone,
    difference: differs ? { fare: fareOff, commissionAmount: commissionOff, platformFee: feeOff } : null,
  };
}

export async function onBookingWritten(change: DocumentChange, deps: FunctionDeps): Promise<void> {
  const match = BOOKING_PATH.exec(change.path);
  if (!match) return;
  const booking = change.after;
  if (booking?.status !== 'completed' || change.before?.status === 'completed') return;
  const bookingId = match[1];
  const driverId = readString(booking, 'driverId');
  if (!driverId) {
    deps.log.warn(`⚠️ Completed booking ${bookingId} has no driver; no commission taken`);
    return;
  }
  const reference = readString(booking, 'bookingId') ?? bookingId;
  const figures = await computeServiceSettlement(booking, deps);
  const commission = figures.commissionAmount;
  const fee = figures.platformFee;
  const total = roundRupees(commission + fee);

  const settle = deps.store.runTransaction(async (tx) => {
    const marker = await tx.get(`${BOOKING_SETTLEMENTS}/${bookingId}`);
    if (marker.exists) return false;
    const driver = await tx.get(driverPath(driverId));
    if (!driver.exists) {
      deps.log.error(`❌ Completed booking ${bookingId}: driver ${driverId} has no record; commission not taken`);
      return false;
    }
    // Read before the first write: a balance that is not a number stops the settlement whole,
    // marker included, so the booking stays visibly unsettled.
    const before =
      total > 0 ? balanceBeforeMovement(driverId, driver.data, deps.log, `Commission of booking ${bookingId}`) : 0;
    tx.create(marker.path, {
      bookingId,
      driverId,
      referenceId: reference,
      fare: figures.fare,
      fareSource: figures.fareSource,
      serviceFare: figures.serviceFare,
      serviceFareLow: figures.serviceFareLow,
      tripKm: figures.tripKm,
      actualMinutes: figures.actualMinutes,
      commissionPercent: figures.commissionPercent,
      commissionAmount: commission,
      platformFee: fee,
      amount: total,
      phoneFare: figures.phone.fare,
      phoneCommissionAmount: figures.phone.commissionAmount,
      phonePlatformFee: figures.phone.platformFee,
      difference: figures.difference,
      settledAt: serverTime(),
    });
    if (total > 0) {
      // The commission is owed whatever the balance, so the wallet may go below zero.
      const after = balanceAfter(before, -total);
      tx.update(driver.path, { walletBalance: after });
      tx.create(`${WALLET_TRANSACTIONS}/${deps.store.newId(WALLET_TRANSACTIONS)}`, {
        driverId,
        createdAt: serverTime(),
        type: 'debit',
        reason: 'platform_commission',
        amount: total,
        referenceId: reference,
        bookingId,
        note:
          `Trip ${reference}: commission ₹${commission} (${figures.commissionPercent}% of ₹${figures.fare})` +
          ` + platform fee ₹${fee}`,
        balanceAfter: after,
      });
    }
    return true;
  });
  let settled: boolean;
  try {
    settled = await settle;
  } catch (error) {
    if (!(error instanceof WalletNeedsChecking)) throw error;
    deps.log.error(
      `❌ Completed booking ${bookingId}: commission ₹${total} not taken from driver ${driverId}; ` +
        'take it by hand once the balance is corrected',
    );
    return;
  }
  if (!settled) return;
  if (figures.difference) {
    deps.log.warn(
      `⚠️ Completed booking ${bookingId}: the phone stated fare ${String(figures.phone.fare)}, commission ` +
        `${String(figures.phone.commissionAmount)}, fee ${String(figures.phone.platformFee)}; the service's fare is ` +
        `₹${figures.serviceFareLow}–₹${figures.serviceFare}, and ₹${commission} + ₹${fee} on ₹${figures.fare} ` +
        `(${figures.fareSource}'s fare) was taken`,
    );
  }
  deps.log.log(`✅ Commission ₹${total} taken for booking ${bookingId} from driver ${driverId}`);
}
