// Every movement of a wallet (a top-up, an acceptance fee, a trip's commission, the console's
// credit and debit) over every kind of stored balance: a number moves, a numeric text moves and is
// written back as a number, a missing balance is an empty wallet, and anything else refuses the
// movement with nothing written.
import { removeField } from '../../common/store/sentinels';
import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import { ConsoleError, moveWallet } from '../local/console/actions';
import { MOCK_PAYMENT_PREFIX, MOCK_PAYMENT_SIGNATURE } from './payments';
import { captureConsole, createLogbook, createWorld, leakedSecrets, type World } from './testSupport';
import { readStoredBalance, WALLET_NEEDS_CHECKING } from './wallet';

const logbook = createLogbook();
let world: World;

beforeAll(() => captureConsole(logbook));
beforeEach(() => {
  world = createWorld({ logbook, settings: { testMode: true } });
});
afterAll(() => expect(leakedSecrets(logbook)).toEqual([]));

type Driver = { uid: string; idToken: string };
type Refusal = { code: string; message: string };

type Movement = {
  /** What the movement does to the balance, in rupees. */
  delta: number;
  reason: string;
  /** Records the movement needs in place, written before the store is compared. */
  prepare(driver: Driver): Promise<void>;
  /** The movement; a refusal comes back as a value, success as null. */
  run(driver: Driver): Promise<Refusal | null>;
  /** Records the movement's own step writes whether or not the wallet moves (the trip's completion). */
  causes: string[];
};

async function refusalOf(action: () => Promise<unknown>): Promise<Refusal | null> {
  try {
    await action();
    return null;
  } catch (error) {
    if (error instanceof ConsoleError) return { code: `console ${error.status}`, message: error.message };
    const { code, message } = error as { code?: unknown; message?: unknown };
    return { code: String(code), message: String(message) };
  }
}

const MOVEMENTS: Record<string, Movement> = {
  'a top-up of ₹300': (() => {
    let orderId = '';
    return {
      delta: 300,
      reason: 'add_money',
      causes: [],
      async prepare({ idToken }) {
        ({ order_id: orderId } = (await world.call('createRazorpayOrder', { amount: 300 }, idToken)) as {
          order_id: string;
        });
      },
      run: ({ idToken }) =>
        refusalOf(() =>
          world.call(
            'verifyRazorpayPayment',
            {
              razorpay_order_id: orderId,
              razorpay_payment_id: `${MOCK_PAYMENT_PREFIX}w1`,
              razorpay_signature: MOCK_PAYMENT_SIGNATURE,
              amount: 300,
            },
            idToken,
          ),
        ),
    };
  })(),
  'an acceptance fee of ₹50': {
    delta: -50,
    reason: 'booking_acceptance',
    causes: [],
    async prepare({ uid }) {
      // A minimum far below zero, so every readable balance can pay the fee.
      await world.backend.admin.set('settings/tariff', { bookingAcceptanceFee: 50, minWalletBalance: -10000 });
      // Offered to the driver by name: taken wherever the driver is.
      await world.backend.admin.set('bookings/open', {
        bookingId: 'TC2001',
        status: 'driver_pending',
        dispatchedTo: [uid],
      });
    },
    run: ({ idToken }) => refusalOf(() => world.call('acceptBooking', { bookingId: 'open' }, idToken)),
  },
  "a trip's commission and fee of ₹74": {
    delta: -74,
    reason: 'platform_commission',
    causes: ['bookings/b1'],
    async prepare({ uid }) {
      // 25 km one way at ₹10 (billed both ways) and 45 minutes at ₹2: ₹590, 10 % of it and ₹15.
      await world.backend.admin.set('bookings/b1', {
        bookingId: 'TC1001',
        status: 'on_trip',
        driverId: uid,
        tripType: 'oneway',
        startOdometer: 1000,
        pickupDoneAt: Timestamp.fromMillis(world.now() - 45 * 60_000),
        snapshotVehicleRates: { kmRate: 10, minutesRate: 2 },
        snapshotTariff: { commissionPercent: 10, platformFee: 15 },
      });
      await world.functions.settled();
    },
    async run() {
      const seen = logbook.lines.length;
      await world.backend.admin.update('bookings/b1', {
        status: 'completed',
        endOdometer: 1025,
        postEstimationFare: 590,
        postEstimationBreakdown: { commissionAmount: 59, platformFee: 15 },
      });
      await world.functions.settled();
      // The trigger has no caller to answer: a refusal is its log line, and no settlement mark.
      if ((await world.doc('booking_settlements/b1')) !== undefined) return null;
      const line = logbook.lines.slice(seen).find((l) => l.includes('Commission of booking b1 for driver'));
      return { code: 'logged', message: line ?? 'no settlement and no log line' };
    },
  },
  'a console credit of ₹120.50': {
    delta: 120.5,
    reason: 'admin_deposit',
    causes: [],
    prepare: async () => undefined,
    run: ({ uid }) => refusalOf(() => moveWallet(world.backend, { uid, direction: 'credit', amount: '120.50' })),
  },
  'a console debit of ₹75': {
    delta: -75,
    reason: 'admin_deduction',
    causes: [],
    prepare: async () => undefined,
    run: ({ uid }) => refusalOf(() => moveWallet(world.backend, { uid, direction: 'debit', amount: 75 })),
  },
};

