import type { GatewayClient, GatewayPayment } from './deps';
import type { CheckoutPaid } from './localGateway';
import { RECONCILE_AFTER_MS } from './payments';
import { removeField } from '../../common/store/sentinels';
import { backfillOpenOrders, EXPIRE_AFTER_MS, reconcileOpenOrders } from './reconcile';
import { captureConsole, createLogbook, createWorld, leakedSecrets, paidAtGateway, type World } from './testSupport';

const KEY_SECRET = 'gateway-secret-for-reconcile-tests-9Tb';
const WEBHOOK_SECRET = 'webhook-secret-for-reconcile-tests-3Lm';
const MINUTE = 60_000;
const logbook = createLogbook();
let world: World;

function makeWorld(gateway?: GatewayClient) {
  world = createWorld({
    logbook,
    gateway,
    settings: { razorpayKeyId: 'rzp_test_key', razorpayKeySecret: KEY_SECRET, razorpayWebhookSecret: WEBHOOK_SECRET },
  });
}

beforeAll(() => captureConsole(logbook));
beforeEach(() => makeWorld());
afterAll(() => expect(leakedSecrets(logbook)).toEqual([]));

const balanceOf = async (uid: string) => (await world.doc(`drivers/${uid}`))?.walletBalance;
const reconcile = () => reconcileOpenOrders(world.functions.deps());
const verify = (payment: CheckoutPaid, idToken: string) =>
  world.call('verifyRazorpayPayment', { ...payment, amount: 500 }, idToken);

describe('a paid top-up whose verification was lost', () => {
  type Way = 'retry' | 'webhook' | 'sweep';
  const ways: Record<Way, (ctx: { payment: CheckoutPaid; idToken: string }) => Promise<unknown>> = {
    // The app sends the result it kept once its connection is back.
    retry: ({ payment, idToken }) => verify(payment, idToken),
    // The gateway's payment.captured and order.paid, held back since the payment.
    webhook: async () => {
      const replies = await world.functions.gateway()?.releaseWebhooks();
      expect(replies?.map((r) => r.status)).toEqual([200, 200]);
    },
    // The sweep, once the order has been open for longer than its first check waits.
    sweep: async () => {
      world.advance(RECONCILE_AFTER_MS);
      await reconcile();
    },
  };
  const orderings: Way[][] = [
    ['retry'],
    ['webhook'],
    ['sweep'],
    ['retry', 'webhook', 'sweep'],
    ['retry', 'sweep', 'webhook'],
    ['webhook', 'retry', 'sweep'],
    ['webhook', 'sweep', 'retry'],
    ['sweep', 'retry', 'webhook'],
    ['sweep', 'webhook', 'retry'],
  ];

  it.each(orderings.map((ways) => [ways.join(', then '), ways] as const))(
    '₹500 on a wallet of ₹1,000 is credited once: %s',
    async (_label, order) => {
      const { uid, idToken } = await world.driver({ walletBalance: 1000 });
      const { orderId, payment } = await paidAtGateway(world, idToken, 500);
      expect(await balanceOf(uid)).toBe(1000);

      const balances: unknown[] = [];
      for (const way of order) {
        await ways[way]({ payment, idToken });
        balances.push(await balanceOf(uid));
      }

      expect(balances).toEqual(order.map(() => 1500));
      expect(await world.ledger(uid)).toEqual([
        expect.objectContaining({
          type: 'deposit',
          reason: 'add_money',
          amount: 500,
          referenceId: payment.razorpay_payment_id,
        }),
      ]);
      expect(await world.doc(`payment_orders/${orderId}`)).toMatchObject({
        status: 'paid',
        paymentId: payment.razorpay_payment_id,
      });
      expect(await world.doc(`payments/${payment.razorpay_payment_id}`)).toMatchObject({
        orderId,
        driverId: uid,
        amount: 500,
        creditedBy: { retry: 'verification', webhook: 'webhook', sweep: 'reconciliation' }[order[0]],
      });
    },
  );

  it('is credited once when the retry, both webhooks and two sweeps arrive at the same moment', async () => {
    const { uid, idToken } = await world.driver({ walletBalance: 1000 });
    const { payment } = await paidAtGateway(world, idToken, 500);
    world.advance(RECONCILE_AFTER_MS);
    await Promise.all([verify(payment, idToken), ways.webhook({ payment, idToken }), reconcile(), reconcile()]);
    expect(await balanceOf(uid)).toBe(1500);
    expect(await world.ledger(uid)).toHaveLength(1);
  });
});

