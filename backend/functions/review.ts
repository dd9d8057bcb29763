// The review of a trip held at settlement: a person looks at the readings and either settles the
// trip as driven or corrects its end reading. Either way the wallet ends owing exactly the
// commission and fee of the fare the booking then carries, with one ledger entry for the
// difference from what was taken at the hold.
import { storeFareReader, type FareReader } from '../../common/fare';
import { serverTime } from '../../common/store/sentinels';
import type { DocData } from '../../common/store/types';
import type { AdminTransaction } from './adminStore';
import type { FunctionDeps } from './deps';
import { FunctionError } from './errors';
import {
  BOOKINGS,
  BOOKING_SETTLEMENTS,
  driverPath,
  readNumber,
  readString,
  roundRupees,
  WALLET_TRANSACTIONS,
} from './records';
import { computeServiceSettlement, settlementPath } from './settlement';
import { balanceAfter, balanceBeforeMovement } from './wallet';

export type ReviewDecision =
  | { action: 'settle' }
  /** The end reading the reviewer found on the proof photo, in whole km. */
  | { action: 'correct'; endOdometer: number };

export type HeldTrip = {
  bookingId: string;
  referenceId: string;
  driverId: string | null;
  message: string;
  tripKm: number;
  boundKm: number | null;
  fare: number;
  owed: number;
  taken: number;
};

/** The trips waiting for a review, for the console. */
export async function listHeldTrips(deps: Pick<FunctionDeps, 'store'>): Promise<HeldTrip[]> {
  const held = await deps.store.query({
    collection: BOOKING_SETTLEMENTS,
    where: [['status', '==', 'held']],
    limit: 100,
  });
  return held.docs.map((doc) => {
    const d = doc.data ?? {};
    const hold = (typeof d.hold === 'object' && d.hold !== null ? d.hold : {}) as DocData;
    return {
      bookingId: doc.id,
      referenceId: readString(d, 'referenceId') ?? doc.id,
      driverId: readString(d, 'driverId'),
      message: readString(hold, 'message') ?? 'held for review',
      tripKm: readNumber(d, 'tripKm', 0),
      boundKm: typeof hold.boundKm === 'number' ? hold.boundKm : null,
      fare: readNumber(d, 'fare', 0),
      owed: readNumber(d, 'owed', 0),
      taken: readNumber(d, 'amount', 0),
    };
  });
}

function txReader(tx: AdminTransaction): FareReader {
  return storeFareReader({ get: (path) => tx.get(path) });
}

/**
 * Ends the hold of one trip. `correct` replaces the end reading (not below the start) and prices
 * the trip again from the stored values; `settle` takes the trip as driven. The booking is given
 * the service's figures either way.
 */
export async function reviewHeldTrip(
  bookingId: string,
  decision: ReviewDecision,
  deps: FunctionDeps,
): Promise<{ fare: number; owed: number; moved: number }> {
  const result = await deps.store.runTransaction(async (tx) => {
    const marker = await tx.get(settlementPath(bookingId));
    if (!marker.exists || marker.data?.status !== 'held') {
      throw new FunctionError('failed-precondition', 'This trip is not held for review.');
    }
    const booking = await tx.get(`${BOOKINGS}/${bookingId}`);
    if (!booking.exists || !booking.data || booking.data.status !== 'completed') {
      throw new FunctionError('failed-precondition', 'This booking is no longer a completed trip.');
    }
    let data: DocData = booking.data;
    if (decision.action === 'correct') {
      const start = readNumber(data, 'startOdometer', 0);
      const end = decision.endOdometer;
      if (!Number.isSafeInteger(end) || end <= 0 || end < start) {
        throw new FunctionError('invalid-argument', `The end reading must be a whole number of km, at least ${start}.`);
      }
      data = { ...data, endOdometer: end };
    }
    const driverId = readString(data, 'driverId');
    if (!driverId) throw new FunctionError('failed-precondition', 'This booking has no driver.');
    const read = txReader(tx);
    // The reviewer has looked: no bound applies to what the trip owes now.
    const unbounded = { kmFactor: Infinity, extraKm: 0, maxKmWithoutEstimate: Infinity, maxTripDebit: Infinity };
    const figures = await computeServiceSettlement(
      { ...data, postEstimationFare: null, postEstimationBreakdown: null },
      deps,
      read,
      unbounded,
    );
    const driver = await tx.get(driverPath(driverId));
    if (!driver.exists) throw new FunctionError('failed-precondition', 'The driver has no record.');
    const taken = readNumber(marker.data, 'amount', 0);
    const moved = roundRupees(figures.owed - taken);
    const reference = readString(data, 'bookingId') ?? bookingId;

    const before =
      moved !== 0 ? balanceBeforeMovement(driverId, driver.data, deps.log, `Review of booking ${bookingId}`) : 0;
    tx.update(marker.path, {
      status: 'settled',
      review: { action: decision.action, endOdometer: data.endOdometer ?? null, reviewedAt: serverTime() },
      fare: figures.fare,
      fareSource: 'service',
      tripKm: figures.tripKm,
      commissionAmount: figures.commissionAmount,
      platformFee: figures.platformFee,
      owed: figures.owed,
      amount: figures.owed,
    });
    tx.update(booking.path, {
      ...(decision.action === 'correct' ? { endOdometer: data.endOdometer } : {}),
      postEstimationFare: figures.fare,
      totalFare: figures.fare,
      tripKm: figures.tripKm,
      postEstimationBreakdown: figures.breakdown,
      settlementStatus: 'settled',
      fareCorrectedAt: serverTime(),
      updatedAt: serverTime(),
    });
    if (moved !== 0) {
      const after = balanceAfter(before, -moved);
      tx.update(driver.path, { walletBalance: after });
      tx.create(`${WALLET_TRANSACTIONS}/${deps.store.newId(WALLET_TRANSACTIONS)}`, {
        driverId,
        createdAt: serverTime(),
        type: moved > 0 ? 'debit' : 'refund',
        reason: moved > 0 ? 'platform_commission' : 'admin_refund',
        amount: Math.abs(moved),
        referenceId: reference,
        bookingId,
        note:
          `Trip ${reference}: reviewed, commission ₹${figures.commissionAmount} (${figures.commissionPercent}% of ` +
          `₹${figures.fare}) + platform fee ₹${figures.platformFee}; ₹${taken} was taken at completion`,
        balanceAfter: after,
      });
    }
    return { fare: figures.fare, owed: figures.owed, moved };
  });
  deps.log.log(`✅ Held trip ${bookingId} reviewed (${decision.action}): ₹${result.moved} moved`);
  return result;
}
