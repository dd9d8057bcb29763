// The payment gateway's Orders API over HTTPS. Used only by the deployed functions; the local
// backend and tests hand the functions a gateway of their own.
import type { GatewayClient, GatewayOrder, GatewayOrderRequest, GatewayPayment } from './deps';

export const ORDERS_URL = 'https://api.razorpay.com/v1/orders';
const TIMEOUT_MS = 10_000;

export class GatewayError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'GatewayError';
    this.status = status;
  }
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;
type Body = Record<string, unknown> | null;

const text = (value: unknown): string | null => (typeof value === 'string' && value.length > 0 ? value : null);

/** One payment of the Orders API's list; null when the item lacks what a credit needs. */
function paymentOf(item: unknown): GatewayPayment | null {
  if (typeof item !== 'object' || item === null) return null;
  const raw = item as Record<string, unknown>;
  const id = text(raw.id);
  const status = text(raw.status);
  if (id === null || status === null || typeof raw.amount !== 'number' || !Number.isSafeInteger(raw.amount))
    return null;
  return { id, orderId: text(raw.order_id), amount: raw.amount, currency: text(raw.currency) ?? '', status };
}

export function razorpayGateway(
  credentials: { keyId: string; keySecret: string },
  fetchImpl: Fetch = fetch,
): GatewayClient {
  const basic = () => Buffer.from(`${credentials.keyId}:${credentials.keySecret}`, 'utf8').toString('base64');

  async function send(url: string, init: RequestInit, what: string): Promise<Body> {
    const response = await fetchImpl(url, {
      ...init,
      headers: { Authorization: `Basic ${basic()}`, 'Content-Type': 'application/json' },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const body = (await response.json().catch(() => null)) as Body;
    if (!response.ok) {
      // Only the gateway's own description travels on; the request (and its credentials) never does.
      const error = body?.error as { description?: unknown } | undefined;
      const description = typeof error?.description === 'string' ? error.description : response.statusText;
      throw new GatewayError(response.status, `Orders API refused ${what} (${response.status}): ${description}`);
    }
    return body;
  }

  return {
    async createOrder(request: GatewayOrderRequest): Promise<GatewayOrder> {
      const body = await send(ORDERS_URL, { method: 'POST', body: JSON.stringify(request) }, 'the order');
      if (!body || typeof body.id !== 'string' || typeof body.amount !== 'number') {
        throw new GatewayError(200, 'Orders API answered without an order.');
      }
      return {
        id: body.id,
        amount: body.amount,
        currency: typeof body.currency === 'string' ? body.currency : request.currency,
      };
    },

    async orderPayments(orderId: string): Promise<GatewayPayment[]> {
      const url = `${ORDERS_URL}/${encodeURIComponent(orderId)}/payments`;
      const body = await send(url, { method: 'GET' }, `the payments of order ${orderId}`);
      if (!body || !Array.isArray(body.items))
        throw new GatewayError(200, 'Orders API answered without a list of payments.');
      return body.items.map(paymentOf).filter((p): p is GatewayPayment => p !== null);
    },
  };
}
