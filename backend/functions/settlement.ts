// When a trip is completed, the platform's commission and fee are taken from the driver's wallet,
// once per booking however often the booking is written or the settlement is asked for. The
// figures are the service's own: the fare is recomputed from the stored readings and server times
// with the booking's rates, and the commission and fee come from the booking's tariff, never from
// what the phone wrote. Where the phone's figures differ, the booking is corrected to the
// service's, so every screen and any billing read one truth. A trip whose readings the booking
// does not explain (a mistyped reading) is held for review: only what a plausible trip would owe
// is taken until a person has looked at it.
import {
  computePostTripFare,
  computeSettlement,
  isPlausibleTripKm,
  readFigure,
  readTripLimits,
  resolveFareRates,
  storeFareReader,
  TRIP_LIMITS_PATH,
  tripKmBound,
  type FareReader,
  type PostEstimationBreakdown,
  type TripLimits,
} from '../../common/fare';
import { serverTime } from '../../common/store/sentinels';
import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import type { AdminTransaction } from './adminStore';
import { syncPickupGeohash } from './bookingGeohash';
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
 * For a trip that reached the fare screen before the phone stamped its end: how long the fare
 * screen may plausibly stay open between the fare it shows and the completion the service stamps.
 */
export const FARE_SCREEN_GRACE_MINUTES = 30;

const MS_PER_MINUTE = 60_000;

export const settlementPath = (bookingId: string): string => `${BOOKING_SETTLEMENTS}/${bookingId}`;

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

export type SettlementHold = {
  reason: 'distance' | 'amount';
  /** For the reviewer, in words. */
  message: string;
  /** The km the booking explains, and the fare and debit a trip of that length would give. */
  boundKm: number;
  boundFare: number;
};

export type ServiceSettlement = {
  /** The fare the commission is taken on. */
  fare: number;
  /** Whose fare that is: the phone's when the service's readings and times give the same. */
  fareSource: 'phone' | 'service';
  /** How the trip's minutes were measured: to the stamped end of the trip, or (older trips) a window. */
  clock: 'tripEndedAt' | 'window';
  /** The service's fare at the trip's end, and (window only) at the earliest the fare screen opened. */
  serviceFare: number;
  serviceFareLow: number;
  tripKm: number;
  actualMinutes: number;
  commissionPercent: number;
  commissionAmount: number;
  platformFee: number;
  /** The breakdown the booking should carry for the fare taken. */
  breakdown: PostEstimationBreakdown;
  phone: ReturnType<typeof phoneFigures>;
  /** What the phone stated beyond what the service's figures explain, or null. */
  difference: { fare: number | null; commissionAmount: number | null; platformFee: number | null } | null;
  /**
   * Whether the booking may be given the service's figures: only a completion the app priced (it
   * carries a fare or breakdown of the phone's), and only where the service could price the trip
   * itself. A booking completed by other hands, or one the service has no rates or readings for,
   * keeps what it says.
   */
  correctable: boolean;
  /** Commission and fee owed on the fare. */
  owed: number;
  /** What is taken now: the owed amount, or for a held trip no more than a plausible trip owes. */
  debit: number;
  hold: SettlementHold | null;
};

/** The server's stamp of a time, not after now and (unless `pickup` is null) not before the pickup; else null. */
function stampedBetween(booking: DocData, field: string, pickup: number | null, now: number): number | null {
  const value = booking[field];
  if (!(value instanceof Timestamp)) return null;
  const ms = value.toMillis();
  return ms <= now && (pickup === null || ms >= pickup) ? ms : null;
}

function differenceOf(stated: number | null, taken: number): number | null {
  return stated === null || stated === taken ? null : roundRupees(stated - taken);
}

function withFigures(
  breakdown: PostEstimationBreakdown,
  figures: { fare: number; commissionPercent: number; commissionAmount: number; platformFee: number },
): PostEstimationBreakdown {
  return {
    ...breakdown,
    totalFare: figures.fare,
    commissionPercent: figures.commissionPercent,
    commissionAmount: figures.commissionAmount,
    platformFee: figures.platformFee,
    driverSettlement: Math.max(0, figures.fare - figures.commissionAmount - figures.platformFee),
  };
}

