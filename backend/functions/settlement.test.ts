import { serverTime } from '../../common/store/sentinels';
import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import { TRIGGER_ATTEMPTS } from './local';
import { listHeldTrips, reviewHeldTrip } from './review';
import { onBookingWritten, platformShare, settleBooking } from './settlement';
import { SWEEP_GRACE_MS } from './sweep';
import { captureConsole, createLogbook, createWorld, leakedSecrets, START, type World } from './testSupport';

const logbook = createLogbook();
let world: World;

beforeAll(() => captureConsole(logbook));
beforeEach(() => {
  world = createWorld({ logbook });
});
afterAll(() => expect(leakedSecrets(logbook)).toEqual([]));

const MINUTE = 60_000;

// 25 km one way (billed 50 km at ₹10) and 45 minutes at ₹2: ₹590; 10 % is ₹59, the fee ₹15.
const trip: DocData = {
  bookingId: 'TC1001',
  tripType: 'oneway',
  startOdometer: 1000,
  snapshotVehicleRates: { kmRate: 10, minutesRate: 2 },
  snapshotTariff: { commissionPercent: 10, platformFee: 15 },
};

const honest = {
  tripType: 'oneway',
  totalFare: 590,
  commissionPercent: 10,
  commissionAmount: 59,
  platformFee: 15,
  driverSettlement: 516,
};

async function tripOnTheRoad(fields: DocData = {}, balance: unknown = 500) {
  const { uid } = await world.driver({ walletBalance: balance, kycStatus: 'approved' });
  await world.backend.admin.set('bookings/b1', {
    ...trip,
    status: 'on_trip',
    driverId: uid,
    pickupDoneAt: Timestamp.fromMillis(START),
    ...fields,
  });
  await world.functions.settled();
  world.advance(45 * MINUTE);
  return uid;
}

/** The completion as the phone writes it, with what it states about the fare. */
async function complete(stated: DocData) {
  await world.backend.admin.update('bookings/b1', {
    status: 'completed',
    endOdometer: 1025,
    tripCompletedAt: serverTime(),
    ...stated,
  });
  await world.functions.settled();
}

async function write(fields: DocData) {
  await world.backend.admin.update('bookings/b1', fields);
  await world.functions.settled();
}

const balanceOf = async (uid: string) => (await world.doc(`drivers/${uid}`))?.walletBalance;

