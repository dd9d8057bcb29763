// Wallet top-up: an order at the payment gateway, then a payment that credits the wallet exactly
// once. A payment reaches the service by up to three ways (the app's verification, the gateway's
// webhook, the sweep asking the gateway about open orders), in any order and any number of times;
// all of them credit through `creditPayment`. The amount credited is always the order's, never
// what a request says.
import { serverTime } from '../../common/store/sentinels';
import { Timestamp } from '../../common/store/timestamp';
import type { CallContext, FunctionDeps, FunctionSettings } from './deps';
import { FunctionError } from './errors';
import { describeError } from './log';
import { driverPath, PAYMENT_ORDERS, PAYMENTS, readNumber, readString, WALLET_TRANSACTIONS } from './records';
import { signatureMatches } from './signature';
import { GATEWAY_ID, gatewayIdField, invalid, requestOf, requireCaller } from './validation';
import { balanceAfter, balanceBeforeMovement } from './wallet';

export const MIN_TOP_UP_RUPEES = 300;
/** Test mode's payments, which the app makes without a checkout. Honoured only while test mode is on. */
export const MOCK_PAYMENT_PREFIX = 'pay_mock_';
export const MOCK_PAYMENT_SIGNATURE = 'mock_signature_test_mode';
const MOCK_ORDER_PREFIX = 'order_mock_';
/** An order still open this long after it was made is asked about at the gateway by the sweep. */
export const RECONCILE_AFTER_MS = 15 * 60_000;

export const orderPath = (orderId: string): string => `${PAYMENT_ORDERS}/${orderId}`;
const paymentPath = (paymentId: string) => `${PAYMENTS}/${paymentId}`;

export const DEFAULT_MAX_TOP_UP_RUPEES = 50_000;

/** The setting's maximum, or the default when it is not a positive whole number of rupees. */
export function maxTopUpRupees(settings: FunctionSettings): number {
  const max = settings.maxTopUpRupees;
  return typeof max === 'number' && Number.isSafeInteger(max) && max >= MIN_TOP_UP_RUPEES
    ? max
    : DEFAULT_MAX_TOP_UP_RUPEES;
}

function amountField(value: unknown, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw invalid('The amount must be a whole number of rupees.');
  if (value < MIN_TOP_UP_RUPEES) throw invalid(`Please enter a valid amount (Min: ₹${MIN_TOP_UP_RUPEES})`);
  if (value > max) throw invalid(`The most you can add at once is ₹${max.toLocaleString('en-IN')}.`);
  if (value > Number.MAX_SAFE_INTEGER / 100) throw invalid('The amount is too large.');
  return value;
}

function notConfigured(): FunctionError {
  return new FunctionError(
    'failed-precondition',
    'Online payments are not available right now. Please try again later.',
  );
}

export type CreateOrderResult = { success: true; order_id: string; amount: number; is_mock: boolean };

export async function createRazorpayOrder(
  data: unknown,
  ctx: CallContext,
  deps: FunctionDeps,
): Promise<CreateOrderResult> {
  const uid = requireCaller(ctx);
  const amount = amountField(requestOf(data).amount, maxTopUpRupees(deps.settings));
  const amountPaise = amount * 100;
  const isMock = deps.settings.testMode === true;

  let orderId: string;
  if (isMock) {
    orderId = `${MOCK_ORDER_PREFIX}${deps.store.newId(PAYMENT_ORDERS)}`;
  } else {
    if (!deps.settings.razorpayKeyId || !deps.settings.razorpayKeySecret) throw notConfigured();
    let order;
    try {
      order = await deps.gateway.createOrder({
        amount: amountPaise,
        currency: 'INR',
        receipt: `wallet_${deps.now()}`,
        notes: { driverId: uid, purpose: 'wallet_top_up' },
      });
    } catch (error) {
      deps.log.error('❌ Payment order failed at the gateway:', describeError(error));
      throw new FunctionError('unavailable', 'Could not create the payment order. Please try again.');
    }
    // The id becomes a record path, so it is checked like any other outside input.
    if (typeof order?.id !== 'string' || !GATEWAY_ID.test(order.id) || order.amount !== amountPaise) {
      deps.log.error('❌ The gateway answered with an unusable order.');
      throw new FunctionError('unavailable', 'Could not create the payment order. Please try again.');
    }
    orderId = order.id;
  }

  await deps.store.set(orderPath(orderId), {
    driverId: uid,
    amount,
    amountPaise,
    currency: 'INR',
    status: 'created',
    isMock,
    createdAt: serverTime(),
    // When the sweep first asks the gateway about the order, should no payment have reached us by then.
    reconcileAt: Timestamp.fromMillis(deps.now() + RECONCILE_AFTER_MS),
  });
  deps.log.log(`✅ Payment order ${orderId} of ₹${amount} for driver ${uid}${isMock ? ' (test mode)' : ''}`);
  return { success: true, order_id: orderId, amount: amountPaise, is_mock: isMock };
}

/** Which way a payment reached the service. */
export type CreditSource = 'verification' | 'webhook' | 'reconciliation';

export type PaymentToCredit = {
  orderId: string;
  paymentId: string;
  source: CreditSource;
  /** The driver the verification was called by; the order's own driver is credited either way. */
  caller?: string;
  /** What the gateway says was paid, in paise (webhook and sweep): it must be the order's amount. */
  gatewayAmountPaise?: number;
};

export type CreditOutcome = { credited: boolean; driverId: string; amount: number };

/**
 * Credits a payment of an order to the order's driver, once: the payment record and the order's
 * `paymentId` are written in the same transaction as the balance and the ledger entry, so a payment
 * already credited (by any way) ends in `credited: false` and writes nothing. Refuses a payment id
 * used for another order, a second payment for a paid order, another driver's order, a test order
 * reported by the gateway, and a gateway amount that is not the order's.
 */
