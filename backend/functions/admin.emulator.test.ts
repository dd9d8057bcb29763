// The functions' races on Cloud Firestore's own engine: each callable runs over the admin adapter
// (firebase-admin) against the emulator, called as the Cloud entry calls it, with the caller's uid.
// Firestore serves contending transactions through locks and aborts the losers, which
// firebase-admin reruns; the local backend runs them one at a time instead.
import { format } from 'util';

import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import { adminStoreOnEmulator, describeOnEmulator, emulatorProject, resetProject } from '../../testing/emulator';
import { createLiveService } from '../local/live';
import { CONTENDED, type FirestoreAdminStoreOptions } from './admin';
import type { AdminStore } from './adminStore';
import type { FunctionDeps } from './deps';
import { FunctionError } from './errors';
import { NO_KNOWN_POSITION, OUTSIDE_DISPATCH_RADIUS } from './bookings';
import { MAX_MPIN_ATTEMPTS, provisionDriverCredentials } from './identity';
import { callables, onBookingWritten, type CallableName } from './index';
import { functionLive } from './local';
import { localGateway, type LocalGateway } from './localGateway';
import { RECONCILE_AFTER_MS } from './payments';
import { reconcileOpenOrders } from './reconcile';
import { paymentSignature } from './signature';
import { TEST_HASH_COST } from './testSupport';
import { handlePaymentWebhook, type WebhookReply } from './webhook';

type Outcome =
  { uid: string | null; ok: true; value: unknown } | { uid: string | null; ok: false; code: string; message: string };

const SECRET = 'gateway-secret-for-emulator-tests';
const WEBHOOK_SECRET = 'webhook-secret-for-emulator-tests';
const PHONE = '9876543210';
const MPIN = '482913';
const NO_LONGER_AVAILABLE = {
  ok: false,
  code: 'functions/failed-precondition',
  message: 'This ride is no longer available.',
};
const TRY_AGAIN = { ok: false, code: 'functions/aborted', message: CONTENDED };
const HOME = { lat: 13.0827, lng: 80.2707 };
/** Degrees of latitude per km on the 6371 km sphere. */
const KM = 180 / (Math.PI * 6371);
/** A sedan driver whose phone last published its position at HOME. */
const SEDAN_AT_HOME: DocData = { vehicleCategories: ['sedan'], lastLocation: { ...HOME, geohash: 'tf346tek6' } };

type Functions = {
  admin: AdminStore;
  deps: FunctionDeps;
  /** The local gateway the functions order from; its webhooks are kept in `webhooks`, not sent. */
  gateway: LocalGateway;
  webhooks: { rawBody: string; signature: string }[];
  lines: string[];
  /** As the Cloud entry runs a callable: a FunctionError reaches the caller as it is, anything else as internal. */
  call(name: CallableName, data: unknown, uid: string | null): Promise<Outcome>;
  driver(uid: string, fields?: DocData): Promise<string>;
  ledger(uid: string): Promise<DocData[]>;
  close(): Promise<void>;
};

function functionsOn(project: string, lines: string[], options: FirestoreAdminStoreOptions = {}): Functions {
  const { admin, close } = adminStoreOnEmulator(project, options);
  const keep =
    (level: string) =>
    (...args: unknown[]) => {
      lines.push(`${level} ${format(...args)}`);
    };
  const gateway = localGateway({ secrets: () => ({ keySecret: SECRET, webhookSecret: WEBHOOK_SECRET }) });
  const webhooks: Functions['webhooks'] = [];
  gateway.sendWebhooksTo(async (rawBody, signature) => {
    webhooks.push({ rawBody, signature });
    return { status: 200, body: 'Kept for the case.' };
  });
  const deps: FunctionDeps = {
    store: admin,
    live: functionLive(createLiveService()),
    // No case here signs anyone in; the custom tokens are the Auth emulator suite's.
    auth: {
      createCustomToken: () => Promise.reject(new Error('No sign-in in these cases')),
      verifyIdToken: () => Promise.reject(new Error('No ID tokens in these cases')),
    },
    gateway,
    settings: {
      razorpayKeyId: 'rzp_test_key',
      razorpayKeySecret: SECRET,
      razorpayWebhookSecret: WEBHOOK_SECRET,
      testMode: false,
      mpinHashCost: TEST_HASH_COST,
    },
    now: () => Date.now(),
    log: { log: keep('log'), warn: keep('warn'), error: keep('error') },
  };
  return {
    admin,
    deps,
    gateway,
    webhooks,
    lines,
    async call(name, data, uid) {
      try {
        return { uid, ok: true, value: await callables[name](data, { uid, token: uid ? { uid } : null }, deps) };
      } catch (error) {
        if (error instanceof FunctionError)
          return { uid, ok: false, code: `functions/${error.code}`, message: error.message };
        return { uid, ok: false, code: 'functions/internal', message: String(error) };
      }
    },
    async driver(uid, fields = {}) {
      await admin.set(`drivers/${uid}`, {
        uid,
        displayName: 'Test Driver',
        phone: '9000000000',
        kycStatus: 'approved',
        walletBalance: 500,
        mpinHash: null,
        mpinAttempts: 0,
        mpinLockedUntil: null,
        ...fields,
      });
      return uid;
    },
    async ledger(uid) {
      const result = await admin.query({ collection: 'wallet_transactions', where: [['driverId', '==', uid]] });
      return result.docs.map((d) => d.data ?? {});
    },
    close,
  };
}

