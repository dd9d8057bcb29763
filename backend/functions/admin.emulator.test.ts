// The functions' races on Cloud Firestore's own engine: each callable runs over the admin adapter
// (firebase-admin) against the emulator, called as the Cloud entry calls it, with the caller's uid.
// Firestore serves contending transactions through locks and aborts the losers, which
// firebase-admin reruns; the local backend runs them one at a time instead.
import { format } from 'util';

import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import { adminStoreOnEmulator, describeOnEmulator, emulatorProject, resetProject } from '../../testing/emulator';
import { CONTENDED, type FirestoreAdminStoreOptions } from './admin';
import type { AdminStore } from './adminStore';
import type { FunctionDeps } from './deps';
import { FunctionError } from './errors';
import { MAX_MPIN_ATTEMPTS, provisionDriverCredentials } from './identity';
import { callables, type CallableName } from './index';
import { localGateway } from './local';
import { paymentSignature } from './signature';
import { TEST_HASH_COST } from './testSupport';

type Outcome =
  { uid: string | null; ok: true; value: unknown } | { uid: string | null; ok: false; code: string; message: string };

const SECRET = 'gateway-secret-for-emulator-tests';
const PHONE = '9876543210';
const MPIN = '482913';
const NO_LONGER_AVAILABLE = {
  ok: false,
  code: 'functions/failed-precondition',
  message: 'This ride is no longer available.',
};
const TRY_AGAIN = { ok: false, code: 'functions/aborted', message: CONTENDED };

type Functions = {
  admin: AdminStore;
  lines: string[];
  /** As the Cloud entry runs a callable: a FunctionError reaches the caller as it is, anything else as internal. */
  call(name: CallableName, data: unknown, uid: string | null): Promise<Outcome>;
  driver(uid: string, fields?: DocData): Promise<string>;
  ledger(uid: string): Promise<DocData[]>;
  close(): Promise<void>;
};