/**
 * The service's settlement of a completed booking. The minutes run from the server's pickup time
 * to the server's stamp of the trip's end (`tripEndedAt`, written at "Trip Done"), so an honest
 * phone, which computes from the same stored values, states exactly the service's fare however
 * long its fare screen stayed open. A booking that reached the fare screen without that stamp
 * keeps the older rule: the phone's fare stands while it lies between the service's fare at the
 * completion and its fare {@link FARE_SCREEN_GRACE_MINUTES} earlier.
 */
export async function computeServiceSettlement(
  booking: DocData,
  deps: Pick<FunctionDeps, 'now' | 'log'>,
  read: FareReader,
  limits: TripLimits,
): Promise<ServiceSettlement> {
  const rates = await resolveFareRates(booking, { read, log: deps.log });
  const now = deps.now();
  const pickup = readMillis(booking, 'pickupDoneAt');
  // Both stamps are the server's; the fare's minutes never run below 0, as on the phone.
  const ended = stampedBetween(booking, 'tripEndedAt', null, now);
  const completedAt = ended ?? stampedBetween(booking, 'tripCompletedAt', pickup, now) ?? now;
  const earliest =
    ended !== null ? ended : Math.max(pickup ?? completedAt, completedAt - FARE_SCREEN_GRACE_MINUTES * MS_PER_MINUTE);
  const atEnd = computePostTripFare(booking, booking.endOdometer, completedAt, rates);
  const atOpen = ended !== null ? atEnd : computePostTripFare(booking, booking.endOdometer, earliest, rates);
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
  const figures = { fare, commissionPercent, commissionAmount, platformFee };

  const fareOff = plausible ? null : phone.fare === null ? null : roundRupees(phone.fare - atEnd.postEstimationFare);
  const commissionOff = differenceOf(phone.commissionAmount, commissionAmount);
  const feeOff = differenceOf(phone.platformFee, platformFee);
  const missing = phone.fare === null || phone.commissionAmount === null || phone.platformFee === null;
  const differs = !plausible || unpriced || fareOff !== null || commissionOff !== null || feeOff !== null || missing;
  const breakdown =
    fare === atEnd.postEstimationFare
      ? withFigures(atEnd.breakdown, figures)
      : withFigures(
          (readMap(booking, 'postEstimationBreakdown') as PostEstimationBreakdown | undefined) ?? atEnd.breakdown,
          figures,
        );

  const owed = roundRupees(commissionAmount + platformFee);
  let debit = owed;
  let hold: SettlementHold | null = null;
  if (!isPlausibleTripKm(booking, atEnd.tripKm, limits)) {
    const boundKm = tripKmBound(booking, limits);
    const start = readFigure(booking.startOdometer) ?? 0;
    const bounded = computePostTripFare(booking, start + boundKm, completedAt, rates);
    const boundFare = Math.min(fare, bounded.postEstimationFare);
    const boundShare = computeSettlement({ totalFare: boundFare, tariff: rates });
    debit = Math.min(owed, roundRupees(boundShare.commissionAmount + boundShare.platformFee), limits.maxTripDebit);
    hold = {
      reason: 'distance',
      message: `${atEnd.tripKm} km on the odometer; this booking explains at most ${boundKm} km`,
      boundKm,
      boundFare,
    };
  } else if (owed > limits.maxTripDebit) {
    debit = limits.maxTripDebit;
    hold = {
      reason: 'amount',
      message: `₹${owed} is owed on ₹${fare}; more than ₹${limits.maxTripDebit} for one trip needs a review`,
      boundKm: tripKmBound(booking, limits),
      boundFare: fare,
    };
  }

  return {
    fare,
    fareSource: plausible ? 'phone' : 'service',
    clock: ended !== null ? 'tripEndedAt' : 'window',
    serviceFare: atEnd.postEstimationFare,
    serviceFareLow: low,
    tripKm: atEnd.tripKm,
    actualMinutes: atEnd.actualMinutes,
    commissionPercent,
    commissionAmount,
    platformFee,
    breakdown,
    phone,
    difference: differs ? { fare: fareOff, commissionAmount: commissionOff, platformFee: feeOff } : null,
    correctable:
      atEnd.postEstimationFare > 0 &&
      (booking.postEstimationFare !== undefined || booking.postEstimationBreakdown !== undefined),
    owed,
    debit,
    hold,
  };
}