// Contending transactions on the emulator can sit out several rounds of lock timeouts and
// backoff on a busy machine: a deadline for a hung race, not a speed target.
jest.setTimeout(90_000);

const failures = (outcomes: Outcome[]) => outcomes.filter((o) => !o.ok);
/** What the caller was told, without who it was. */
const answer = ({ uid: _uid, ...told }: Outcome) => told;
const toldToTryAgain = (o: Outcome) => !o.ok && o.code === TRY_AGAIN.code;

/** A driver told to try again presses again; the emulator's locks can need a few presses on a busy machine. */
const MAX_PRESSES = 5;

/**
 * Makes one call per item at once, then calls again, all at once, for each one told to try again,
 * until none is. Gives every press's outcomes and each item's last answer.
 */
async function atOnce<T>(
  items: T[],
  run: (item: T, press: number) => Promise<Outcome>,
): Promise<{ presses: Outcome[][]; last: Outcome[] }> {
  const last = await Promise.all(items.map((item) => run(item, 1)));
  const presses = [last.slice()];
  for (let press = 2; press <= MAX_PRESSES; press++) {
    const again = items.map((_, i) => i).filter((i) => toldToTryAgain(last[i]));
    if (again.length === 0) break;
    const next = await Promise.all(again.map((i) => run(items[i], press)));
    again.forEach((i, k) => (last[i] = next[k]));
    presses.push(next);
  }
  expect(last.filter(toldToTryAgain)).toEqual([]);
  return { presses, last };
}