describe('reconcileOpenOrders', () => {
  it('leaves an order alone until it has been open for 15 minutes', async () => {
    const { uid, idToken } = await world.driver({ walletBalance: 1000 });
    await paidAtGateway(world, idToken, 500);
    world.advance(RECONCILE_AFTER_MS - MINUTE);
    expect(await reconcile()).toEqual({ checked: 0, credited: 0, expired: 0, failed: 0 });
    world.advance(MINUTE);
    expect(await reconcile()).toEqual({ checked: 1, credited: 1, expired: 0, failed: 0 });
    expect(await balanceOf(uid)).toBe(1500);
    // A paid order is never asked about again.
    world.advance(EXPIRE_AFTER_MS);
    expect(await reconcile()).toEqual({ checked: 0, credited: 0, expired: 0, failed: 0 });
  });

  it('asks less and less often about an unpaid order, expires it after 48 hours, and still credits a late payment', async () => {
    const { uid, idToken } = await world.driver({ walletBalance: 1000 });
    const order = (await world.call('createRazorpayOrder', { amount: 500 }, idToken)) as { order_id: string };
    let checks = 0;
    let expired = 0;
    // Every ten minutes for three days, as the sweep runs.
    for (let t = 0; t < 72 * 60; t += 10) {
      world.advance(10 * MINUTE);
      const summary = await reconcile();
      checks += summary.checked;
      expired += summary.expired;
    }
    expect(expired).toBe(1);
    expect(checks).toBeGreaterThan(10);
    expect(checks).toBeLessThan(40);
    expect(await world.doc(`payment_orders/${order.order_id}`)).toMatchObject({ status: 'expired' });

    // Paid days later; the app's sign-in has been renewed since.
    const payment = world.functions.gateway()?.pay(order.order_id) as CheckoutPaid;
    const session = await world.backend.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
    await verify(payment, session.idToken);
    await world.functions.settled();
    expect(await balanceOf(uid)).toBe(1500);
    expect(await world.ledger(uid)).toHaveLength(1);
    expect(await world.doc(`payment_orders/${order.order_id}`)).toMatchObject({ status: 'paid' });
  });

  /** A gateway that answers every order's payments with the list the case gives. */
  function listing(payments: (orderId: string) => GatewayPayment[]): GatewayClient {
    let n = 0;
    return {
      async createOrder(request) {
        n += 1;
        return { id: `order_R${n}`, amount: request.amount, currency: request.currency };
      },
      orderPayments: async (orderId) => payments(orderId),
    };
  }
  const captured = (orderId: string, fields: Partial<GatewayPayment> = {}): GatewayPayment => ({
    id: `pay_${orderId.slice(6)}`,
    orderId,
    amount: 50000,
    currency: 'INR',
    status: 'captured',
    ...fields,
  });

  it.each([
    ['a captured payment of another amount', (id: string) => [captured(id, { amount: 100 })]],
    ['a captured payment in another currency', (id: string) => [captured(id, { currency: 'USD' })]],
    ['a payment still being authorised', (id: string) => [captured(id, { status: 'authorized' })]],
  ])('credits nothing for %s and keeps the order open past 48 hours', async (_label, payments) => {
    makeWorld(listing(payments));
    const { uid, idToken } = await world.driver({ walletBalance: 1000 });
    const order = (await world.call('createRazorpayOrder', { amount: 500 }, idToken)) as { order_id: string };
    world.advance(EXPIRE_AFTER_MS + MINUTE);
    const summary = await reconcile();
    expect(summary).toMatchObject({ checked: 1, credited: 0, expired: 0 });
    expect(await balanceOf(uid)).toBe(1000);
    expect(await world.doc(`payment_orders/${order.order_id}`)).toMatchObject({ status: 'created' });
  });

  it('works through a backlog bigger than its batch: orders checked without a payment wait their turn', async () => {
    const paidOrders = new Set<string>();
    makeWorld(listing((id) => (paidOrders.has(id) ? [captured(id)] : [])));
    const { uid, idToken } = await world.driver({ walletBalance: 0 });
    const made: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      made.push(((await world.call('createRazorpayOrder', { amount: 500 }, idToken)) as { order_id: string }).order_id);
      world.advance(MINUTE);
    }
    // Only the newest order was paid; four abandoned ones are older.
    paidOrders.add(made[4]);
    world.advance(RECONCILE_AFTER_MS);
    const deps = world.functions.deps();
    const runs = [];
    for (let i = 0; i < 3; i += 1) runs.push(await reconcileOpenOrders(deps, { limit: 2 }));
    expect(runs.map((r) => [r.checked, r.credited])).toEqual([
      [2, 0],
      [2, 0],
      [1, 1],
    ]);
    expect(await balanceOf(uid)).toBe(500);
  });

  it('asks again later when the gateway cannot answer, and expires test orders without asking it', async () => {
    let up = false;
    makeWorld({
      createOrder: async (request) => ({ id: 'order_Down1', amount: request.amount, currency: request.currency }),
      orderPayments: async (id) => {
        if (!up) throw new Error('socket hang up');
        return [captured(id)];
      },
    });
    const { uid, idToken } = await world.driver({ walletBalance: 1000 });
    await world.call('createRazorpayOrder', { amount: 500 }, idToken);
    world.advance(RECONCILE_AFTER_MS);
    expect(await reconcile()).toEqual({ checked: 1, credited: 0, expired: 0, failed: 1 });
    up = true;
    world.advance(10 * MINUTE);
    expect(await reconcile()).toEqual({ checked: 1, credited: 1, expired: 0, failed: 0 });
    expect(await balanceOf(uid)).toBe(1500);

    world.functions.deps().settings.testMode = true;
    const mock = (await world.call('createRazorpayOrder', { amount: 300 }, idToken)) as { order_id: string };
    world.advance(RECONCILE_AFTER_MS);
    expect(await reconcile()).toEqual({ checked: 0, credited: 0, expired: 0, failed: 0 });
    world.advance(EXPIRE_AFTER_MS);
    expect(await reconcile()).toEqual({ checked: 0, credited: 0, expired: 1, failed: 0 });
    expect(await world.doc(`payment_orders/${mock.order_id}`)).toMatchObject({ status: 'expired' });
  });
});

