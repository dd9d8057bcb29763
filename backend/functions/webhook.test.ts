import { webhookSignature } from './signature';
import { captureConsole, createLogbook, createWorld, leakedSecrets, paidAtGateway, type World } from './testSupport';
import { handlePaymentWebhook } from './webhook';

const KEY_SECRET = 'gateway-secret-for-webhook-tests-5Rc';
const WEBHOOK_SECRET = 'webhook-secret-for-webhook-tests-8Wd';
const logbook = createLogbook();
let world: World;

function makeWorld(webhookSecret = WEBHOOK_SECRET) {
  world = createWorld({
    logbook,
    settings: { razorpayKeyId: 'rzp_test_key', razorpayKeySecret: KEY_SECRET, razorpayWebhookSecret: webhookSecret },
  });
}

beforeAll(() => captureConsole(logbook));
beforeEach(() => makeWorld());
afterAll(() => expect(leakedSecrets(logbook)).toEqual([]));

/** The event the gateway sends for a captured payment, with the fields a case changes. */
function captured(
  orderId: string,
  paymentId: string,
  payment: Record<string, unknown> = {},
  event = 'payment.captured',
) {
  const entity = {
    id: paymentId,
    entity: 'payment',
    amount: 50000,
    currency: 'INR',
    status: 'captured',
    order_id: orderId,
    ...payment,
  };
  return JSON.stringify({
    entity: 'event',
    event,
    contains: ['payment'],
    payload: { payment: { entity } },
    created_at: 1,
  });
}
const signed = (body: string) => webhookSignature(body, WEBHOOK_SECRET);
const send = (body: string, signature: unknown) => handlePaymentWebhook(body, signature, world.functions.deps());

/** A driver holding ₹1,000 who paid ₹500 whose verification never came; the gateway's own webhooks held back. */
async function lostVerification() {
  const { uid, idToken } = await world.driver({ walletBalance: 1000 });
  const { orderId, payment } = await paidAtGateway(world, idToken, 500);
  return { uid, orderId, paymentId: payment.razorpay_payment_id };
}

async function nothingWritten(uid: string, orderId: string) {
  expect((await world.doc(`drivers/${uid}`))?.walletBalance).toBe(1000);
  expect(await world.ledger(uid)).toEqual([]);
  expect((await world.backend.admin.query({ collection: 'payments' })).docs).toEqual([]);
  expect(await world.doc(`payment_orders/${orderId}`)).toMatchObject({ status: 'created' });
}

describe('the payment webhook', () => {
  it("credits the order's amount once for the gateway's payment.captured and order.paid", async () => {
    const { uid, orderId, paymentId } = await lostVerification();
    const replies = await world.functions.gateway()?.releaseWebhooks();
    expect(replies).toEqual([
      { status: 200, body: 'OK' },
      { status: 200, body: 'OK' },
    ]);
    expect((await world.doc(`drivers/${uid}`))?.walletBalance).toBe(1500);
    expect(await world.ledger(uid)).toEqual([
      expect.objectContaining({ type: 'deposit', reason: 'add_money', amount: 500, referenceId: paymentId, orderId }),
    ]);
  });

  it.each([
    ['no signature header', (body: string) => [body, undefined]],
    ['an empty signature', (body: string) => [body, '']],
    ['a signature made with the key secret', (body: string) => [body, webhookSignature(body, KEY_SECRET)]],
    ['a body changed after signing', (body: string) => [body.replace('50000', '5000000'), signed(body)]],
    ['the signature of another body', (body: string) => [body, signed(`${body} `)]],
    ['a signature in upper case', (body: string) => [body, signed(body).toUpperCase()]],
    ['a signature that is not text', (body: string) => [body, ['a', 'b']]],
  ])('refuses %s with 400 and writes nothing', async (_label, forge) => {
    const { uid, orderId, paymentId } = await lostVerification();
    const [body, signature] = forge(captured(orderId, paymentId));
    expect(await send(body as string, signature)).toMatchObject({ status: 400 });
    await nothingWritten(uid, orderId);
  });

  it('refuses every webhook while no webhook secret is configured, and a body that is not JSON', async () => {
    makeWorld('');
    const { uid, orderId, paymentId } = await lostVerification();
    const body = captured(orderId, paymentId);
    expect(await send(body, signed(body))).toMatchObject({ status: 500 });
    world.functions.deps().settings.razorpayWebhookSecret = WEBHOOK_SECRET;
    expect(await send('{"event":', signed('{"event":'))).toMatchObject({ status: 400 });
    await nothingWritten(uid, orderId);
  });

  it.each([
    ['an event that moves no money', (o: string, p: string) => captured(o, p, { status: 'failed' }, 'payment.failed')],
    ['an authorised payment', (o: string, p: string) => captured(o, p, { status: 'authorized' }, 'payment.authorized')],
    ['a refund', (o: string, p: string) => captured(o, p, {}, 'refund.created')],
    ['a captured payment of another amount', (o: string, p: string) => captured(o, p, { amount: 100 })],
    ['a captured payment in another currency', (o: string, p: string) => captured(o, p, { currency: 'USD' })],
    [
      'a captured payment of an order the service never made',
      (_o: string, p: string) => captured('order_Elsewhere1', p),
    ],
    ['a payment id that is a path', (o: string) => captured(o, '../drivers/x')],
  ])('acknowledges %s and credits nothing', async (_label, event) => {
    const { uid, orderId, paymentId } = await lostVerification();
    const body = event(orderId, paymentId);
    expect(await send(body, signed(body))).toMatchObject({ status: 200 });
    await nothingWritten(uid, orderId);
  });

  it('asks the gateway to send again when crediting fails for a passing reason', async () => {
    const { uid, orderId, paymentId } = await lostVerification();
    const body = captured(orderId, paymentId);
    // The store does not answer the credit's first read of the driver record.
    world.backend.store.faults.failNext({ op: 'get', path: `drivers/${uid}`, code: 'unavailable' });
    expect(await send(body, signed(body))).toMatchObject({ status: 500 });
    await nothingWritten(uid, orderId);
    expect(await send(body, signed(body))).toEqual({ status: 200, body: 'OK' });
    expect((await world.doc(`drivers/${uid}`))?.walletBalance).toBe(1500);
  });
});
