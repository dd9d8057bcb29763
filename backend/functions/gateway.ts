// The payment gateway's Orders API over HTTPS. Used only by the deployed functions; the local
// backend and tests hand the functions a gateway of their own.
import type { GatewayClient, GatewayOrder, GatewayOrderRequest } from './deps';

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

export function razorpayGateway(credentials: { keyId: string; keySecret: string }, fetchImpl: Fetch = fetch): GatewayClient {
  return {
    async createOrder(request: GatewayOrderRequest): Promise<GatewayOrder> {
      const basic = Buffer.from(`${credentials.keyId}:${credentials.keySecret}`, 'utf8').toString('base64');
      const response = await fetchImpl(ORDERS_URL, {
        method: 'POST',
        headers: { Authorization: `Basic ${basic}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(request),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
      if (!response.ok) {
        // Only the gateway's own description travels on; the request (and its credentials) never does.
        const error = body?.error as { description?: unknown } | undefined;
        const description = typeof error?.description === 'string' ? error.description : response.statusText;
        throw new GatewayError(response.status, `Orders API refused the order (${response.status}): ${description}`);
      }
      if (!body || typeof body.id !== 'string' || typeof body.amount !== 'number') {
        throw new GatewayError(response.status, 'Orders API answered without an order.');
      }
      return { id: body.id, amount: body.amount, currency: typeof body.currency === 'string' ? body.currency : request.currency };
    },
  };
}