/** What one attempt to settle a booking came to. */
export type SettlementOutcome =
  | 'settled'
  | 'held'
  /** Settled before: nothing more to do. */
  | 'already'
  /** Not (or no longer) a completed booking. */
  | 'not-completed'
  /** A permanent condition, logged for support: the driver is missing or the balance is malformed. */
  | 'needs-support';

function txReader(tx: AdminTransaction): FareReader {
  return storeFareReader({ get: (path) => tx.get(path) });
}

function ledgerNote(reference: string, figures: ServiceSettlement): string {
  if (figures.hold) {
    const share = computeSettlement({
      totalFare: figures.hold.boundFare,
      tariff: { commissionPercent: figures.commissionPercent, platformFee: figures.platformFee },
    });
    return (
      `Trip ${reference}: commission ₹${share.commissionAmount} (${figures.commissionPercent}% of ` +
      `₹${figures.hold.boundFare}) + platform fee ₹${figures.platformFee}, held for review`
    );
  }
  return (
    `Trip ${reference}: commission ₹${figures.commissionAmount} (${figures.commissionPercent}% of ₹${figures.fare})` +
    ` + platform fee ₹${figures.platformFee}`
  );
}

/**
 * Settles one completed booking, once: the commission and fee from the service's own figures, the
 * booking corrected where the phone's differ, a held trip marked for review. Safe to call any
 * number of times from any number of places (the trigger, its retries, the sweep): the settlement
 * record is created in the same transaction as the debit. A passing failure rejects, so the caller
 * may try again; a permanent one is logged and answered as 'needs-support'.
 */
