// The service's sweep, run every few minutes: it settles completed trips that no trigger run
// settled (a platform outage, retries used up), reconciles top-ups whose verification never
// reached the service, and fills the publisher marks of drivers older than their trigger, once.
// Each step is safe to run again and alongside the triggers and the callables.
import { Timestamp } from '../../common/store/timestamp';
import { fillPickupGeohashes } from './bookingGeohash';
import type { FunctionDeps } from './deps';
import { describeError } from './log';
import { fillPublishers, type PublishersFillSummary } from './publishers';
import { backfillOpenOrders, reconcileOpenOrders, type ReconcileSummary } from './reconcile';
import { BOOKINGS, readMillis } from './records';
import { settleBooking, type SettlementOutcome } from './settlement';

/** `service_state/settlementSweep`: every completion stamped up to `completedThrough` has been looked at. */
export const SETTLEMENT_SWEEP_STATE = 'service_state/settlementSweep';

/** A completion this recent is left to its trigger. */
export const SWEEP_GRACE_MS = 2 * 60_000;
/** Where a sweep without a record of its own starts: trips completed before it were the trigger's. */
export const SWEEP_FIRST_LOOKBACK_MS = 24 * 60 * 60_000;
export const SWEEP_BATCH = 200;

export type SettlementSweepSummary = {
  looked: number;
  settled: number;
  held: number;
  already: number;
  needsSupport: number;
  failed: number;
};

/**
 * Settles every completed booking stamped since the last sweep. The sweep's mark moves only past
 * bookings it could finish (settled before, settled now, or reported for support), so a booking
 * whose settlement failed for a passing reason is looked at again next time.
 */
export async function sweepSettlements(
  deps: FunctionDeps,
  options: { batch?: number } = {},
): Promise<SettlementSweepSummary> {
  const now = deps.now();
  const state = await deps.store.get(SETTLEMENT_SWEEP_STATE);
  const from = readMillis(state.data, 'completedThrough') ?? now - SWEEP_FIRST_LOOKBACK_MS;
  const until = now - SWEEP_GRACE_MS;
  const summary: SettlementSweepSummary = { looked: 0, settled: 0, held: 0, already: 0, needsSupport: 0, failed: 0 };
  if (until <= from) return summary;

  const found = await deps.store.query({
    collection: BOOKINGS,
    where: [
      ['status', '==', 'completed'],
      ['tripCompletedAt', '>', Timestamp.fromMillis(from)],
      ['tripCompletedAt', '<=', Timestamp.fromMillis(until)],
    ],
    orderBy: [['tripCompletedAt', 'asc']],
    limit: options.batch ?? SWEEP_BATCH,
  });

  let mark = from;
  let blocked = false;
  for (const doc of found.docs) {
    summary.looked += 1;
    let outcome: SettlementOutcome | 'failed';
    try {
      outcome = await settleBooking(doc.id, deps);
    } catch (error) {
      deps.log.error(`❌ Sweep: booking ${doc.id} could not be settled now:`, describeError(error));
      outcome = 'failed';
    }
    if (outcome === 'settled') summary.settled += 1;
    else if (outcome === 'held') summary.held += 1;
    else if (outcome === 'needs-support') summary.needsSupport += 1;
    else if (outcome === 'failed') summary.failed += 1;
    else summary.already += 1;
    if (outcome === 'failed') blocked = true;
    const stamped = readMillis(doc.data, 'tripCompletedAt');
    if (!blocked && stamped !== null) mark = stamped;
  }
  // A full batch may have more behind it: the mark stays at the last one looked at.
  if (!blocked && found.docs.length < (options.batch ?? SWEEP_BATCH)) mark = until;
  if (mark > from) {
    await deps.store.set(SETTLEMENT_SWEEP_STATE, {
      completedThrough: Timestamp.fromMillis(mark),
      sweptAt: Timestamp.fromMillis(now),
    });
  }
  if (summary.looked > summary.already) {
    deps.log.log(
      `Sweep: ${summary.looked} completed trips looked at, ${summary.settled} settled, ${summary.held} held for review,` +
        ` ${summary.needsSupport} for support, ${summary.failed} to try again`,
    );
  }
  return summary;
}

export type SweepSummary = {
  settlements: SettlementSweepSummary;
  payments: ReconcileSummary | null;
  publishers: PublishersFillSummary | null;
};

/** One run of the whole sweep; a failing step is logged and does not stop the other. */
export async function runSweep(deps: FunctionDeps): Promise<SweepSummary> {
  const empty: SettlementSweepSummary = { looked: 0, settled: 0, held: 0, already: 0, needsSupport: 0, failed: 0 };
  const settlements = await sweepSettlements(deps).catch((error: unknown) => {
    deps.log.error('❌ Sweep: settlements failed:', describeError(error));
    return empty;
  });
  await backfillOpenOrders(deps).catch((error: unknown) => {
    deps.log.error('❌ Sweep: scheduling older open orders failed:', describeError(error));
  });
  // Open bookings no trigger run gave their pickup's geohash: stored before the trigger, or its runs all failed.
  await fillPickupGeohashes(deps).catch((error: unknown) => {
    deps.log.error('❌ Sweep: filling pickup geohashes failed:', describeError(error));
  });
  const payments = await reconcileOpenOrders(deps).catch((error: unknown) => {
    deps.log.error('❌ Sweep: payment reconciliation failed:', describeError(error));
    return null;
  });
  const publishers = await fillPublishers(deps).catch((error: unknown) => {
    deps.log.error('❌ Sweep: filling the publisher marks failed:', describeError(error));
    return null;
  });
  return { settlements, payments, publishers };
}
