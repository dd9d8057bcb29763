import type { DocData } from '../../common/store/types';
import { platformShare } from './settlement';
import { captureConsole, createLogbook, createWorld, leakedSecrets, type World } from './testSupport';

const logbook = createLogbook();
let world: World;

beforeAll(() => captureConsole(logbook));
beforeEach(() => {
  world = createWorld({ logbook });
});
afterAll(() => expect(leakedSecrets(logbook)).toEqual([]));

const breakdown = {
  tripType: 'oneway',
  totalFare: 585,
  commissionPercent: 10,
  commissionAmount: 59,
  platformFee: 15,
  driverSettlement: 511,
};

async function tripOnTheRoad(fields: DocData = {}) {
  const { uid } = await world.driver({ walletBalance: 500, kycStatus: 'approved' });
  await world.backend.admin.set('bookings/b1', { bookingId: 'TC1001', status: 'on_trip', driverId: uid, ...fields });
  await world.functions.settled();
  return uid;
}

async function write(fields: DocData) {
  await world.backend.admin.update('bookings/b1', fields);
  await world.functions.settled();
}

describe('commission on completion', () => {
  it('takes commission and fee once, however often the completed booking is written again', async () => {
    const uid = await tripOnTheRoad();
    await write({ status: 'completed', postEstimationBreakdown: breakdown, postEstimationFare: 585 });
    expect((await world.doc(`drivers/${uid}`))?.walletBalance).toBe(426);

    await write({ driverRating: 5 });
    await write({ status: 'completed' });
    // Even a booking moved out of completed and back is settled only once.
    await write({ status: 'on_trip' });
    await write({ status: 'completed' });

    expect((await world.doc(`drivers/${uid}`))?.walletBalance).toBe(426);
    expect(await world.ledger(uid)).toEqual([
      expect.objectContaining({
        type: 'debit',
        reason: 'platform_commission',
        amount: 74,
        referenceId: 'TC1001',
        bookingId: 'b1',
      }),
    ]);
    expect(await world.doc('booking_settlements/b1')).toMatchObject({
      driverId: uid,
      commissionAmount: 59,
      platformFee: 15,
      amount: 74,
    });
  });

  it('settles once when two completions of one booking race', async () => {
    const uid = await tripOnTheRoad();
    await Promise.all([
      world.backend.admin.update('bookings/b1', { status: 'completed', postEstimationBreakdown: breakdown }),
      world.backend.admin.update('bookings/b1', { status: 'on_trip' }),
      world.backend.admin.update('bookings/b1', { status: 'completed' }),
    ]);
    await world.functions.settled();
    expect(await world.ledger(uid)).toHaveLength(1);
    expect((await world.doc(`drivers/${uid}`))?.walletBalance).toBe(426);
  });

  it('lets the wallet go below zero, since the commission is owed', async () => {
    const uid = await tripOnTheRoad();
    await world.backend.admin.update(`drivers/${uid}`, { walletBalance: 20 });
    await write({ status: 'completed', postEstimationBreakdown: breakdown });
    expect((await world.doc(`drivers/${uid}`))?.walletBalance).toBe(-54);
  });

  it.each([
    ['a booking being accepted', { status: 'driver_accepted' }],
    ['a booking cancelled outside the app', { status: 'cancelled', postEstimationBreakdown: breakdown }],
    ['a trip still running with a breakdown written early', { status: 'on_trip', postEstimationBreakdown: breakdown }],
  ])('takes nothing for %s', async (_label, fields) => {
    const uid = await tripOnTheRoad();
    await write(fields);
    expect((await world.doc(`drivers/${uid}`))?.walletBalance).toBe(500);
    expect(await world.ledger(uid)).toEqual([]);
  });

  it('takes nothing, and logs why, for a completed booking without a driver', async () => {
    await tripOnTheRoad({ driverId: '' });
    await write({ status: 'completed', postEstimationBreakdown: breakdown });
    expect(await world.doc('booking_settlements/b1')).toBeUndefined();
    expect(logbook.lines.some((line) => line.includes('b1') && line.includes('no driver'))).toBe(true);
  });
});

describe('platformShare', () => {
  it.each([
    ['the stored figures', { postEstimationBreakdown: breakdown }, { commission: 59, fee: 15 }],
    [
      'an hourly breakdown',
      { postEstimationBreakdown: { billingMethod: 'slab_auto', commissionAmount: 40, platformFee: 0 } },
      { commission: 40, fee: 0 },
    ],
    ['no breakdown', {}, { commission: 0, fee: 0 }],
    ['a breakdown that is text', { postEstimationBreakdown: 'n/a' }, { commission: 0, fee: 0 }],
    [
      'figures stored as text',
      { postEstimationBreakdown: { commissionAmount: '59', platformFee: '15' } },
      { commission: 0, fee: 0 },
    ],
    [
      'negative figures, which never become a credit',
      { postEstimationBreakdown: { commissionAmount: -59, platformFee: -1 } },
      { commission: 0, fee: 0 },
    ],
  ])('reads %s', (_label, booking, expected) => {
    expect(platformShare(booking)).toEqual(expected);
  });
});