describeOnEmulator('the functions over firebase-admin on the Firestore emulator', () => {
  const project = emulatorProject('functions');
  const lines: string[] = [];
  let fns: Functions;
  /** The same project through an adapter that gives a transaction one attempt: every lost race ends in ABORTED. */
  let oneAttempt: Functions;

  beforeAll(() => {
    fns = functionsOn(project, lines);
    oneAttempt = functionsOn(project, lines, { transactionAttempts: 1 });
  });
  afterAll(async () => {
    await fns.close();
    await oneAttempt.close();
  });
  beforeEach(async () => {
    lines.length = 0;
    fns.webhooks.length = 0;
    await resetProject(project);
  });

  // The first press of each case goes through the adapter as deployed, or through one that lets
  // every lost race end in ABORTED; later presses always go through the adapter as deployed.
  const firstPress: [string, () => Functions, boolean][] = [
    ['with the adapter retrying transactions', () => fns, false],
    ['when contention outlasts every attempt', () => oneAttempt, true],
  ];
  const via = (press: number, first: () => Functions) => (press === 1 ? first() : fns);

  async function openBookingFor(count: number): Promise<string[]> {
    await fns.admin.set('settings/tariff', { bookingAcceptanceFee: 50, minWalletBalance: 100 });
    await fns.admin.set('bookings/b1', {
      bookingId: 'TC1001',
      status: 'driver_pending',
      totalFare: 1200,
      vehicleId: 'sedan',
      pickupLat: HOME.lat + 2 * KM,
      pickupLng: HOME.lng,
    });
    return Promise.all(Array.from({ length: count }, (_, i) => fns.driver(`d${i}`, SEDAN_AT_HOME)));
  }

  describe('acceptBooking', () => {
    it.each(firstPress)(
      'gives a booking to exactly one of fifty drivers pressing Accept at once, %s',
      async (_label, first, contended) => {
        const uids = await openBookingFor(50);
        const { presses, last } = await atOnce(uids, (uid, press) =>
          via(press, first).call('acceptBooking', { bookingId: 'b1' }, uid),
        );
        // Every answer is one of the three a driver can be given.
        for (const outcome of presses.flat().filter((o) => !o.ok)) {
          expect([NO_LONGER_AVAILABLE, TRY_AGAIN]).toContainEqual(answer(outcome));
        }
        const winners = last.filter((o) => o.ok);
        expect(winners).toHaveLength(1);
        expect(failures(last).map(answer)).toEqual(failures(last).map(() => NO_LONGER_AVAILABLE));
        if (contended) {
          // Those answers came from Firestore's ABORTED: a re-read found the booking taken, or it was still open.
          const reread = lines.filter((l) => l.includes('acceptance waited on contention'));
          expect(reread.length + presses[0].filter(toldToTryAgain).length).toBeGreaterThan(0);
        }

        const winner = winners[0].uid as string;
        const booking = (await fns.admin.get('bookings/b1')).data;
        expect(booking).toMatchObject({ driverId: winner, status: 'driver_accepted', acceptanceFee: 50 });
        expect(booking?.acceptedAt).toBeInstanceOf(Timestamp);
        expect((await fns.admin.get(`drivers/${winner}`)).data?.walletBalance).toBe(450);
        const ledger = await fns.admin.query({ collection: 'wallet_transactions' });
        expect(ledger.docs.map((d) => d.data)).toEqual([
          expect.objectContaining({
            driverId: winner,
            type: 'debit',
            reason: 'booking_acceptance',
            amount: 50,
            bookingId: 'b1',
            note: 'Trip TC1001: acceptance fee ₹50',
            balanceAfter: 450,
          }),
        ]);
        const balances = await Promise.all(
          uids.map(async (uid) => (await fns.admin.get(`drivers/${uid}`)).data?.walletBalance),
        );
        expect(balances.filter((b) => b === 500)).toHaveLength(uids.length - 1);
      },
    );

    // The radius comes from settings/driverDispatch and the position from the driver record, both
    // read inside the acceptance's transaction.
    it.each<[string, DocData, DocData, string | null]>([
      ['takes a booking 4 km away within an admin radius of 5 km', { pickupLat: HOME.lat + 4 * KM }, {}, null],
      [
        'refuses one 8 km away, past the radius and the slack',
        { pickupLat: HOME.lat + 8 * KM },
        {},
        OUTSIDE_DISPATCH_RADIUS,
      ],
      ['refuses a near one to a driver with no known position', {}, { lastLocation: null }, NO_KNOWN_POSITION],
    ])('%s', async (_label, booking, driver, refusal) => {
      await openBookingFor(0);
      await fns.admin.set('settings/driverDispatch', { radiusKm: 5 });
      // Firestore refuses an update without fields.
      if (Object.keys(booking).length > 0) await fns.admin.update('bookings/b1', booking);
      const uid = await fns.driver('near', { ...SEDAN_AT_HOME, ...driver });
      const outcome = await fns.call('acceptBooking', { bookingId: 'b1' }, uid);
      const stored = (await fns.admin.get('bookings/b1')).data;
      if (refusal === null) {
        expect(outcome).toMatchObject({ ok: true });
        expect(stored).toMatchObject({ driverId: uid, status: 'driver_accepted' });
        expect(await fns.ledger(uid)).toEqual([expect.objectContaining({ note: 'Trip TC1001: acceptance fee ₹50' })]);
      } else {
        expect(answer(outcome)).toEqual({ ok: false, code: 'functions/failed-precondition', message: refusal });
        expect(stored).toMatchObject({ status: 'driver_pending' });
        expect(stored).not.toHaveProperty('driverId');
        expect(await fns.ledger(uid)).toEqual([]);
      }
    });
  });

  describe('verifyRazorpayPayment', () => {
    it.each(firstPress)(
      'credits a payment verified ten times at once exactly once, %s',
      async (_label, first, contended) => {
        const uid = await fns.driver('p1', { walletBalance: 40 });
        const order = await fns.call('createRazorpayOrder', { amount: 500 }, uid);
        if (!order.ok) throw new Error(`No order: ${order.message}`);
        const orderId = (order.value as { order_id: string }).order_id;
        const paymentId = 'pay_Q1';
        const request = {
          razorpay_order_id: orderId,
          razorpay_payment_id: paymentId,
          razorpay_signature: paymentSignature(orderId, paymentId, SECRET),
          amount: 500,
        };

        const { presses, last } = await atOnce(Array.from({ length: 10 }), (_, press) =>
          via(press, first).call('verifyRazorpayPayment', request, uid),
        );
        for (const outcome of presses.flat().filter((o) => !o.ok)) expect(answer(outcome)).toEqual(TRY_AGAIN);
        if (contended) expect(presses[0].filter(toldToTryAgain).length).toBeGreaterThan(0);
        expect(last.map(answer)).toEqual(last.map(() => ({ ok: true, value: { success: true, amount: 500 } })));

        expect((await fns.admin.get(`drivers/${uid}`)).data?.walletBalance).toBe(540);
        expect(await fns.ledger(uid)).toEqual([
          expect.objectContaining({ type: 'deposit', reason: 'add_money', amount: 500, referenceId: paymentId }),
        ]);
        expect((await fns.admin.get(`payments/${paymentId}`)).data).toMatchObject({
          orderId,
          driverId: uid,
          amount: 500,
        });
        expect((await fns.admin.get(`payment_orders/${orderId}`)).data).toMatchObject({ status: 'paid', paymentId });
      },
    );
  });

  describe('a paid top-up reaching the service three ways', () => {
    it('is credited once when verifications, both webhooks (sent twice) and reconciliations race', async () => {
      const uid = await fns.driver('t1', { walletBalance: 1000 });
      const order = await fns.call('createRazorpayOrder', { amount: 500 }, uid);
      if (!order.ok) throw new Error(`No order: ${order.message}`);
      const orderId = (order.value as { order_id: string }).order_id;
      const paid = fns.gateway.pay(orderId);
      await fns.gateway.settled();
      expect(fns.webhooks).toHaveLength(2);
      // The sweep runs as if the order had been open for the quarter-hour its first check waits.
      const sweepDeps: FunctionDeps = { ...fns.deps, now: () => Date.now() + RECONCILE_AFTER_MS };

      type Arrival = () => Promise<string>;
      const verification: Arrival = async () => {
        const outcome = await fns.call('verifyRazorpayPayment', { ...paid, amount: 500 }, uid);
        return outcome.ok ? 'ok' : outcome.code;
      };
      const webhook =
        (hook: { rawBody: string; signature: string }): Arrival =>
        async () => {
          const reply: WebhookReply = await handlePaymentWebhook(hook.rawBody, hook.signature, fns.deps);
          return reply.status === 200 ? 'ok' : `status ${reply.status}`;
        };
      const reconciliation: Arrival = async () => {
        const summary = await reconcileOpenOrders(sweepDeps);
        return summary.failed === 0 ? 'ok' : 'failed';
      };
      const arrivals: Arrival[] = [
        ...Array.from({ length: 4 }, () => verification),
        ...[...fns.webhooks, ...fns.webhooks].map(webhook),
        ...Array.from({ length: 3 }, () => reconciliation),
      ];
      let outcomes = await Promise.all(arrivals.map((arrive) => arrive()));
      // What contention turned away comes again, as a driver presses Retry and the gateway resends.
      for (let round = 0; round < MAX_PRESSES && outcomes.some((o) => o !== 'ok'); round++) {
        expect(outcomes.filter((o) => o !== 'ok')).toEqual(
          outcomes.filter((o) => ['functions/aborted', 'status 500', 'failed'].includes(o)),
        );
        outcomes = await Promise.all(arrivals.map((arrive, i) => (outcomes[i] === 'ok' ? 'ok' : arrive())));
      }
      expect(outcomes.filter((o) => o !== 'ok')).toEqual([]);

      expect((await fns.admin.get(`drivers/${uid}`)).data?.walletBalance).toBe(1500);
      expect(await fns.ledger(uid)).toEqual([
        expect.objectContaining({
          type: 'deposit',
          reason: 'add_money',
          amount: 500,
          referenceId: paid.razorpay_payment_id,
          balanceAfter: 1500,
        }),
      ]);
      expect((await fns.admin.query({ collection: 'payments' })).docs).toHaveLength(1);
      expect((await fns.admin.get(`payment_orders/${orderId}`)).data).toMatchObject({
        status: 'paid',
        paymentId: paid.razorpay_payment_id,
      });
      // Paid, the order is no longer among the open ones the sweep asks about.
      expect(await reconcileOpenOrders(sweepDeps)).toEqual({ checked: 0, credited: 0, expired: 0, failed: 0 });
    });

    it("finds open orders due for a check on Firestore's own query engine, the longest-waiting first", async () => {
      const uid = await fns.driver('t2', { walletBalance: 0 });
      const made: string[] = [];
      for (let i = 0; i < 3; i++) {
        const order = await fns.call('createRazorpayOrder', { amount: 300 + i * 100 }, uid);
        if (!order.ok) throw new Error(`No order: ${order.message}`);
        made.push((order.value as { order_id: string }).order_id);
      }
      fns.gateway.pay(made[2]);
      const sweepDeps: FunctionDeps = { ...fns.deps, now: () => Date.now() + RECONCILE_AFTER_MS };
      expect(await reconcileOpenOrders(sweepDeps, { limit: 2 })).toEqual({
        checked: 2,
        credited: 0,
        expired: 0,
        failed: 0,
      });
      expect(await reconcileOpenOrders(sweepDeps, { limit: 2 })).toEqual({
        checked: 1,
        credited: 1,
        expired: 0,
        failed: 0,
      });
      expect((await fns.admin.get(`drivers/${uid}`)).data?.walletBalance).toBe(500);
      const open = await fns.admin.query({ collection: 'payment_orders', where: [['status', '==', 'created']] });
      expect(open.docs.map((d) => d.id).sort()).toEqual(made.slice(0, 2).sort());
    });
  });

  describe('loginWithMpin', () => {
    const guesses = Array.from({ length: 12 }, (_, i) => String(200000 + i));

    it.each(firstPress)(
      'counts twelve wrong guesses at once before checking them: five are checked and the lock holds, %s',
      async (_label, first, contended) => {
        const uid = await fns.driver('m1');
        await provisionDriverCredentials(fns.admin, { uid, phone: PHONE, mpin: MPIN, mpinHashCost: TEST_HASH_COST });

        const { presses, last } = await atOnce(guesses, (mpin, press) =>
          via(press, first).call('loginWithMpin', { phone: PHONE, mpin }, null),
        );
        const tried = presses.flat().filter(toldToTryAgain);
        for (const outcome of tried) expect(answer(outcome)).toEqual(TRY_AGAIN);
        if (contended) expect(presses[0].filter(toldToTryAgain).length).toBeGreaterThan(0);
        const codes = last.map((o) => (o.ok ? 'ok' : o.code));
        expect(codes.filter((c) => c === 'functions/invalid-argument')).toHaveLength(MAX_MPIN_ATTEMPTS - 1);
        expect(codes.filter((c) => c === 'functions/resource-exhausted')).toHaveLength(
          guesses.length - (MAX_MPIN_ATTEMPTS - 1),
        );
        // A guess told to try again was neither counted nor checked.
        expect(lines.filter((l) => l.startsWith('warn ⚠️ Wrong MPIN'))).toHaveLength(MAX_MPIN_ATTEMPTS);

        const driver = (await fns.admin.get(`drivers/${uid}`)).data;
        expect(driver?.mpinAttempts).toBe(MAX_MPIN_ATTEMPTS);
        expect(driver?.mpinLockedUntil).toBeInstanceOf(Timestamp);
        // The right MPIN does not get through the lock either.
        expect(await fns.call('loginWithMpin', { phone: PHONE, mpin: MPIN }, null)).toMatchObject({
          ok: false,
          code: 'functions/resource-exhausted',
        });
      },
    );
  });
  describe('verifyPhoneAndResetMpin', () => {
    it('finishes the registration whose account proved the number, past records that only claim it', async () => {
      const signedInAt = Math.floor(Date.now() / 1000);
      const kept = fns.deps.auth;
      fns.deps.auth = {
        createCustomToken: async (driverId) => `custom-token-for-${driverId}`,
        verifyIdToken: async () => ({ uid: 'phone-account', phone_number: `+91${PHONE}`, auth_time: signedInAt }),
      };
      try {
        // Records written before claims were checked, around the genuine registration.
        await fns.driver('squat1', { phone: PHONE, kycStatus: 'pending', walletBalance: 0 });
        expect(await fns.call('claimPhone', { phone: PHONE, phoneIdToken: 'sms' }, 'genuine')).toMatchObject({
          ok: true,
        });
        await fns.driver('genuine', { phone: PHONE, kycStatus: 'pending', walletBalance: 0 });
        await fns.driver('squat2', { phone: PHONE, kycStatus: 'pending', walletBalance: 0 });
        const outcome = await fns.call('verifyPhoneAndResetMpin', { phoneIdToken: 'sms', mpin: '730152' }, null);
        expect(outcome).toMatchObject({ ok: true, value: { customToken: 'custom-token-for-genuine' } });
        expect((await fns.admin.get(`phone_bindings/${PHONE}`)).data).toMatchObject({ uid: 'genuine' });
        for (const squatter of ['squat1', 'squat2']) {
          expect((await fns.admin.get(`drivers/${squatter}`)).data?.mpinHash).toBeNull();
        }
      } finally {
        fns.deps.auth = kept;
      }
    });

    it.each(firstPress)(
      'lets one SMS sign-in sent to six resets at once serve exactly one of them, %s',
      async (_label, first) => {
        const uid = await fns.driver('r1');
        await provisionDriverCredentials(fns.admin, { uid, phone: PHONE, mpin: MPIN, mpinHashCost: TEST_HASH_COST });
        const signedInAt = Math.floor(Date.now() / 1000);
        const proofAuth: FunctionDeps['auth'] = {
          createCustomToken: async (driverId) => `custom-token-for-${driverId}`,
          verifyIdToken: async () => ({ uid: 'phone-account', phone_number: `+91${PHONE}`, auth_time: signedInAt }),
        };
        const kept = [fns.deps.auth, oneAttempt.deps.auth];
        fns.deps.auth = proofAuth;
        oneAttempt.deps.auth = proofAuth;
        try {
          const mpins = ['730152', '730153', '730154', '730155', '730156', '730157'];
          const { last } = await atOnce(mpins, (mpin, press) =>
            via(press, first).call('verifyPhoneAndResetMpin', { phoneIdToken: 'one-sms-sign-in', mpin }, null),
          );
          expect(last.filter((o) => o.ok)).toHaveLength(1);
          for (const outcome of failures(last)) {
            expect(answer(outcome)).toEqual({
              ok: false,
              code: 'functions/unauthenticated',
              message: 'This phone verification has already been used. Please verify your number again.',
            });
          }
          const spent = await fns.admin.query({ collection: 'phone_proofs', where: [['driverId', '==', uid]] });
          expect(spent.docs).toHaveLength(1);
        } finally {
          fns.deps.auth = kept[0];
          oneAttempt.deps.auth = kept[1];
        }
      },
    );
  });

  describe('the completion trigger', () => {
    it('takes the commission once when the same completion is delivered ten times at once', async () => {
      const uid = await fns.driver('c1');
      const completedAt = Date.now();
      await fns.admin.set('bookings/b1', {
        bookingId: 'TC1001',
        status: 'completed',
        driverId: uid,
        tripType: 'oneway',
        startOdometer: 1000,
        endOdometer: 1025,
        pickupDoneAt: Timestamp.fromMillis(completedAt - 45 * 60_000),
        tripCompletedAt: Timestamp.fromMillis(completedAt),
        snapshotVehicleRates: { kmRate: 10, minutesRate: 2 },
        snapshotTariff: { commissionPercent: 10, platformFee: 15 },
        // As a modified app writes it: no commission at all.
        postEstimationFare: 590,
        postEstimationBreakdown: { totalFare: 590, commissionAmount: 0, platformFee: 0 },
      });
      const after = (await fns.admin.get('bookings/b1')).data;
      const change = { path: 'bookings/b1', before: { status: 'on_trip' }, after };
      await Promise.all(Array.from({ length: 10 }, () => onBookingWritten(change, fns.deps)));

      expect(await fns.ledger(uid)).toEqual([
        expect.objectContaining({
          reason: 'platform_commission',
          amount: 74,
          referenceId: 'TC1001',
          balanceAfter: 426,
        }),
      ]);
      expect((await fns.admin.get(`drivers/${uid}`)).data?.walletBalance).toBe(426);
      expect((await fns.admin.get('booking_settlements/b1')).data).toMatchObject({
        fare: 590,
        commissionAmount: 59,
        platformFee: 15,
        phoneCommissionAmount: 0,
      });
    });
  });
});