describe('backfillOpenOrders', () => {
  it('gives open orders made before reconcileAt a check, a batch a run, and then stops looking', async () => {
    const { uid, idToken } = await world.driver({ walletBalance: 1000 });
    const paid = await paidAtGateway(world, idToken, 500);
    // As such an order was stored: open, without a time for its check.
    await world.backend.admin.update(`payment_orders/${paid.orderId}`, { reconcileAt: removeField() });
    for (let i = 0; i < 2; i += 1) await world.call('createRazorpayOrder', { amount: 300 }, idToken);
    world.advance(RECONCILE_AFTER_MS);
    expect(await reconcile()).toMatchObject({ credited: 0 });

    const deps = world.functions.deps();
    // Three open orders made at one moment, two a page: the order without a check time is found on
    // one of the two pages, whichever its id puts it on.
    const first = await backfillOpenOrders(deps, { batch: 2 });
    const second = await backfillOpenOrders(deps, { batch: 2 });
    expect([first.done, second.done]).toEqual([false, true]);
    expect(first.scheduled + second.scheduled).toBe(1);
    expect(await backfillOpenOrders(deps, { batch: 2 })).toEqual({ scheduled: 0, done: true });
    expect(await reconcile()).toMatchObject({ credited: 1 });
    expect(await balanceOf(uid)).toBe(1500);
  });
});
