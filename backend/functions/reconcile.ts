// Reconciles top-ups whose payment never reached the service: an order still `created` a while
// after it was made is asked about at the gateway (the Orders API's list of the order's payments),
// and a captured payment of the order's amount is credited through the same `creditPayment` as the
// app's verification and the webhook, so it is credited once whichever arrives first. The sweep
// calls this every few minutes.
//
// Each open order carries `reconcileAt`, the time the sweep next asks about it; after every answer
// without a payment it moves further out (a quarter of the order's age, between 10 minutes and 3
// hours), so abandoned checkouts never crowd out newer orders in a run's batch. An order with no
// payment in progress 48 hours after it was made is marked `expired` and no longer asked about; a
// payment that still turns up later (a late webhook, a kept verification) is credited all the same.
import { serverTime } from '../../common/store/sentinels';
import { Timestamp } from '../../common/store/timestamp';
import type { QuerySpec } from '../../common/store/types';
import type { AdminDoc } from './adminStore';
import type { FunctionDeps, GatewayPayment } from './deps';
import { describeError } from './log';
import { creditPayment, orderPath, RECONCILE_AFTER_MS } from './payments';
import { PAYMENT_ORDERS, readMillis, readNumber, readString } from './records';

export const EXPIRE_AFTER_MS = 48 * 60 * 60_000;
export const RECONCILE_BATCH = 50;
const MIN_RECHECK_MS = 10 * 60_000;
const MAX_RECHECK_MS = 3 * 60 * 60_000;
/** Payments that may still become captured: while one is there the order stays open. */
const IN_PROGRESS = new Set(['created', 'authorized']);

export type ReconcileSummary = {
  /** Open orders asked about at the gateway (test orders are never asked). */
  checked: number;
  credited: number;
  expired: number;
  /** Orders whose check failed for now (the gateway, the store, a payment that needs support). */
  failed: number;
};

/** The open orders due for a check, the longest-waiting first. */
export function openOrdersQuery(now: number, limit: number): QuerySpec {
  return {
    collection: PAYMENT_ORDERS,
    where: [
      ['status', '==', 'created'],
      ['reconcileAt', '<=', Timestamp.fromMillis(now)],
    ],
    orderBy: [['reconcileAt', 'asc']],
    limit,
  };
}

/** When an order was made: its stored time, else the time its first check was set for. */
function createdMillis(order: AdminDoc, now: number): number {
  return readMillis(order.data, 'createdAt') ?? (readMillis(order.data, 'reconcileAt') ?? now) - RECONCILE_AFTER_MS;
}

function nextCheck(now: number, age: number): Timestamp {
  return Timestamp.fromMillis(now + Math.min(Math.max(age / 4, MIN_RECHECK_MS), MAX_RECHECK_MS));
}

type Verdict = 'credited' | 'already' | 'open' | 'expire' | 'failed';

async function checkOrder(order: AdminDoc, now: number, deps: FunctionDeps): Promise<Verdict> {
  const old = now - createdMillis(order, now) >= EXPIRE_AFTER_MS;
  // A test order has no order at the gateway; it only waits to expire.
  if (order.data?.isMock === true) return old ? 'expire' : 'open';

  let payments: GatewayPayment[];
  try {
    payments = await deps.gateway.orderPayments(order.id);
  } catch (error) {
    deps.log.warn(
      `⚠️ Reconciliation: the gateway did not list the payments of order ${order.id}:`,
      describeError(error),
    );
    return 'failed';
  }
  const paise = readNumber(order.data, 'amountPaise', readNumber(order.data, 'amount', 0) * 100);
  const captured = payments.filter((p) => p.status === 'captured' && (p.orderId === null || p.orderId === order.id));
  const match = captured.find((p) => p.amount === paise && p.currency === 'INR');
  if (match) {
    try {
      const { credited } = await creditPayment(deps, {
        orderId: order.id,
        paymentId: match.id,
        source: 'reconciliation',
        gatewayAmountPaise: match.amount,
      });
      return credited ? 'credited' : 'already';
    } catch (error) {
      deps.log.error(`❌ Reconciliation: payment ${match.id} of order ${order.id} not credited:`, describeError(error));
      return 'failed';
    }
  }
  if (captured.length > 0) {
    deps.log.error(
      `❌ Reconciliation: order ${order.id} (${paise} paise) has captured payments of other amounts ` +
        `(${captured.map((p) => `${p.id}: ${p.amount} ${p.currency}`).join(', ')}); left for support`,
    );
    return 'failed';
  }
  return old && !payments.some((p) => IN_PROGRESS.has(p.status)) ? 'expire' : 'open';
}

