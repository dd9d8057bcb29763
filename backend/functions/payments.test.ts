import type { GatewayClient, GatewayOrderRequest } from './deps';
import { MOCK_PAYMENT_PREFIX, MOCK_PAYMENT_SIGNATURE } from './payments';
import { paymentSignature } from './signature';
import { captureConsole, createLogbook, createWorld, leakedSecrets, type World } from './testSupport';

// Stands in for the gateway's Orders API, which tests never reach over the network.
function fakeGateway() {
  const requests: GatewayOrderRequest[] = [];
  let failing: Error | null = null;
  let answer: ((request: GatewayOrderRequest) => { id: string; amount: number; currency: string }) | null = null;
  const client: GatewayClient = {
    async createOrder(request) {
      requests.push(request);
      if (failing) throw failing;
      return answer
        ? answer(request)
        : { id: `order_F${requests.length}`, amount: request.amount, currency: request.currency };
    },
    orderPayments: async () => [],
  };
  return {
    client,
    requests,
    failWith: (error: Error) => (failing = error),
    answerWith: (fn: typeof answer) => (answer = fn),
  };
}

const SECRET = 'gateway-secret-for-tests-7Qk2';
const logbook = createLogbook();
let world: World;
let gateway: ReturnType<typeof fakeGateway>;

function makeWorld(testMode = false) {
  gateway = fakeGateway();
  world = createWorld({
    logbook,
    gateway: gateway.client,
    settings: { razorpayKeyId: 'rzp_test_key', razorpayKeySecret: SECRET, testMode },
  });
}

beforeAll(() => captureConsole(logbook));
beforeEach(() => makeWorld());
afterAll(() => {
  expect(logbook.secrets.has(SECRET)).toBe(true);
  expect(leakedSecrets(logbook)).toEqual([]);
});

type Order = { success: boolean; order_id: string; amount: number; is_mock: boolean };
const createOrder = async (amount: unknown, idToken: string) =>
  (await world.call('createRazorpayOrder', { amount }, idToken)) as Order;
const verify = (orderId: string, paymentId: string, signature: string, idToken: string, amount: unknown = 500) =>
  world.call(
    'verifyRazorpayPayment',
    { razorpay_order_id: orderId, razorpay_payment_id: paymentId, razorpay_signature: signature, amount },
    idToken,
  );
const balanceOf = async (uid: string) => (await world.doc(`drivers/${uid}`))?.walletBalance;