describe('commission on completion, on the service’s own figures', () => {
  it.each([
    ['the honest figures', { postEstimationFare: 590, postEstimationBreakdown: honest }],
    ['a commission of 0', { postEstimationFare: 590, postEstimationBreakdown: { ...honest, commissionAmount: 0 } }],
    ['an empty breakdown', { postEstimationFare: 590, postEstimationBreakdown: {} }],
    ['no breakdown and no fare', {}],
    [
      'figures as text',
      { postEstimationFare: '590', postEstimationBreakdown: { ...honest, commissionAmount: '0', platformFee: 'none' } },
    ],
    [
      'a fare of 0',
      { postEstimationFare: 0, postEstimationBreakdown: { ...honest, totalFare: 0, commissionAmount: 0 } },
    ],
    ['a fare far above the readings', { postEstimationFare: 5000, postEstimationBreakdown: honest }],
  ])('takes the real ₹59 + ₹15 once for %s', async (_label, stated) => {
    const uid = await tripOnTheRoad();
    await complete(stated);
    // The trigger fires again on later writes and on a completion written twice.
    await write({ driverRating: 5 });
    await write({ status: 'on_trip' });
    await complete(stated);

    expect(await balanceOf(uid)).toBe(426);
    expect(await world.ledger(uid)).toEqual([
      expect.objectContaining({
        type: 'debit',
        reason: 'platform_commission',
        amount: 74,
        referenceId: 'TC1001',
        bookingId: 'b1',
        note: 'Trip TC1001: commission ₹59 (10% of ₹590) + platform fee ₹15',
        balanceAfter: 426,
      }),
    ]);
    expect(await world.doc('booking_settlements/b1')).toMatchObject({
      driverId: uid,
      fare: 590,
      serviceFare: 590,
      commissionAmount: 59,
      platformFee: 15,
      amount: 74,
    });
  });

  it('keeps the phone’s fare when the minutes the fare screen stayed open explain it', async () => {
    const uid = await tripOnTheRoad();
    // The screen opened at 35 minutes (₹570) and the driver confirmed ten minutes later.
    await complete({
      postEstimationFare: 570,
      postEstimationBreakdown: { ...honest, totalFare: 570, commissionAmount: 57, driverSettlement: 498 },
    });
    expect(await balanceOf(uid)).toBe(428);
    expect(await world.doc('booking_settlements/b1')).toMatchObject({
      fare: 570,
      fareSource: 'phone',
      serviceFare: 590,
      serviceFareLow: 530,
      commissionAmount: 57,
      difference: null,
    });
  });

  it.each([
    [
      'a commission of 0 on the right fare',
      { postEstimationFare: 590, postEstimationBreakdown: { ...honest, commissionAmount: 0 } },
      { fareSource: 'phone', difference: { fare: null, commissionAmount: -59, platformFee: null } },
    ],
    [
      'a fare below what the readings and the open screen explain',
      { postEstimationFare: 100, postEstimationBreakdown: { ...honest, totalFare: 100, commissionAmount: 10 } },
      { fareSource: 'service', difference: { fare: -490, commissionAmount: -49, platformFee: null } },
    ],
    [
      'figures as text',
      { postEstimationFare: '590', postEstimationBreakdown: { commissionAmount: '59' } },
      {
        fareSource: 'service',
        phoneFare: null,
        phoneCommissionAmount: null,
        difference: { fare: null, commissionAmount: null, platformFee: null },
      },
    ],
  ])('records and logs the difference for %s', async (_label, stated, expected) => {
    await tripOnTheRoad();
    await complete(stated);
    expect(await world.doc('booking_settlements/b1')).toMatchObject({ commissionAmount: 59, ...expected });
    expect(logbook.lines.some((line) => line.includes('b1') && line.includes('the phone stated'))).toBe(true);
  });

  it('settles once when two completions of one booking race', async () => {
    const uid = await tripOnTheRoad();
    await Promise.all([
      world.backend.admin.update('bookings/b1', { status: 'completed', endOdometer: 1025, postEstimationFare: 590 }),
      world.backend.admin.update('bookings/b1', { status: 'on_trip' }),
      world.backend.admin.update('bookings/b1', {
        status: 'completed',
        postEstimationBreakdown: { commissionAmount: 0 },
      }),
    ]);
    await world.functions.settled();
    expect(await world.ledger(uid)).toHaveLength(1);
    expect(await balanceOf(uid)).toBe(426);
  });

  it.each([
    ['the booking’s snapshot beats the live tariff', {}, { platformCommissionPercent: 20, platformFee: 50 }, 74],
    [
      'the live tariff without a snapshot',
      { snapshotTariff: null },
      { platformCommissionPercent: 20, platformFee: 50 },
      168,
    ],
    ['10 % and no fee without any tariff', { snapshotTariff: null }, null, 59],
    // Without rates the service cannot price the trip; the phone's fare is the only one there is.
    ['the snapshot on the phone’s fare when the service has no rates', { snapshotVehicleRates: null }, null, 74],
    [
      '10 % and no fee for a tariff of text',
      { snapshotTariff: null },
      { platformCommissionPercent: 'x', platformFee: 'y' },
      59,
    ],
  ])('takes the commission of %s', async (_label, fields, live, amount) => {
    if (live) await world.backend.admin.set('settings/tariff', live);
    const uid = await tripOnTheRoad(fields);
    await complete({
      postEstimationFare: 590,
      postEstimationBreakdown: { ...honest, commissionAmount: 0, platformFee: 0 },
    });
    expect(await balanceOf(uid)).toBe(500 - amount);
    expect((await world.ledger(uid))[0]).toMatchObject({ amount });
  });

  it('lets the wallet go below zero, since the commission is owed', async () => {
    const uid = await tripOnTheRoad({}, 20);
    await complete({ postEstimationFare: 590, postEstimationBreakdown: honest });
    expect(await balanceOf(uid)).toBe(-54);
  });

  it('refuses a malformed balance whole: no marker, no entry, the balance as it was, a line in the log', async () => {
    const uid = await tripOnTheRoad({}, 'abc');
    await complete({ postEstimationFare: 590, postEstimationBreakdown: honest });
    expect(await world.doc('booking_settlements/b1')).toBeUndefined();
    expect(await world.ledger(uid)).toEqual([]);
    expect(await balanceOf(uid)).toBe('abc');
    expect(logbook.lines.some((line) => line.includes('b1') && line.includes('not taken'))).toBe(true);
  });

  it.each([
    ['a booking being accepted', { status: 'driver_accepted' }],
    ['a booking cancelled outside the app', { status: 'cancelled', postEstimationBreakdown: honest }],
    ['a trip still running with a breakdown written early', { status: 'on_trip', postEstimationBreakdown: honest }],
  ])('takes nothing for %s', async (_label, fields) => {
    const uid = await tripOnTheRoad();
    await write(fields);
    expect(await balanceOf(uid)).toBe(500);
    expect(await world.ledger(uid)).toEqual([]);
  });

  it('takes nothing, and logs why, for a completed booking without a driver', async () => {
    await tripOnTheRoad({ driverId: '' });
    await complete({ postEstimationBreakdown: honest });
    expect(await world.doc('booking_settlements/b1')).toBeUndefined();
    expect(logbook.lines.some((line) => line.includes('b1') && line.includes('no driver'))).toBe(true);
  });
});

