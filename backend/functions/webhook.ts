// The gateway's webhook: the gateway tells the service of a captured payment itself, so a payment
// whose verification never arrived from the app (the phone lost its connection as the sheet closed)
// is credited all the same. The signature is checked on the raw body before anything is read; only
// `payment.captured` and `order.paid` move money, and then only the order's own amount, to the
// order's own driver. Every other well-signed event is acknowledged and left alone.
import { StoreError } from '../../common/store/types';
import type { FunctionDeps } from './deps';
import { FunctionError } from './errors';
import { describeError } from './log';
import { creditPayment, orderPath } from './payments';
import { webhookSignatureMatches } from './signature';
import { GATEWAY_ID } from './validation';

/** What the endpoint answers; the gateway sends an event again after anything but a 2xx. */
export type WebhookReply = { status: number; body: string };

export const WEBHOOK_SIGNATURE_HEADER = 'x-razorpay-signature';
const CREDITING_EVENTS = new Set(['payment.captured', 'order.paid']);

type Fields = Record<string, unknown>;
const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const entityOf = (payload: Fields | null, name: string): Fields | null => {
  const wrapper = payload?.[name];
  return isRecord(wrapper) && isRecord(wrapper.entity) ? wrapper.entity : null;
};
const gatewayId = (value: unknown): string | null =>
  typeof value === 'string' && GATEWAY_ID.test(value) ? value : null;

/** The captured payment an event reports, or why it reports none that can be credited. */
export type ReportedPayment =
  { ok: true; orderId: string; paymentId: string; amountPaise: number } | { ok: false; reason: string };

export function reportedPayment(event: Fields): ReportedPayment {
  const payload = isRecord(event.payload) ? event.payload : null;
  const payment = entityOf(payload, 'payment');
  const order = entityOf(payload, 'order');
  const paymentId = gatewayId(payment?.id);
  if (!payment || paymentId === null) return { ok: false, reason: 'no usable payment' };
  const fromPayment = gatewayId(payment.order_id);
  const fromOrder = gatewayId(order?.id);
  if (fromPayment !== null && fromOrder !== null && fromPayment !== fromOrder) {
    return { ok: false, reason: 'the payment and the order disagree' };
  }
  const orderId = fromPayment ?? fromOrder;
  if (orderId === null) return { ok: false, reason: 'no order' };
  if (payment.status !== 'captured') return { ok: false, reason: `payment status ${String(payment.status)}` };
  if (payment.currency !== 'INR') return { ok: false, reason: `currency ${String(payment.currency)}` };
  const amount = payment.amount;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
    return { ok: false, reason: 'no usable amount' };
  }
  return { ok: true, orderId, paymentId, amountPaise: amount };
}

/** Failures that may pass (contention, an unreachable store): the gateway should send the event again. */
function passing(error: unknown): boolean {
  if (error instanceof FunctionError)
    return ['aborted', 'unavailable', 'deadline-exceeded', 'internal'].includes(error.code);
  if (error instanceof StoreError) return !['invalid-argument', 'permission-denied', 'not-found'].includes(error.code);
  return true;
}

/**
 * Handles one webhook request: `rawBody` exactly as it arrived, `signature` the value of its
 * X-Razorpay-Signature header. 400 for a bad signature or body (nothing written), 500 when crediting
 * failed for a passing reason (the gateway retries), 200 otherwise.
 */
export async function handlePaymentWebhook(
  rawBody: string | Uint8Array,
  signature: unknown,
  deps: FunctionDeps,
): Promise<WebhookReply> {
  const secret = deps.settings.razorpayWebhookSecret;
  if (!secret) {
    deps.log.error('❌ Payment webhook received, but no webhook secret is configured');
    return { status: 500, body: 'Webhooks are not configured.' };
  }
  if (!webhookSignatureMatches(rawBody, signature, secret)) {
    deps.log.warn('⚠️ Payment webhook refused: the signature does not match its body');
    return { status: 400, body: 'Invalid signature.' };
  }
  let event: unknown;
  try {
    event = JSON.parse(typeof rawBody === 'string' ? rawBody : Buffer.from(rawBody).toString('utf8'));
  } catch {
    deps.log.warn('⚠️ Payment webhook refused: the body is not JSON');
    return { status: 400, body: 'The body is not JSON.' };
  }
  if (!isRecord(event) || typeof event.event !== 'string') return { status: 400, body: 'The body is not an event.' };
  if (!CREDITING_EVENTS.has(event.event)) return { status: 200, body: 'Ignored.' };

  const reported = reportedPayment(event);
  if (!reported.ok) {
    deps.log.warn(`⚠️ Payment webhook ${event.event} credits nothing: ${reported.reason}`);
    return { status: 200, body: 'Nothing to credit.' };
  }
  const { orderId, paymentId, amountPaise } = reported;
  try {
    // An order the service never made (another integration on the same account) is not ours to credit.
    if (!(await deps.store.get(orderPath(orderId))).exists) {
      deps.log.warn(`⚠️ Payment webhook for order ${orderId}, which is not one of ours; ignored`);
      return { status: 200, body: 'Unknown order.' };
    }
    await creditPayment(deps, { orderId, paymentId, source: 'webhook', gatewayAmountPaise: amountPaise });
    return { status: 200, body: 'OK' };
  } catch (error) {
    if (passing(error)) {
      deps.log.error(
        `❌ Payment webhook for ${paymentId} failed; the gateway will send it again:`,
        describeError(error),
      );
      return { status: 500, body: 'Try again later.' };
    }
    deps.log.error(
      `❌ Payment ${paymentId} of order ${orderId} (₹${amountPaise / 100} at the gateway) was not credited and needs support:`,
      describeError(error),
    );
    return { status: 200, body: 'Not credited.' };
  }
}