function functionsOn(project: string, options: FirestoreAdminStoreOptions = {}): Functions {
  const { admin, close } = adminStoreOnEmulator(project, options);
  const lines: string[] = [];
  const keep =
    (level: string) =>
    (...args: unknown[]) => {
      lines.push(`${level} ${format(...args)}`);
    };
  const deps: FunctionDeps = {
    store: admin,
    // No case here signs anyone in; the custom tokens are the Auth emulator suite's.
    auth: {
      createCustomToken: () => Promise.reject(new Error('No sign-in in these cases')),
      verifyIdToken: () => Promise.reject(new Error('No ID tokens in these cases')),
    },
    gateway: localGateway(),
    settings: {
      razorpayKeyId: 'rzp_test_key',
      razorpayKeySecret: SECRET,
      testMode: false,
      mpinHashCost: TEST_HASH_COST,
    },
    now: () => Date.now(),
    log: { log: keep('log'), warn: keep('warn'), error: keep('error') },
  };
  return {
    admin,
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

describeOnEmulator('the functions over firebase-admin on the Firestore emulator', () => {
  const project = emulatorProject('functions');
  let fns: Functions;
  /** The same project through an adapter that gives a transaction one attempt: every lost race ends in ABORTED. */
  let oneAttempt: Functions;

  beforeAll(() => {
    fns = functionsOn(project);
    oneAttempt = functionsOn(project, { transactionAttempts: 1 });
  });
  afterAll(async () => {
    await fns.close();
    await oneAttempt.close();
  });
  beforeEach(async () => {
    fns.lines.length = 0;
    oneAttempt.lines.length = 0;
    await resetProject(project);
  });

  async function openBookingFor(count: number): Promise<string[]> {
    await fns.admin.set('settings/tariff', { bookingAcceptanceFee: 50, minWalletBalance: 100 });
    await fns.admin.set('bookings/b1', { bookingId: 'TC1001', status: 'driver_pending', totalFare: 1200 });
    return Promise.all(Array.from({ length: count }, (_, i) => fns.driver(`d${i}`)));
  }

  async function expectOneHolder(via: Functions, uids: string[], outcomes: Outcome[]): Promise<void> {
    const winners = outcomes.filter((o) => o.ok);
    expect(winners).toHaveLength(1);
    expect(failures(outcomes)).toHaveLength(uids.length - 1);
    for (const loser of failures(outcomes)) expect(loser).toMatchObject(NO_LONGER_AVAILABLE);

    const winner = winners[0].uid as string;
    const booking = (await via.admin.get('bookings/b1')).data;
    expect(booking).toMatchObject({ driverId: winner, status: 'driver_accepted', acceptanceFee: 50 });
    expect(booking?.acceptedAt).toBeInstanceOf(Timestamp);
    expect((await via.admin.get(`drivers/${winner}`)).data?.walletBalance).toBe(450);
    expect(await via.ledger(winner)).toEqual([
      expect.objectContaining({
        type: 'debit',
        reason: 'booking_acceptance',
        amount: 50,
        bookingId: 'b1',
        balanceAfter: 450,
      }),
    ]);
    const all = await via.admin.query({ collection: 'wallet_transactions' });
    expect(all.docs).toHaveLength(1);
    const balances = await Promise.all(
      uids.map(async (uid) => (await via.admin.get(`drivers/${uid}`)).data?.walletBalance),
    );
    expect(balances.filter((b) => b === 500)).toHaveLength(uids.length - 1);
  }

  describe('acceptBooking', () => {
    it('gives a booking to exactly one of fifty drivers pressing Accept at once', async () => {
      const uids = await openBookingFor(50);
      const outcomes = await Promise.all(uids.map((uid) => fns.call('acceptBooking', { bookingId: 'b1' }, uid)));
      await expectOneHolder(fns, uids, outcomes);
    });

    it('answers an acceptance that lost every attempt to contention as gone or try again, and a retry settles it', async () => {
      const uids = await openBookingFor(20);
      const first = await Promise.all(uids.map((uid) => oneAttempt.call('acceptBooking', { bookingId: 'b1' }, uid)));
      // Firestore may abort every one of them (the emulator can time all the locks out), never fail them otherwise.
      expect(first.filter((o) => o.ok).length).toBeLessThanOrEqual(1);
      for (const failure of failures(first)) expect([NO_LONGER_AVAILABLE, TRY_AGAIN]).toContainEqual(answer(failure));
      const contended = oneAttempt.lines.filter((l) => l.includes('acceptance waited on contention'));
      const retried = failures(first).filter((o) => !o.ok && o.code === 'functions/aborted');
      expect(contended.length + retried.length).toBeGreaterThan(0);

      const second = await Promise.all(retried.map((o) => fns.call('acceptBooking', { bookingId: 'b1' }, o.uid)));
      const settled = first.filter((o) => o.ok || o.code !== 'functions/aborted').concat(second);
      await expectOneHolder(oneAttempt, uids, settled);
    });
  });

  describe('verifyRazorpayPayment', () => {
    async function paidOrder(via: Functions) {
      const uid = await via.driver('p1', { walletBalance: 40 });
      const order = await via.call('createRazorpayOrder', { amount: 500 }, uid);
      if (!order.ok) throw new Error(`No order: ${order.message}`);
      const orderId = (order.value as { order_id: string }).order_id;
      const paymentId = 'pay_Q1';
      const request = {
        razorpay_order_id: orderId,
        razorpay_payment_id: paymentId,
        razorpay_signature: paymentSignature(orderId, paymentId, SECRET),
        amount: 500,
      };
      return { uid, orderId, paymentId, request };
    }

    async function expectCreditedOnce(via: Functions, uid: string, orderId: string, paymentId: string) {
      expect((await via.admin.get(`drivers/${uid}`)).data?.walletBalance).toBe(540);
      expect(await via.ledger(uid)).toEqual([
        expect.objectContaining({ type: 'deposit', reason: 'add_money', amount: 500, referenceId: paymentId }),
      ]);
      expect((await via.admin.get(`payments/${paymentId}`)).data).toMatchObject({
        orderId,
        driverId: uid,
        amount: 500,
      });
      expect((await via.admin.get(`payment_orders/${orderId}`)).data).toMatchObject({ status: 'paid', paymentId });
    }

    it('credits a payment verified ten times at once exactly once', async () => {
      const { uid, orderId, paymentId, request } = await paidOrder(fns);
      const outcomes = await Promise.all(
        Array.from({ length: 10 }, () => fns.call('verifyRazorpayPayment', request, uid)),
      );
      expect(outcomes.map(answer)).toEqual(outcomes.map(() => ({ ok: true, value: { success: true, amount: 500 } })));
      await expectCreditedOnce(fns, uid, orderId, paymentId);
    });

    it('asks a verification that lost every attempt to contention to try again, and the retry credits nothing more', async () => {
      const { uid, orderId, paymentId, request } = await paidOrder(oneAttempt);
      const outcomes = await Promise.all(
        Array.from({ length: 10 }, () => oneAttempt.call('verifyRazorpayPayment', request, uid)),
      );
      for (const failure of failures(outcomes)) expect(failure).toMatchObject(TRY_AGAIN);
      expect(failures(outcomes).length).toBeGreaterThan(0);
      expect(await oneAttempt.call('verifyRazorpayPayment', request, uid)).toMatchObject({ ok: true });
      await expectCreditedOnce(oneAttempt, uid, orderId, paymentId);
    });
  });

  describe('MPIN guesses', () => {
    const guesses = Array.from({ length: 12 }, (_, i) => String(200000 + i));
    const checked = (via: Functions) => via.lines.filter((l) => l.startsWith('warn ⚠️ Wrong MPIN'));

    async function registered(): Promise<string> {
      const uid = await fns.driver('m1');
      await provisionDriverCredentials(fns.admin, { uid, phone: PHONE, mpin: MPIN, mpinHashCost: TEST_HASH_COST });
      return uid;
    }

    async function expectLocked(via: Functions, uid: string, counted: number) {
      const driver = (await via.admin.get(`drivers/${uid}`)).data;
      expect(driver?.mpinAttempts).toBe(counted);
      expect(driver?.mpinLockedUntil).toBeInstanceOf(Timestamp);
      // The right MPIN does not get through the lock either.
      expect(await via.call('loginWithMpin', { phone: PHONE, mpin: MPIN }, null)).toMatchObject({
        ok: false,
        code: 'functions/resource-exhausted',
      });
    }

    it('counts twelve guesses at once before checking them: five are checked and the lock holds', async () => {
      const uid = await registered();
      const outcomes = await Promise.all(
        guesses.map((mpin) => fns.call('loginWithMpin', { phone: PHONE, mpin }, null)),
      );
      const codes = outcomes.map((o) => (o.ok ? 'ok' : o.code));
      expect(codes.filter((c) => c === 'functions/invalid-argument')).toHaveLength(MAX_MPIN_ATTEMPTS - 1);
      expect(codes.filter((c) => c === 'functions/resource-exhausted')).toHaveLength(
        guesses.length - (MAX_MPIN_ATTEMPTS - 1),
      );
      expect(checked(fns)).toHaveLength(MAX_MPIN_ATTEMPTS);
      await expectLocked(fns, uid, MAX_MPIN_ATTEMPTS);
    });

    it('asks a guess that lost every attempt to contention to try again, uncounted and unchecked', async () => {
      const uid = await registered();
      const outcomes = await Promise.all(
        guesses.map((mpin) => oneAttempt.call('loginWithMpin', { phone: PHONE, mpin }, null)),
      );
      const contended = failures(outcomes).filter((o) => !o.ok && o.code === 'functions/aborted');
      expect(contended.length).toBeGreaterThan(0);
      for (const failure of contended) expect(failure).toMatchObject(TRY_AGAIN);
      for (const failure of failures(outcomes)) {
        expect(['functions/invalid-argument', 'functions/resource-exhausted', 'functions/aborted']).toContain(
          !failure.ok && failure.code,
        );
      }
      // Only counted guesses are checked, and never more than the lock allows.
      const counted = (await oneAttempt.admin.get(`drivers/${uid}`)).data?.mpinAttempts as number;
      expect(checked(oneAttempt)).toHaveLength(counted);
      expect(counted).toBeLessThanOrEqual(MAX_MPIN_ATTEMPTS);
      // Guessing on after the storm reaches the lock all the same.
      for (let i = counted; i < MAX_MPIN_ATTEMPTS; i++)
        await oneAttempt.call('loginWithMpin', { phone: PHONE, mpin: '300000' }, null);
      await expectLocked(oneAttempt, uid, MAX_MPIN_ATTEMPTS);
    });
  });
});