const ABSENT = Symbol('absent');
type Stored = unknown;

/** Stored balances that are balances, and the number each is. */
const READABLE: [string, Stored, number][] = [
  ['the number 500', 500, 500],
  ['a negative number', -40.25, -40.25],
  ['no balance at all', ABSENT, 0],
  ['the text "500"', '500', 500],
  ['the text " 500.50 "', ' 500.50 ', 500.5],
  ['the text "-40"', '-40', -40],
];
/** Stored balances that are not, each refusing every movement. */
const UNREADABLE: [string, Stored][] = [
  ['null', null],
  ['the text "abc"', 'abc'],
  ['an empty text', ''],
  ['the text "1,000"', '1,000'],
  ['the text "₹500"', '₹500'],
  ['the text "1e3"', '1e3'],
  ['a map', { amount: 500 }],
  ['a list', [500]],
  ['true', true],
  ['NaN', NaN],
  ['Infinity', Infinity],
];

const movements = Object.keys(MOVEMENTS);

async function driverWith(stored: Stored): Promise<Driver> {
  const driver = await world.driver({ kycStatus: 'approved' });
  await world.backend.admin.update(`drivers/${driver.uid}`, {
    walletBalance: stored === ABSENT ? removeField() : stored,
  });
  return driver;
}

/** The store as a movement leaves it, without the records its own step writes. */
function storeWithout(paths: string[]): Record<string, DocData> {
  const dump = world.backend.store.dump();
  for (const path of paths) delete dump[path];
  return dump;
}

describe.each(movements)('%s', (name) => {
  const movement = MOVEMENTS[name];

  it.each(READABLE)('moves %s and writes the balance back as a number', async (_label, stored, balance) => {
    const driver = await driverWith(stored);
    await movement.prepare(driver);
    expect(await movement.run(driver)).toBeNull();
    const after = Math.round((balance + movement.delta) * 100) / 100;
    expect((await world.doc(`drivers/${driver.uid}`))?.walletBalance).toBe(after);
    expect(await world.ledger(driver.uid)).toEqual([
      expect.objectContaining({ reason: movement.reason, amount: Math.abs(movement.delta), balanceAfter: after }),
    ]);
  });

  it.each(UNREADABLE)('refuses to move %s and writes nothing', async (_label, stored) => {
    const driver = await driverWith(stored);
    await movement.prepare(driver);
    const before = storeWithout(movement.causes);
    const refusal = await movement.run(driver);
    expect(refusal).not.toBeNull();
    expect(refusal?.message).toMatch(/needs checking|not a number/);
    expect(storeWithout(movement.causes)).toEqual(before);
    expect(await world.ledger(driver.uid)).toEqual([]);
  });
});

describe('refusals the driver and the console can act on', () => {
  it.each([
    ['a top-up of ₹300', 'functions/failed-precondition', WALLET_NEEDS_CHECKING],
    ['an acceptance fee of ₹50', 'functions/failed-precondition', WALLET_NEEDS_CHECKING],
    ['a console credit of ₹120.50', 'console 409', 'The stored wallet balance is the text "abc", not a number'],
  ])('%s from a balance "abc"', async (name, code, message) => {
    const driver = await driverWith('abc');
    await MOVEMENTS[name].prepare(driver);
    const refusal = await MOVEMENTS[name].run(driver);
    expect(refusal).toEqual({ code, message: expect.stringContaining(message) });
  });

  it('a refused top-up can be credited once support has corrected the balance', async () => {
    const driver = await driverWith('abc');
    const topUp = MOVEMENTS['a top-up of ₹300'];
    await topUp.prepare(driver);
    expect(await topUp.run(driver)).not.toBeNull();
    await world.backend.admin.update(`drivers/${driver.uid}`, { walletBalance: 500 });
    expect(await topUp.run(driver)).toBeNull();
    expect((await world.doc(`drivers/${driver.uid}`))?.walletBalance).toBe(800);
  });

  it('logs what is stored, the driver and that nothing was written', async () => {
    const driver = await driverWith({ amount: 500 });
    await MOVEMENTS['an acceptance fee of ₹50'].prepare(driver);
    await MOVEMENTS['an acceptance fee of ₹50'].run(driver);
    expect(logbook.lines).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `Acceptance of booking open for driver ${driver.uid} refused: .*a map, not a number; nothing was written`,
        ),
      ),
    );
  });
});

describe('readStoredBalance', () => {
  it.each([
    ...READABLE.map(([label, stored, balance]) => [label, stored, { ok: true, balance }] as const),
    ...UNREADABLE.map(([label, stored]) => [label, stored, { ok: false }] as const),
  ])('reads %s', (_label, stored, expected) => {
    const driver: DocData = stored === ABSENT ? {} : { walletBalance: stored };
    expect(readStoredBalance(driver)).toMatchObject(expected);
  });
});
