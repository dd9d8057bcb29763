// Wallet top-up: an order at the payment gateway, then a verified payment that credits the wallet
// exactly once. The amount credited is always the order's, never what the request says.
import { serverTime } from '../../common/store/sentinels';
import type { CallContext, FunctionDeps } from './deps';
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

const orderPath = (orderId: string) => `${PAYMENT_ORDERS}/${orderId}`;
const paymentPath = (paymentId: string) => `${PAYMENTS}/${paymentId}`;

function amountField(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw invalid('The amount must be a whole number of rupees.');
  if (value < MIN_TOP_UP_RUPEES) throw invalid(`Please enter a valid amount (Min: ₹${MIN_TOP_UP_RUPEES})`);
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
  const amount = amountField(requestOf(data).amount);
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
  });
  deps.log.log(`✅ Payment order ${orderId} of ₹${amount} for driver ${uid}${isMock ? ' (test mode)' : ''}`);
  return { success: true, order_id: orderId, amount: amountPaise, is_mock: isMock };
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

  const amount = readNumber(order.data, 'amount', 0);
  if (!(amount > 0)) throw new FunctionError('failed-precondition', 'This payment order has no amount.');
  if (claimed !== undefined && claimed !== amount) {
    deps.log.warn(
      `⚠️ Payment ${paymentId}: request says ₹${claimed}, order ${orderId} is ₹${amount}; crediting the order's`,
    );
  }

  const credited = await deps.store.runTransaction(async (tx) => {
    const payment = await tx.get(paymentPath(paymentId));
    if (payment.exists) {
      if (readString(payment.data, 'orderId') === orderId && readString(payment.data, 'driverId') === uid) return false;
      throw new FunctionError('already-exists', 'This payment has already been used.');
    }
    const current = await tx.get(orderPath(orderId));
    const paidWith = readString(current.data, 'paymentId');
    if (paidWith !== null && paidWith !== paymentId)
      throw new FunctionError('already-exists', 'This order has already been paid.');
    const driver = await tx.get(driverPath(uid));
    if (!driver.exists) throw new FunctionError('failed-precondition', 'Driver profile not found.');

    // A balance that is not a number refuses the credit before anything is written, so the same
    // payment can still be credited once support has corrected the balance.
    const before = balanceBeforeMovement(uid, driver.data, deps.log, `Top-up ${paymentId}`);
    const after = balanceAfter(before, amount);
    tx.create(paymentPath(paymentId), { orderId, driverId: uid, amount, isMock, verifiedAt: serverTime() });
    tx.update(current.path, { status: 'paid', paymentId, paidAt: serverTime() });
    tx.update(driver.path, { walletBalance: after });
    tx.create(`${WALLET_TRANSACTIONS}/${deps.store.newId(WALLET_TRANSACTIONS)}`, {
      driverId: uid,
      createdAt: serverTime(),
      type: 'deposit',
      reason: 'add_money',
      amount,
      referenceId: paymentId,
      orderId,
      balanceAfter: after,
    });
    return true;
  });
  deps.log.log(
    credited
      ? `✅ Payment ${paymentId} credited ₹${amount} to driver ${uid}`
      : `Payment ${paymentId} was already credited; nothing more to do`,
  );
  return { success: true, amount };
}