describe('platformShare', () => {
  it.each([
    ['the stated figures', { postEstimationBreakdown: honest }, { commission: 59, fee: 15 }],
    ['no breakdown', {}, { commission: 0, fee: 0 }],
    ['a breakdown that is text', { postEstimationBreakdown: 'n/a' }, { commission: 0, fee: 0 }],
    [
      'negative figures, which never become a credit',
      { postEstimationBreakdown: { commissionAmount: -59, platformFee: -1 } },
      { commission: 0, fee: 0 },
    ],
  ])('reads %s', (_label, booking, expected) => {
    expect(platformShare(booking)).toEqual(expected);
  });
});

describe('one fare, from the service’s own clock', () => {
  // Trip Done is pressed at 45 minutes and stamped by the server; the fare screen may stay open
  // any time after it.
  async function tripDone(fields: DocData = {}) {
    const uid = await tripOnTheRoad(fields);
    await write({ tripEndedAt: serverTime() });
    return uid;
  }

  it.each([1, 35, 90])('takes ₹74 on the fare shown when the fare screen stayed open %i minutes', async (minutes) => {
    const uid = await tripDone();
    world.advance(minutes * MINUTE);
    await complete({ postEstimationFare: 590, postEstimationBreakdown: honest });

    expect(await balanceOf(uid)).toBe(426);
    expect(await world.doc('booking_settlements/b1')).toMatchObject({
      status: 'settled',
      clock: 'tripEndedAt',
      fare: 590,
      fareSource: 'phone',
      actualMinutes: 45,
      difference: null,
    });
    // An honest phone is never corrected.
    expect(await world.doc('bookings/b1')).not.toHaveProperty('fareCorrectedAt');
  });

  it.each([
    ['a fare far above the readings', { postEstimationFare: 99999, totalFare: 99999, tripKm: 25 }],
    ['a commission of 0', { postEstimationFare: 590, totalFare: 590, tripKm: 25, commissionAmount: 0 }],
    ['a trip billed as one way that is a round trip', { postEstimationFare: 590, totalFare: 590, tripKm: 25 }],
  ])('writes the service’s fare and breakdown onto the booking for %s', async (label, stated) => {
    const roundTrip = label.includes('round trip');
    const uid = await tripDone(roundTrip ? { tripType: 'roundtrip', tripLeg: 'return' } : {});
    const { commissionAmount, ...fare } = stated as DocData;
    await complete({
      ...fare,
      postEstimationBreakdown: {
        ...honest,
        totalFare: fare.postEstimationFare,
        commissionAmount: commissionAmount ?? 59,
      },
    });

    // A round trip bills the 25 km once: ₹250 + ₹90 = ₹340, 10 % is ₹34.
    const expected = roundTrip ? { fare: 340, commission: 34 } : { fare: 590, commission: 59 };
    const booking = await world.doc('bookings/b1');
    expect(booking).toMatchObject({
      postEstimationFare: expected.fare,
      totalFare: expected.fare,
      tripKm: 25,
      postEstimationBreakdown: {
        tripType: roundTrip ? 'roundtrip' : 'oneway',
        billedKm: roundTrip ? 25 : 50,
        actualMinutes: 45,
        totalFare: expected.fare,
        commissionAmount: expected.commission,
        platformFee: 15,
        driverSettlement: expected.fare - expected.commission - 15,
      },
    });
    expect(booking?.fareCorrectedAt).toBeInstanceOf(Timestamp);
    expect(await balanceOf(uid)).toBe(500 - expected.commission - 15);
    // The phone's figures stay on the settlement record.
    expect(await world.doc('booking_settlements/b1')).toMatchObject({ phoneFare: fare.postEstimationFare });
    // The correction is itself a write of a completed booking: nothing more is taken.
    expect(await world.ledger(uid)).toHaveLength(1);
  });
});