export async function creditPayment(deps: FunctionDeps, payment: PaymentToCredit): Promise<CreditOutcome> {
  const { orderId, paymentId, source, caller } = payment;
  const outcome = await deps.store.runTransaction(async (tx): Promise<CreditOutcome> => {
    const existing = await tx.get(paymentPath(paymentId));
    const order = await tx.get(orderPath(orderId));
    if (!order.exists) throw new FunctionError('not-found', 'Payment order not found.');
    const driverId = readString(order.data, 'driverId');
    if (driverId === null) throw new FunctionError('failed-precondition', 'This payment order names no driver.');
    if (caller !== undefined && driverId !== caller) {
      throw new FunctionError('permission-denied', 'This payment order belongs to another account.');
    }
    const amount = readNumber(order.data, 'amount', 0);
    if (existing.exists) {
      if (readString(existing.data, 'orderId') === orderId && readString(existing.data, 'driverId') === driverId) {
        return { credited: false, driverId, amount: readNumber(existing.data, 'amount', amount) };
      }
      throw new FunctionError('already-exists', 'This payment has already been used.');
    }
    const paidWith = readString(order.data, 'paymentId');
    if (paidWith !== null && paidWith !== paymentId) {
      throw new FunctionError('already-exists', 'This order has already been paid.');
    }
    if (!(amount > 0)) throw new FunctionError('failed-precondition', 'This payment order has no amount.');
    const isMock = order.data?.isMock === true;
    if (payment.gatewayAmountPaise !== undefined) {
      if (isMock) throw new FunctionError('failed-precondition', 'A test order is never paid at the gateway.');
      const orderPaise = readNumber(order.data, 'amountPaise', amount * 100);
      if (payment.gatewayAmountPaise !== orderPaise) {
        throw new FunctionError('failed-precondition', "The payment's amount is not its order's.");
      }
    }
    const driver = await tx.get(driverPath(driverId));
    if (!driver.exists) throw new FunctionError('failed-precondition', 'Driver profile not found.');

    // A balance that is not a number refuses the credit before anything is written, so the same
    // payment can still be credited once support has corrected the balance.
    const before = balanceBeforeMovement(driverId, driver.data, deps.log, `Top-up ${paymentId}`);
    const after = balanceAfter(before, amount);
    tx.create(paymentPath(paymentId), {
      orderId,
      driverId,
      amount,
      isMock,
      creditedBy: source,
      verifiedAt: serverTime(),
    });
    tx.update(order.path, { status: 'paid', paymentId, paidAt: serverTime() });
    tx.update(driver.path, { walletBalance: after });
    tx.create(`${WALLET_TRANSACTIONS}/${deps.store.newId(WALLET_TRANSACTIONS)}`, {
      driverId,
      createdAt: serverTime(),
      type: 'deposit',
      reason: 'add_money',
      amount,
      referenceId: paymentId,
      orderId,
      balanceAfter: after,
    });
    return { credited: true, driverId, amount };
  });
  deps.log.log(
    outcome.credited
      ? `✅ Payment ${paymentId} credited ₹${outcome.amount} to driver ${outcome.driverId} (${source})`
      : `Payment ${paymentId} was already credited; nothing more to do (${source})`,
  );
  return outcome;
}

export async function verifyRazorpayPayment(
  data: unknown,
  ctx: CallContext,
  deps: FunctionDeps,
): Promise<{ success: true; amount: number }> {
  const uid = requireCaller(ctx);
  const request = requestOf(data);
  const orderId = gatewayIdField(request, 'razorpay_order_id', 'The payment order id (razorpay_order_id)');
  const paymentId = gatewayIdField(request, 'razorpay_payment_id', 'The payment id (razorpay_payment_id)');
  const signature = request.razorpay_signature;
  if (typeof signature !== 'string' || signature.length === 0 || signature.length > 256) {
    throw invalid('The payment signature (razorpay_signature) is missing.');
  }
  const claimed = request.amount;
  if (claimed !== undefined && (typeof claimed !== 'number' || !Number.isFinite(claimed))) {
    throw invalid('The amount must be a number of rupees.');
  }

  const order = await deps.store.get(orderPath(orderId));
  if (!order.exists) throw new FunctionError('not-found', 'Payment order not found.');
  if (readString(order.data, 'driverId') !== uid) {
    throw new FunctionError('permission-denied', 'This payment order belongs to another account.');
  }
  const isMock = order.data?.isMock === true;
  if (isMock) {
    const allowed =
      deps.settings.testMode === true &&
      signature === MOCK_PAYMENT_SIGNATURE &&
      paymentId.startsWith(MOCK_PAYMENT_PREFIX);
    if (!allowed) throw new FunctionError('permission-denied', 'Test payments are not accepted.');
  } else if (!deps.settings.razorpayKeySecret) {
    throw notConfigured();
  } else if (!signatureMatches(orderId, paymentId, signature, deps.settings.razorpayKeySecret)) {
    deps.log.warn(`⚠️ Payment ${paymentId} of order ${orderId} refused: signature does not match`);
    throw new FunctionError(
      'permission-denied',
      'Payment verification failed. If money was deducted, please contact support.',
    );
  }

  const { amount } = await creditPayment(deps, { orderId, paymentId, source: 'verification', caller: uid });
  if (claimed !== undefined && claimed !== amount) {
    deps.log.warn(
      `⚠️ Payment ${paymentId}: request says ₹${claimed}, order ${orderId} is ₹${amount}; credited the order's`,
    );
  }
  return { success: true, amount };
}