describe('createRazorpayOrder', () => {
  it('creates a gateway order in paise and keeps it for the caller', async () => {
    const { uid, idToken } = await world.driver();
    const order = await createOrder(500, idToken);
    expect(order).toEqual({ success: true, order_id: 'order_F1', amount: 50000, is_mock: false });
    expect(gateway.requests).toEqual([
      expect.objectContaining({ amount: 50000, currency: 'INR', notes: expect.objectContaining({ driverId: uid }) }),
    ]);
    expect(await world.doc('payment_orders/order_F1')).toMatchObject({
      driverId: uid,
      amount: 500,
      status: 'created',
      isMock: false,
    });
  });

  it.each([
    ['299 rupees', 299, 'Min: ₹300'],
    ['a fraction of a rupee', 300.5, 'whole number'],
    ['text', '500', 'whole number'],
    ['no amount', undefined, 'whole number'],
    ['a negative amount', -500, 'Min: ₹300'],
    ['more than one top-up may add', 50_001, 'The most you can add at once is ₹50,000.'],
    ['an amount of nine digits', 99_999_999, 'The most you can add at once is ₹50,000.'],
  ])('refuses %s without asking the gateway', async (_label, amount, fragment) => {
    const { idToken } = await world.driver();
    const failure = await world.failure('createRazorpayOrder', { amount }, idToken);
    expect(failure.code).toBe('functions/invalid-argument');
    expect(failure.message).toContain(fragment);
    expect(gateway.requests).toEqual([]);
  });

  it.each([
    ['the gateway fails', () => gateway.failWith(new Error('socket hang up'))],
    [
      'the gateway answers with an id that is a path',
      () => gateway.answerWith((r) => ({ id: '../drivers/x', amount: r.amount, currency: 'INR' })),
    ],
    [
      'the gateway answers with another amount',
      () => gateway.answerWith(() => ({ id: 'order_X', amount: 1, currency: 'INR' })),
    ],
  ])('reports unavailable and keeps nothing when %s', async (_label, arrange) => {
    const { idToken } = await world.driver();
    arrange();
    expect((await world.failure('createRazorpayOrder', { amount: 500 }, idToken)).code).toBe('functions/unavailable');
    expect((await world.backend.admin.query({ collection: 'payment_orders' })).docs).toEqual([]);
  });

  it('follows the maximum the settings give', async () => {
    gateway = fakeGateway();
    world = createWorld({
      logbook,
      gateway: gateway.client,
      settings: { razorpayKeyId: 'rzp_test_key', razorpayKeySecret: SECRET, testMode: false, maxTopUpRupees: 100_000 },
    });
    const { idToken } = await world.driver();
    expect(await createOrder(100_000, idToken)).toMatchObject({ success: true, amount: 10_000_000 });
    const failure = await world.failure('createRazorpayOrder', { amount: 100_001 }, idToken);
    expect(failure.message).toBe('The most you can add at once is ₹1,00,000.');
  });

  it('needs a signed-in caller', async () => {
    expect((await world.failure('createRazorpayOrder', { amount: 500 }, null)).code).toBe('functions/unauthenticated');
  });

  it('makes a test order without the gateway only when test mode is on', async () => {
    makeWorld(true);
    const { idToken } = await world.driver();
    const order = await createOrder(300, idToken);
    expect(order).toMatchObject({ success: true, amount: 30000, is_mock: true });
    expect(order.order_id).toMatch(/^order_mock_/);
    expect(gateway.requests).toEqual([]);
  });
});