describe('a settlement that cannot be lost', () => {
  const injectSettlementReadFailures = (times: number) => {
    for (let i = 0; i < times; i += 1) {
      world.backend.store.faults.failNext({ op: 'get', path: 'booking_settlements/b1', code: 'unavailable' });
    }
  };

  it('settles once when the first trigger run fails and a later one succeeds', async () => {
    const uid = await tripOnTheRoad();
    injectSettlementReadFailures(1);
    await complete({ postEstimationFare: 590, postEstimationBreakdown: honest });
    expect(await world.ledger(uid)).toHaveLength(1);
    expect(await balanceOf(uid)).toBe(426);
    expect(logbook.lines.some((line) => line.includes('run 1 of') && line.includes('trying again'))).toBe(true);
  });

  it('leaves to the sweep a completion whose trigger runs all failed, and the sweep settles it once', async () => {
    const uid = await tripOnTheRoad();
    injectSettlementReadFailures(TRIGGER_ATTEMPTS);
    await complete({ postEstimationFare: 590, postEstimationBreakdown: honest });
    expect(await world.ledger(uid)).toEqual([]);

    world.advance(SWEEP_GRACE_MS + MINUTE);
    expect(await world.functions.sweep()).toMatchObject({ settlements: { looked: 1, settled: 1 } });
    expect(await world.functions.sweep()).toMatchObject({ settlements: { looked: 0 } });
    expect(await world.ledger(uid)).toHaveLength(1);
    expect(await balanceOf(uid)).toBe(426);
  });

  it('settles, once, a completion no trigger ever saw', async () => {
    const uid = await tripOnTheRoad();
    world.functions.stop();
    await complete({ postEstimationFare: 590, postEstimationBreakdown: honest });
    // Too recent: the trigger may still be on its way.
    expect(await world.functions.sweep()).toMatchObject({ settlements: { looked: 0 } });
    world.advance(SWEEP_GRACE_MS + MINUTE);
    await world.functions.sweep();
    await world.functions.sweep();
    expect(await world.ledger(uid)).toHaveLength(1);
    expect(await world.doc('service_state/settlementSweep')).toBeDefined();
  });

  it('settles once when the sweep and a late trigger run race', async () => {
    const uid = await tripOnTheRoad();
    world.functions.stop();
    await complete({ postEstimationFare: 590, postEstimationBreakdown: honest });
    world.advance(SWEEP_GRACE_MS + MINUTE);
    const deps = world.functions.deps();
    await Promise.all([
      world.functions.sweep(),
      onBookingWritten({ path: 'bookings/b1', before: undefined, after: { status: 'completed' } }, deps),
      settleBooking('b1', deps),
    ]);
    expect(await world.ledger(uid)).toHaveLength(1);
    expect(await balanceOf(uid)).toBe(426);
  });

  it('moves its mark past a malformed balance (reported for support) but not past a passing failure', async () => {
    const uid = await tripOnTheRoad({}, 'abc');
    world.functions.stop();
    await complete({ postEstimationFare: 590, postEstimationBreakdown: honest });
    world.advance(SWEEP_GRACE_MS + MINUTE);
    injectSettlementReadFailures(1);
    expect(await world.functions.sweep()).toMatchObject({ settlements: { failed: 1 } });
    expect(await world.functions.sweep()).toMatchObject({ settlements: { needsSupport: 1 } });
    expect(await world.functions.sweep()).toMatchObject({ settlements: { looked: 0 } });
    expect(await balanceOf(uid)).toBe('abc');
  });
});

