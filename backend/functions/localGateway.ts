// A stand-in for the payment gateway that never leaves the process: the Orders API the functions
// call (orders, and the payments of an order), the checkout sheet's payment of an order (a captured
// payment of the order's amount, answered with the signature the real gateway gives the app), and
// the webhooks the gateway sends the service after a payment, signed with the webhook secret.
import { randomBytes } from 'crypto';

import type { FunctionLogger, GatewayClient, GatewayOrder, GatewayPayment } from './deps';
import { GatewayError } from './gateway';
import { describeError } from './log';
import { paymentSignature, webhookSignature } from './signature';
import type { WebhookReply } from './webhook';

/** The checkout sheet's answer to the app, as the gateway's SDK hands it over. */
export type CheckoutPaid = { razorpay_order_id: string; razorpay_payment_id: string; razorpay_signature: string };

export type WebhookEndpoint = (rawBody: string, signature: string) => Promise<WebhookReply>;

export type LocalGatewaySecrets = { keySecret: string; webhookSecret: string };

export type LocalGatewayOptions = {
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** The account's key secret and webhook secret, read at each use so changed settings are followed. */
  secrets?: () => LocalGatewaySecrets;
  log?: FunctionLogger;
};

export type LocalGateway = GatewayClient & {
  /** The checkout sheet pays the order in full; refused for an unknown or already paid order. */
  pay(orderId: string): CheckoutPaid;
  /** Where the gateway sends its webhooks; none are sent while no endpoint is set. */
  sendWebhooksTo(endpoint: WebhookEndpoint | null): void;
  /** Keeps webhooks back until `releaseWebhooks` (tests choose when they arrive). */
  holdWebhooks(): void;
  /** Sends the webhooks kept back, in order, and sends later ones at once again. */
  releaseWebhooks(): Promise<WebhookReply[]>;
  /** The payments of every order, oldest first. */
  payments(): GatewayPayment[];
  /** Resolves once every webhook being sent has been answered. */
  settled(): Promise<void>;
};

type Order = GatewayOrder & { createdAt: number; payments: GatewayPayment[] };
type Webhook = { rawBody: string };

const id = (prefix: string) => `${prefix}_${randomBytes(7).toString('hex')}`;

export function localGateway(options: LocalGatewayOptions = {}): LocalGateway {
  const now = options.now ?? (() => Date.now());
  const secrets = options.secrets ?? (() => ({ keySecret: '', webhookSecret: '' }));
  const orders = new Map<string, Order>();
  let endpoint: WebhookEndpoint | null = null;
  let holding = false;
  const held: Webhook[] = [];
  const sending = new Set<Promise<unknown>>();

  async function deliver(hook: Webhook): Promise<WebhookReply> {
    const target = endpoint;
    const secret = secrets().webhookSecret;
    if (!target || !secret) return { status: 0, body: 'No webhook endpoint.' };
    try {
      const reply = await target(hook.rawBody, webhookSignature(hook.rawBody, secret));
      if (reply.status < 200 || reply.status >= 300) {
        options.log?.warn(`⚠️ Local gateway: the webhook endpoint answered ${reply.status} (${reply.body})`);
      }
      return reply;
    } catch (error) {
      options.log?.error('❌ Local gateway: the webhook endpoint failed:', describeError(error));
      return { status: 500, body: 'The endpoint failed.' };
    }
  }

  function send(hook: Webhook): void {
    if (holding) {
      held.push(hook);
      return;
    }
    // Sent after the sheet has answered, as the real gateway's arrive on their own.
    const run = Promise.resolve().then(() => deliver(hook));
    sending.add(run);
    void run.finally(() => sending.delete(run));
  }

  function events(order: Order, payment: GatewayPayment): Webhook[] {
    const createdAt = Math.floor(now() / 1000);
    const paymentEntity = {
      id: payment.id,
      entity: 'payment',
      amount: payment.amount,
      currency: payment.currency,
      status: payment.status,
      order_id: order.id,
      captured: true,
      created_at: createdAt,
    };
    const orderEntity = {
      id: order.id,
      entity: 'order',
      amount: order.amount,
      amount_paid: order.amount,
      amount_due: 0,
      currency: order.currency,
      status: 'paid',
      created_at: Math.floor(order.createdAt / 1000),
    };
    const event = (name: string, payload: Record<string, unknown>, contains: string[]) => ({
      rawBody: JSON.stringify({
        entity: 'event',
        account_id: 'acc_local',
        event: name,
        contains,
        payload,
        created_at: createdAt,
      }),
    });
    return [
      event('payment.captured', { payment: { entity: paymentEntity } }, ['payment']),
      event('order.paid', { payment: { entity: paymentEntity }, order: { entity: orderEntity } }, ['payment', 'order']),
    ];
  }

  return {
    async createOrder(request) {
      const order: Order = {
        id: id('order'),
        amount: request.amount,
        currency: request.currency,
        createdAt: now(),
        payments: [],
      };
      orders.set(order.id, order);
      return { id: order.id, amount: order.amount, currency: order.currency };
    },

    async orderPayments(orderId) {
      const order = orders.get(orderId);
      // The real API refuses an id it does not know; an order made before a restart of the local
      // backend is one of those, and simply has no payments here.
      return order ? order.payments.map((p) => ({ ...p })) : [];
    },

    pay(orderId) {
      const order = orders.get(orderId);
      if (!order) throw new GatewayError(400, `The order ${orderId} does not exist at the gateway.`);
      if (order.payments.some((p) => p.status === 'captured')) {
        throw new GatewayError(400, `The order ${orderId} has already been paid.`);
      }
      const { keySecret } = secrets();
      if (!keySecret) throw new GatewayError(401, 'The gateway has no key secret to sign payments with.');
      const payment: GatewayPayment = {
        id: id('pay'),
        orderId: order.id,
        amount: order.amount,
        currency: order.currency,
        status: 'captured',
      };
      order.payments.push(payment);
      for (const hook of events(order, payment)) send(hook);
      return {
        razorpay_order_id: order.id,
        razorpay_payment_id: payment.id,
        razorpay_signature: paymentSignature(order.id, payment.id, keySecret),
      };
    },

    sendWebhooksTo(next) {
      endpoint = next;
    },
    holdWebhooks() {
      holding = true;
    },
    async releaseWebhooks() {
      holding = false;
      const replies: WebhookReply[] = [];
      for (const hook of held.splice(0)) replies.push(await deliver(hook));
      return replies;
    },
    payments: () => [...orders.values()].flatMap((o) => o.payments.map((p) => ({ ...p }))),
    async settled() {
      while (sending.size > 0) await Promise.all([...sending]);
    },
  };
}