/** Marks the order expired unless something paid it meanwhile. */
async function expire(orderId: string, deps: FunctionDeps): Promise<boolean> {
  return deps.store.runTransaction(async (tx) => {
    const current = await tx.get(orderPath(orderId));
    if (readString(current.data, 'status') !== 'created' || readString(current.data, 'paymentId') !== null)
      return false;
    tx.update(current.path, { status: 'expired', expiredAt: serverTime() });
    return true;
  });
}

/** One run: the due open orders, oldest due first, at most `limit` of them. */
export async function reconcileOpenOrders(
  deps: FunctionDeps,
  options: { limit?: number } = {},
): Promise<ReconcileSummary> {
  const now = deps.now();
  const due = await deps.store.query(openOrdersQuery(now, options.limit ?? RECONCILE_BATCH));
  const summary: ReconcileSummary = { checked: 0, credited: 0, expired: 0, failed: 0 };
  for (const order of due.docs) {
    if (order.data?.isMock !== true) summary.checked += 1;
    const verdict = await checkOrder(order, now, deps);
    try {
      if (verdict === 'credited') summary.credited += 1;
      else if (verdict === 'expire') {
        if (await expire(order.id, deps)) summary.expired += 1;
      } else if (verdict === 'open' || verdict === 'failed') {
        if (verdict === 'failed') summary.failed += 1;
        const created = createdMillis(order, now);
        // A test order is only ever looked at again when it is due to expire.
        const at =
          order.data?.isMock === true ? Timestamp.fromMillis(created + EXPIRE_AFTER_MS) : nextCheck(now, now - created);
        await deps.store.update(order.path, {
          reconcileAt: at,
          reconcileChecks: readNumber(order.data, 'reconcileChecks', 0) + 1,
        });
      }
    } catch (error) {
      deps.log.error(`❌ Reconciliation: order ${order.id} could not be updated:`, describeError(error));
    }
  }
  if (summary.checked > 0 || summary.expired > 0) {
    deps.log.log(
      `Reconciliation: ${summary.checked} open orders checked, ${summary.credited} credited, ` +
        `${summary.expired} expired, ${summary.failed} to check again`,
    );
  }
  return summary;
}

/** `service_state/ordersBackfill`: how far the one-off pass over orders made before `reconcileAt` has come. */
export const ORDERS_BACKFILL_STATE = 'service_state/ordersBackfill';
export const BACKFILL_BATCH = 200;

/**
 * Orders made before open orders carried `reconcileAt` are invisible to the sweep's query. This
 * pass, run by the sweep until it has seen them all, gives each open one a check now, a batch per
 * run, oldest first; afterwards it costs one read a run.
 */
export async function backfillOpenOrders(
  deps: FunctionDeps,
  options: { batch?: number } = {},
): Promise<{ scheduled: number; done: boolean }> {
  const state = await deps.store.get(ORDERS_BACKFILL_STATE);
  if (state.data?.done === true) return { scheduled: 0, done: true };
  const batch = options.batch ?? BACKFILL_BATCH;
  // Orders made at the same moment are ordered by id, so the page resumes after the last order seen.
  const lastId = readString(state.data, 'lastOrderId');
  const last = lastId ? await deps.store.get(orderPath(lastId)) : null;
  const page = await deps.store.query({
    collection: PAYMENT_ORDERS,
    where: [['status', '==', 'created']],
    orderBy: [['createdAt', 'asc']],
    limit: batch,
    ...(last?.exists ? { startAfter: { ...last, fromCache: false, hasPendingWrites: false } } : {}),
  });
  let scheduled = 0;
  for (const order of page.docs) {
    if (readMillis(order.data, 'reconcileAt') !== null) continue;
    await deps.store.update(order.path, { reconcileAt: Timestamp.fromMillis(deps.now()) });
    scheduled += 1;
  }
  const done = page.docs.length < batch;
  await deps.store.set(ORDERS_BACKFILL_STATE, {
    done,
    lastOrderId: page.docs.length > 0 ? page.docs[page.docs.length - 1].id : lastId,
  });
  if (scheduled > 0) deps.log.log(`Reconciliation: ${scheduled} older open orders scheduled for a check`);
  return { scheduled, done };
}