describe('a trip the booking does not explain is held for review', () => {
  // 138.5 km one way, ₹10 a km and ₹2 a minute: a plausible trip runs to at most 327 km.
  const longTrip: DocData = { startOdometer: 45230, distanceKm: 138.5 };

  async function mistyped(endOdometer: number, balance = 5000) {
    const uid = await tripOnTheRoad(longTrip, balance);
    await write({ tripEndedAt: serverTime() });
    await complete({ endOdometer, postEstimationFare: 1, postEstimationBreakdown: honest });
    return uid;
  }

  it('takes no more than a trip of the bound would owe, and says why', async () => {
    const uid = await mistyped(9999999);
    // 327 km billed twice at ₹10 and 45 minutes at ₹2: ₹6,630; 10 % is ₹663, the fee ₹15.
    expect(await balanceOf(uid)).toBe(5000 - 678);
    expect(await world.doc('booking_settlements/b1')).toMatchObject({
      status: 'held',
      amount: 678,
      hold: { reason: 'distance', boundKm: 327, boundFare: 6630 },
    });
    expect(await world.doc('bookings/b1')).toMatchObject({ settlementStatus: 'held', endOdometer: 9999999 });
    expect((await world.ledger(uid))[0].note).toBe(
      'Trip TC1001: commission ₹663 (10% of ₹6630) + platform fee ₹15, held for review',
    );
    expect(await listHeldTrips(world.functions.deps())).toEqual([
      expect.objectContaining({ bookingId: 'b1', tripKm: 9954769, boundKm: 327, taken: 678 }),
    ]);
  });

  it.each([
    // The reviewer finds 45,390 on the photo: 160 km, ₹3,290, commission ₹329 + ₹15 = ₹344.
    ['a corrected end reading', { action: 'correct', endOdometer: 45390 } as const, 3290, 344],
    // Taken as driven, the trip owes everything its readings say.
    ['the trip settled as driven', { action: 'settle' } as const, 199095470, 19909562],
  ])(
    'ends the hold with %s: the wallet owes exactly the fare’s commission and fee',
    async (_l, decision, fare, owed) => {
      const uid = await mistyped(9999999, 100_000_000);
      await reviewHeldTrip('b1', decision, world.functions.deps());
      await world.functions.settled();

      expect(await balanceOf(uid)).toBe(100_000_000 - owed);
      expect(await world.doc('bookings/b1')).toMatchObject({ totalFare: fare, settlementStatus: 'settled' });
      expect(await world.doc('booking_settlements/b1')).toMatchObject({ status: 'settled', amount: owed });
      expect(await listHeldTrips(world.functions.deps())).toEqual([]);
      await expect(reviewHeldTrip('b1', decision, world.functions.deps())).rejects.toMatchObject({
        code: 'failed-precondition',
      });
    },
  );

  it('refuses a corrected reading below the start', async () => {
    await mistyped(9999999);
    await expect(
      reviewHeldTrip('b1', { action: 'correct', endOdometer: 100 }, world.functions.deps()),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('holds a plausible trip whose commission is beyond what one trip may take', async () => {
    await world.backend.admin.set('settings/tripLimits', { maxTripDebit: 50 });
    const uid = await tripOnTheRoad();
    await complete({ postEstimationFare: 590, postEstimationBreakdown: honest });
    expect(await balanceOf(uid)).toBe(450);
    expect(await world.doc('booking_settlements/b1')).toMatchObject({ status: 'held', owed: 74, amount: 50 });
  });
});