export async function settleBooking(bookingId: string, deps: FunctionDeps): Promise<SettlementOutcome> {
  type Done = { outcome: SettlementOutcome; figures?: ServiceSettlement; driverId?: string };
  let done: Done;
  try {
    done = await deps.store.runTransaction<Done>(async (tx) => {
      // Most writes to a completed booking (a rating, a correction) come after its settlement:
      // this one read answers them.
      const marker = await tx.get(settlementPath(bookingId));
      if (marker.exists) return { outcome: 'already' };
      const booking = await tx.get(`${BOOKINGS}/${bookingId}`);
      const b = booking.data;
      if (!booking.exists || !b || b.status !== 'completed') return { outcome: 'not-completed' };
      const driverId = readString(b, 'driverId');
      if (!driverId) {
        deps.log.warn(`⚠️ Completed booking ${bookingId} has no driver; no commission taken`);
        return { outcome: 'needs-support' };
      }
      const read = txReader(tx);
      const limits = readTripLimits(await read(TRIP_LIMITS_PATH));
      const figures = await computeServiceSettlement(b, deps, read, limits);
      const driver = await tx.get(driverPath(driverId));
      if (!driver.exists) {
        deps.log.error(`❌ Completed booking ${bookingId}: driver ${driverId} has no record; commission not taken`);
        return { outcome: 'needs-support', driverId };
      }
      // Read before the first write: a balance that is not a number stops the settlement whole,
      // record included, so the booking stays visibly unsettled.
      const before =
        figures.debit > 0
          ? balanceBeforeMovement(driverId, driver.data, deps.log, `Commission of booking ${bookingId}`)
          : 0;
      const reference = readString(b, 'bookingId') ?? bookingId;
      tx.create(settlementPath(bookingId), {
        bookingId,
        driverId,
        referenceId: reference,
        status: figures.hold ? 'held' : 'settled',
        hold: figures.hold,
        clock: figures.clock,
        fare: figures.fare,
        fareSource: figures.fareSource,
        serviceFare: figures.serviceFare,
        serviceFareLow: figures.serviceFareLow,
        tripKm: figures.tripKm,
        actualMinutes: figures.actualMinutes,
        commissionPercent: figures.commissionPercent,
        commissionAmount: figures.commissionAmount,
        platformFee: figures.platformFee,
        owed: figures.owed,
        amount: figures.debit,
        phoneFare: figures.phone.fare,
        phoneCommissionAmount: figures.phone.commissionAmount,
        phonePlatformFee: figures.phone.platformFee,
        difference: figures.difference,
        settledAt: serverTime(),
      });
      if (figures.hold) {
        // The readings are in doubt, so the booking keeps them as written until the review.
        tx.update(booking.path, { settlementStatus: 'held', updatedAt: serverTime() });
      } else if (figures.difference && figures.correctable) {
        tx.update(booking.path, {
          postEstimationFare: figures.fare,
          totalFare: figures.fare,
          tripKm: figures.tripKm,
          postEstimationBreakdown: figures.breakdown,
          fareCorrectedAt: serverTime(),
          updatedAt: serverTime(),
        });
      }
      if (figures.debit > 0) {
        // The commission is owed whatever the balance, so the wallet may go below zero.
        const after = balanceAfter(before, -figures.debit);
        tx.update(driver.path, { walletBalance: after });
        tx.create(`${WALLET_TRANSACTIONS}/${deps.store.newId(WALLET_TRANSACTIONS)}`, {
          driverId,
          createdAt: serverTime(),
          type: 'debit',
          reason: 'platform_commission',
          amount: figures.debit,
          referenceId: reference,
          bookingId,
          note: ledgerNote(reference, figures),
          balanceAfter: after,
        });
      }
      return { outcome: figures.hold ? 'held' : 'settled', figures, driverId };
    });
  } catch (error) {
    if (!(error instanceof WalletNeedsChecking)) throw error;
    deps.log.error(
      `❌ Completed booking ${bookingId}: commission not taken; take it by hand once the balance is corrected`,
    );
    return 'needs-support';
  }

  const { outcome, figures, driverId } = done;
  if (!figures || (outcome !== 'settled' && outcome !== 'held')) return outcome;
  if (figures.difference) {
    deps.log.warn(
      `⚠️ Completed booking ${bookingId}: the phone stated fare ${String(figures.phone.fare)}, commission ` +
        `${String(figures.phone.commissionAmount)}, fee ${String(figures.phone.platformFee)}; the service's fare is ` +
        `₹${figures.serviceFareLow}–₹${figures.serviceFare}, and ₹${figures.commissionAmount} + ₹${figures.platformFee} ` +
        `on ₹${figures.fare} (${figures.fareSource}'s fare) is owed`,
    );
  }
  if (figures.hold) {
    deps.log.warn(
      `⚠️ Completed booking ${bookingId} held for review (${figures.hold.message}): ₹${figures.debit} of ` +
        `₹${figures.owed} taken from driver ${String(driverId)}`,
    );
  } else {
    deps.log.log(`✅ Commission ₹${figures.debit} taken for booking ${bookingId} from driver ${String(driverId)}`);
  }
  return outcome;
}

/**
 * The booking trigger: the pickup's geohash follows the coordinates, then every write of a
 * completed booking asks for its settlement (the first completion, a completion written again, a
 * later write after a failed run). A passing failure rejects, so the platform runs the trigger
 * again; the sweep settles what retries never reach.
 */
export async function onBookingWritten(change: DocumentChange, deps: FunctionDeps): Promise<void> {
  // A geohash that could not be written must not hold up a settlement; it asks for a retry after.
  const geohash = await syncPickupGeohash(change, deps).then(
    () => ({ failed: false as const }),
    (error: unknown) => ({ failed: true as const, error }),
  );
  const match = BOOKING_PATH.exec(change.path);
  if (match && change.after?.status === 'completed') await settleBooking(match[1], deps);
  if (geohash.failed) throw geohash.error;
}
