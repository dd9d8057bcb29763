import { GatewayError, ORDERS_URL, razorpayGateway } from './gateway';

type Sent = { url: string; init: RequestInit };

// The Orders API answering over a fake network: what was sent is kept, what comes back is scripted.
function network(status: number, body: unknown) {
  const sent: Sent[] = [];
  const fetchImpl = async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return { sent, fetchImpl };
}

const credentials = { keyId: 'rzp_test_abc', keySecret: 'very-secret-value' };
const request = { amount: 50000, currency: 'INR' as const, receipt: 'wallet_1', notes: { driverId: 'u1' } };

describe('the Orders API client', () => {
  it('posts the order with basic auth and returns the created order', async () => {
    const net = network(200, { id: 'order_ABC', amount: 50000, currency: 'INR', status: 'created' });
    const order = await razorpayGateway(credentials, net.fetchImpl).createOrder(request);
    expect(order).toEqual({ id: 'order_ABC', amount: 50000, currency: 'INR' });
    expect(net.sent).toHaveLength(1);
    const { url, init } = net.sent[0];
    expect(url).toBe(ORDERS_URL);
    expect(init.method).toBe('POST');
    const headers = init.headers as Record<string, string>;
    expect(Buffer.from(headers.Authorization.replace(/^Basic /, ''), 'base64').toString()).toBe(
      'rzp_test_abc:very-secret-value',
    );
    expect(JSON.parse(String(init.body))).toEqual(request);
  });

  it.each([
    [
      'a refusal with the gateway description',
      400,
      { error: { code: 'BAD_REQUEST_ERROR', description: 'amount exceeds maximum' } },
      'amount exceeds maximum',
    ],
    ['an authentication failure', 401, { error: { description: 'Authentication failed' } }, 'Authentication failed'],
    ['a body that is not JSON', 502, '<html>bad gateway</html>', '502'],
    ['success without an order', 200, { status: 'created' }, 'without an order'],
  ])('fails with a GatewayError on %s, never echoing the credentials', async (_label, status, body, fragment) => {
    const net = network(status, body);
    const failure = await razorpayGateway(credentials, net.fetchImpl)
      .createOrder(request)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GatewayError);
    expect((failure as GatewayError).message).toContain(fragment);
    expect((failure as GatewayError).message).not.toContain(credentials.keySecret);
  });
});

describe("the Orders API's payments of an order", () => {
  it('gets the list with basic auth and keeps only the payments it can read', async () => {
    const net = network(200, {
      entity: 'collection',
      count: 4,
      items: [
        { id: 'pay_A1', entity: 'payment', amount: 50000, currency: 'INR', status: 'captured', order_id: 'order_ABC' },
        { id: 'pay_A2', amount: 50000, currency: 'INR', status: 'failed' },
        { id: 'pay_A3', amount: '50000', currency: 'INR', status: 'captured' },
        'not a payment',
      ],
    });
    const payments = await razorpayGateway(credentials, net.fetchImpl).orderPayments('order_ABC');
    expect(payments).toEqual([
      { id: 'pay_A1', orderId: 'order_ABC', amount: 50000, currency: 'INR', status: 'captured' },
      { id: 'pay_A2', orderId: null, amount: 50000, currency: 'INR', status: 'failed' },
    ]);
    const { url, init } = net.sent[0];
    expect([url, init.method]).toEqual([`${ORDERS_URL}/order_ABC/payments`, 'GET']);
    const headers = init.headers as Record<string, string>;
    expect(Buffer.from(headers.Authorization.replace(/^Basic /, ''), 'base64').toString()).toBe(
      'rzp_test_abc:very-secret-value',
    );
  });

  it.each([
    ['a refusal', 400, { error: { description: 'The id provided does not exist' } }, 'does not exist'],
    ['an answer without a list', 200, { entity: 'collection' }, 'without a list'],
  ])('fails with a GatewayError on %s', async (_label, status, body, fragment) => {
    const failure = await razorpayGateway(credentials, network(status, body).fetchImpl)
      .orderPayments('order_ABC')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GatewayError);
    expect((failure as GatewayError).message).toContain(fragment);
    expect((failure as GatewayError).message).not.toContain(credentials.keySecret);
  });
});