describe('verifyRazorpayPayment', () => {
  it('credits the order amount once, however often and however concurrently it is verified', async () => {
    const { uid, idToken } = await world.driver({ walletBalance: 40 });
    const { order_id } = await createOrder(500, idToken);
    const paymentId = 'pay_Q1';
    const signature = paymentSignature(order_id, paymentId, SECRET);

    // The request claims more than was paid; the order decides.
    for (let i = 0; i < 10; i++) await verify(order_id, paymentId, signature, idToken, 5000);
    await Promise.all(Array.from({ length: 10 }, () => verify(order_id, paymentId, signature, idToken)));

    expect(await balanceOf(uid)).toBe(540);
    expect(await world.ledger(uid)).toEqual([
      expect.objectContaining({ type: 'deposit', reason: 'add_money', amount: 500, referenceId: paymentId }),
    ]);
    expect(await world.doc(`payments/${paymentId}`)).toMatchObject({ orderId: order_id, driverId: uid, amount: 500 });
    expect(await world.doc(`payment_orders/${order_id}`)).toMatchObject({ status: 'paid', paymentId });
  });

  type Refusal = [
    string,
    (ctx: { orderId: string; idToken: string }) => Promise<{ request: Record<string, unknown>; idToken: string }>,
    string,
  ];
  const request = (orderId: string, paymentId: string, signature: string) => ({
    razorpay_order_id: orderId,
    razorpay_payment_id: paymentId,
    razorpay_signature: signature,
    amount: 500,
  });
  const refusals: Refusal[] = [
    [
      'a forged signature',
      async ({ orderId, idToken }) => ({ request: request(orderId, 'pay_Q1', 'ab'.repeat(32)), idToken }),
      'functions/permission-denied',
    ],
    [
      'the signature of another payment',
      async ({ orderId, idToken }) => ({
        request: request(orderId, 'pay_Q1', paymentSignature(orderId, 'pay_Q2', SECRET)),
        idToken,
      }),
      'functions/permission-denied',
    ],
    [
      'a signature made with another secret',
      async ({ orderId, idToken }) => ({
        request: request(orderId, 'pay_Q1', paymentSignature(orderId, 'pay_Q1', 'guess')),
        idToken,
      }),
      'functions/permission-denied',
    ],
    [
      'the test placeholder while test mode is off',
      async ({ orderId, idToken }) => ({
        request: request(orderId, `${MOCK_PAYMENT_PREFIX}1`, MOCK_PAYMENT_SIGNATURE),
        idToken,
      }),
      'functions/permission-denied',
    ],
    [
      "another driver's order",
      async ({ orderId }) => ({
        request: request(orderId, 'pay_Q1', paymentSignature(orderId, 'pay_Q1', SECRET)),
        idToken: (await world.driver()).idToken,
      }),
      'functions/permission-denied',
    ],
    [
      'an unknown order',
      async ({ idToken }) => ({
        request: request('order_nope', 'pay_Q1', paymentSignature('order_nope', 'pay_Q1', SECRET)),
        idToken,
      }),
      'functions/not-found',
    ],
    [
      'an order id that is a path',
      async ({ idToken }) => ({ request: request('../drivers', 'pay_Q1', 'x'), idToken }),
      'functions/invalid-argument',
    ],
    [
      'no signature',
      async ({ orderId, idToken }) => ({
        request: { ...request(orderId, 'pay_Q1', ''), razorpay_signature: undefined },
        idToken,
      }),
      'functions/invalid-argument',
    ],
  ];

  it.each(refusals)('refuses %s and credits nothing', async (_label, setup, code) => {
    const { uid, idToken } = await world.driver({ walletBalance: 40 });
    const { order_id } = await createOrder(500, idToken);
    const attempt = await setup({ orderId: order_id, idToken });
    expect((await world.failure('verifyRazorpayPayment', attempt.request, attempt.idToken)).code).toBe(code);
    expect(await balanceOf(uid)).toBe(40);
    expect(await world.ledger(uid)).toEqual([]);
    expect((await world.backend.admin.query({ collection: 'payments' })).docs).toEqual([]);
  });

  it('credits an order once even when a second valid payment is offered for it', async () => {
    const { uid, idToken } = await world.driver();
    const { order_id } = await createOrder(500, idToken);
    await verify(order_id, 'pay_Q1', paymentSignature(order_id, 'pay_Q1', SECRET), idToken);
    const failure = await world.failure(
      'verifyRazorpayPayment',
      request(order_id, 'pay_Q2', paymentSignature(order_id, 'pay_Q2', SECRET)),
      idToken,
    );
    expect(failure.code).toBe('functions/already-exists');
    expect(await balanceOf(uid)).toBe(500);
  });

  it('refuses a payment id already used for another order', async () => {
    const { uid, idToken } = await world.driver();
    const first = await createOrder(500, idToken);
    const second = await createOrder(700, idToken);
    await verify(first.order_id, 'pay_Q1', paymentSignature(first.order_id, 'pay_Q1', SECRET), idToken);
    const failure = await world.failure(
      'verifyRazorpayPayment',
      request(second.order_id, 'pay_Q1', paymentSignature(second.order_id, 'pay_Q1', SECRET)),
      idToken,
    );
    expect(failure.code).toBe('functions/already-exists');
    expect(await balanceOf(uid)).toBe(500);
  });

  it('accepts the test placeholder for a test order only while test mode is on', async () => {
    makeWorld(true);
    const { uid, idToken } = await world.driver();
    const { order_id } = await createOrder(300, idToken);
    const refused = await world.failure(
      'verifyRazorpayPayment',
      request(order_id, `${MOCK_PAYMENT_PREFIX}1`, 'not-the-placeholder'),
      idToken,
    );
    expect(refused.code).toBe('functions/permission-denied');

    await verify(order_id, `${MOCK_PAYMENT_PREFIX}1`, MOCK_PAYMENT_SIGNATURE, idToken);
    expect(await balanceOf(uid)).toBe(300);

    // A test order left over when test mode is switched off is worth nothing.
    const leftover = await createOrder(300, idToken);
    world.functions.deps().settings.testMode = false;
    const late = await world.failure(
      'verifyRazorpayPayment',
      request(leftover.order_id, `${MOCK_PAYMENT_PREFIX}2`, MOCK_PAYMENT_SIGNATURE),
      idToken,
    );
    expect(late.code).toBe('functions/permission-denied');
    expect(await balanceOf(uid)).toBe(300);
  });
});
