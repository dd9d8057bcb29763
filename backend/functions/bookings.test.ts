import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import { NO_KNOWN_POSITION, OTHER_VEHICLE_CATEGORY, OUTSIDE_DISPATCH_RADIUS } from './bookings';
import { captureConsole, createLogbook, createWorld, leakedSecrets, type World } from './testSupport';

const logbook = createLogbook();
let world: World;

beforeAll(() => captureConsole(logbook));
beforeEach(() => {
  world = createWorld({ logbook });
});
afterAll(() => expect(leakedSecrets(logbook)).toEqual([]));

const NO_LONGER_AVAILABLE = { code: 'functions/failed-precondition', message: 'This ride is no longer available.' };

const HOME = { lat: 13.0827, lng: 80.2707 };
/** Degrees of latitude per km on the 6371 km sphere. */
const KM = 180 / (Math.PI * 6371);
/** A pickup `km` north of HOME. */
const north = (km: number) => ({ pickupLat: HOME.lat + km * KM, pickupLng: HOME.lng });
/** Where the driver's phone last published its position while online. */
const LAST_SEEN_HOME = { lastLocation: { ...HOME, geohash: 'tf346tek6' } };

async function openBooking(id = 'b1', fields: DocData = {}): Promise<string> {
  await world.backend.admin.set(`bookings/${id}`, {
    bookingId: 'TC1001',
    status: 'driver_pending',
    customerName: 'Asha',
    totalFare: 1200,
    vehicleId: 'sedan',
    ...north(2),
    ...fields,
  });
  // The trigger stores the pickup's geohash.
  await world.functions.settled();
  return id;
}

const tariff = (fields: DocData) =>
  world.backend.admin.set('settings/tariff', { platformCommissionPercent: 10, ...fields });
/** An approved sedan driver, last seen at HOME, with money for the fee. */
const approved = (fields: DocData = {}) =>
  world.driver({
    kycStatus: 'approved',
    walletBalance: 500,
    vehicleCategories: ['sedan'],
    ...LAST_SEEN_HOME,
    ...fields,
  });
const accept = (bookingId: string, idToken: string | null) => world.call('acceptBooking', { bookingId }, idToken);

describe('acceptBooking', () => {
  it('gives a booking to exactly one of fifty drivers pressing Accept at once', async () => {
    await tariff({ bookingAcceptanceFee: 50, minWalletBalance: 100 });
    const id = await openBooking();
    const drivers = await Promise.all(Array.from({ length: 50 }, () => approved()));

    const outcomes = await Promise.all(
      drivers.map((d) =>
        accept(id, d.idToken).then(
          () => ({ uid: d.uid, ok: true as const }),
          (error: { code: string; message: string }) => ({
            uid: d.uid,
            ok: false as const,
            code: error.code,
            message: error.message,
          }),
        ),
      ),
    );
    const winners = outcomes.filter((o) => o.ok);
    const losers = outcomes.filter((o) => !o.ok);
    expect(winners).toHaveLength(1);
    expect(losers).toHaveLength(49);
    for (const loser of losers) expect(loser).toMatchObject(NO_LONGER_AVAILABLE);

    const winner = winners[0].uid;
    const booking = await world.doc(`bookings/${id}`);
    expect(booking).toMatchObject({ driverId: winner, status: 'driver_accepted' });
    expect(booking?.acceptedAt).toBeInstanceOf(Timestamp);
    expect((await world.doc(`drivers/${winner}`))?.walletBalance).toBe(450);
    expect(await world.ledger(winner)).toEqual([
      expect.objectContaining({
        type: 'debit',
        reason: 'booking_acceptance',
        amount: 50,
        referenceId: 'TC1001',
        bookingId: id,
        note: 'Trip TC1001: acceptance fee ₹50',
      }),
    ]);
    for (const loser of losers) {
      expect((await world.doc(`drivers/${loser.uid}`))?.walletBalance).toBe(500);
      expect(await world.ledger(loser.uid)).toEqual([]);
    }
  }, 60_000);

  type Refusal = [string, (uid: string) => Promise<string>, { code: string; message: string }];
  const refusals: Refusal[] = [
    ['a booking that does not exist', async () => 'missing', NO_LONGER_AVAILABLE],
    [
      'a booking another driver holds',
      async () => openBooking('b1', { driverId: 'someone-else' }),
      NO_LONGER_AVAILABLE,
    ],
    ['a booking already under way', async () => openBooking('b1', { status: 'en_route' }), NO_LONGER_AVAILABLE],
    [
      'a booking the driver gave up before',
      async (uid) => openBooking('b1', { driverRejectedBy: [uid] }),
      NO_LONGER_AVAILABLE,
    ],
    [
      'a driver who already has an active trip',
      async (uid) => {
        await openBooking('current', { status: 'on_trip', driverId: uid });
        return openBooking('b1');
      },
      { code: 'functions/failed-precondition', message: expect.stringContaining('active trip') },
    ],
    [
      'a driver whose documents are not approved',
      async (uid) => {
        await world.backend.admin.update(`drivers/${uid}`, { kycStatus: 'submitted' });
        return openBooking('b1');
      },
      { code: 'functions/failed-precondition', message: expect.stringContaining('KYC') },
    ],
    [
      'a wallet that cannot pay the fee and keep the minimum',
      async (uid) => {
        await world.backend.admin.update(`drivers/${uid}`, { walletBalance: 149 });
        return openBooking('b1');
      },
      { code: 'functions/failed-precondition', message: expect.stringContaining('Insufficient wallet balance') },
    ],
    [
      'a deactivated driver',
      async (uid) => {
        await world.backend.admin.update(`drivers/${uid}`, { isActive: false });
        return openBooking('b1');
      },
      { code: 'functions/permission-denied', message: expect.stringContaining('deactivated') },
    ],
  ];

  it.each(refusals)('refuses %s and changes nothing', async (_label, setup, expected) => {
    await tariff({ bookingAcceptanceFee: 50, minWalletBalance: 100 });
    const { uid, idToken } = await approved();
    const id = await setup(uid);
    const before = await world.doc(`bookings/${id}`);
    const balance = (await world.doc(`drivers/${uid}`))?.walletBalance;
    expect(await world.failure('acceptBooking', { bookingId: id }, idToken)).toEqual(expected);
    expect(await world.doc(`bookings/${id}`)).toEqual(before);
    expect((await world.doc(`drivers/${uid}`))?.walletBalance).toBe(balance);
    expect(await world.ledger(uid)).toEqual([]);
  });

  it.each([
    // balance, fee, minimum, accepted, balance after
    [150, 50, 100, true, 100],
    [149.5, 50, 100, false, 149.5],
    [30, 50, 0, false, 30],
    [0, 0, 0, true, 0],
    [-10, 0, 0, false, -10],
  ])(
    'with ₹%s in the wallet, a fee of ₹%s and a minimum of ₹%s, accepted: %s',
    async (balance, fee, min, ok, after) => {
      await tariff({ bookingAcceptanceFee: fee, minWalletBalance: min });
      const { uid, idToken } = await approved({ walletBalance: balance });
      const id = await openBooking();
      const outcome = await accept(id, idToken).then(
        () => true,
        () => false,
      );
      expect(outcome).toBe(ok);
      expect((await world.doc(`drivers/${uid}`))?.walletBalance).toBe(after);
      // A fee of 0 moves no money, so it leaves no ledger entry.
      expect(await world.ledger(uid)).toHaveLength(ok && fee > 0 ? 1 : 0);
    },
  );

  it('charges nothing and keeps no minimum when the tariff names neither', async () => {
    const { uid, idToken } = await approved({ walletBalance: 0 });
    const id = await openBooking();
    await accept(id, idToken);
    expect((await world.doc(`bookings/${id}`))?.driverId).toBe(uid);
    expect(await world.ledger(uid)).toEqual([]);
  });

  describe('only what Find Rides may show', () => {
    type Case = [label: string, booking: DocData, driver: DocData, dispatch: DocData | null, refusal: string | null];
    const OFFERED = 'offered';
    const cases: Case[] = [
      ['offered by name, 40 km away', { ...north(40), dispatchedTo: [OFFERED] }, {}, null, null],
      ['within the default radius of 15 km', north(12), {}, null, null],
      ['just past the radius, within the slack for a stale position', north(15.8), {}, null, null],
      ['past the radius and the slack, not offered', north(16.5), {}, null, OUTSIDE_DISPATCH_RADIUS],
      [
        'far and offered only to another driver',
        { ...north(30), dispatchedTo: ['someone'] },
        {},
        null,
        OUTSIDE_DISPATCH_RADIUS,
      ],
      ['within the default but past the admin radius', north(8), {}, { radiusKm: 5 }, OUTSIDE_DISPATCH_RADIUS],
      ['within the default when the admin radius is unusable', north(12), {}, { radiusKm: 0 }, null],
      [
        'without pickup coordinates, not offered',
        { pickupLat: '13.1', pickupLng: null },
        {},
        null,
        OUTSIDE_DISPATCH_RADIUS,
      ],
      ['near, with no last position', north(1), { lastLocation: null }, null, NO_KNOWN_POSITION],
      [
        'near, with a malformed last position',
        north(1),
        { lastLocation: { lat: '13.08', lng: 80.27 } },
        null,
        NO_KNOWN_POSITION,
      ],
      ['offered by name, with no last position', { dispatchedTo: [OFFERED] }, { lastLocation: null }, null, null],
      [
        'for another category, offered and near',
        { vehicleId: 'suv', dispatchedTo: [OFFERED] },
        {},
        null,
        OTHER_VEHICLE_CATEGORY,
      ],
      ['for a category when the driver has none', {}, { vehicleCategories: [] }, null, OTHER_VEHICLE_CATEGORY],
      [
        'for a category when the record lists none readable',
        {},
        { vehicleCategories: 'sedan' },
        null,
        OTHER_VEHICLE_CATEGORY,
      ],
      ['for one of several categories', { vehicleId: 'suv' }, { vehicleCategories: ['sedan', 'suv'] }, null, null],
      ['asking for no category', { vehicleId: null }, { vehicleCategories: [] }, null, null],
      ['asking for an empty category', { vehicleId: '' }, { vehicleCategories: [] }, null, null],
    ];

    it.each(cases)('%s', async (_label, bookingFields, driverFields, dispatch, refusal) => {
      await tariff({ bookingAcceptanceFee: 20 });
      if (dispatch) await world.backend.admin.set('settings/driverDispatch', dispatch);
      const { uid, idToken } = await approved(driverFields);
      // The case names the driver as OFFERED; the uid exists only now.
      const named = (list: unknown) => (Array.isArray(list) ? list.map((u) => (u === OFFERED ? uid : u)) : list);
      const fields =
        'dispatchedTo' in bookingFields
          ? { ...bookingFields, dispatchedTo: named(bookingFields.dispatchedTo) }
          : bookingFields;
      const id = await openBooking('b1', fields);
      const before = await world.doc(`bookings/${id}`);

      if (refusal === null) {
        await accept(id, idToken);
        expect(await world.doc(`bookings/${id}`)).toMatchObject({ driverId: uid, status: 'driver_accepted' });
        expect((await world.doc(`drivers/${uid}`))?.walletBalance).toBe(480);
      } else {
        const failure = await world.failure('acceptBooking', { bookingId: id }, idToken);
        expect(failure).toEqual({ code: 'functions/failed-precondition', message: refusal });
        expect(await world.doc(`bookings/${id}`)).toEqual(before);
        expect(await world.ledger(uid)).toEqual([]);
      }
    });
  });

  it.each([
    ['its display code', { bookingId: 'TC1001' }, 'Trip TC1001: acceptance fee ₹20'],
    ['its document id when it has no code', { bookingId: null }, 'Trip b1: acceptance fee ₹20'],
  ])('names the trip in the fee’s ledger note by %s', async (_label, fields, note) => {
    await tariff({ bookingAcceptanceFee: 20 });
    const { uid, idToken } = await approved();
    await accept(await openBooking('b1', fields), idToken);
    expect(await world.ledger(uid)).toEqual([expect.objectContaining({ note, amount: 20 })]);
  });

  it.each([
    ['no caller', { bookingId: 'b1' }, null, 'functions/unauthenticated'],
    ['no booking id', {}, 'driver', 'functions/invalid-argument'],
    ['a booking id that is a path', { bookingId: 'b1/cancellations/x' }, 'driver', 'functions/invalid-argument'],
    ['a booking id that is a number', { bookingId: 7 }, 'driver', 'functions/invalid-argument'],
  ])('refuses %s with a readable message', async (_label, data, who, code) => {
    const { idToken } = await approved();
    await openBooking();
    const failure = await world.failure('acceptBooking', data, who ? idToken : null);
    expect(failure.code).toBe(code);
    expect(failure.message.length).toBeGreaterThan(10);
  });
});

describe('driverCancelRide', () => {
  async function accepted() {
    await tariff({ bookingAcceptanceFee: 50 });
    const driver = await approved();
    const id = await openBooking();
    await accept(id, driver.idToken);
    return { ...driver, id };
  }

  it('gives the booking back to other drivers, keeps the reason and does not refund the fee', async () => {
    const { uid, idToken, id } = await accepted();
    await world.call('driverCancelRide', { bookingId: id, reason: '  Vehicle breakdown ' }, idToken);

    const booking = await world.doc(`bookings/${id}`);
    expect(booking?.status).toBe('driver_pending');
    expect(booking).not.toHaveProperty('driverId');
    expect(booking?.driverRejectedBy).toEqual([uid]);
    const cancellations = await world.backend.admin.query({ collection: `bookings/${id}/cancellations` });
    expect(cancellations.docs.map((d) => d.data)).toEqual([
      expect.objectContaining({ driverId: uid, reason: 'Vehicle breakdown', acceptanceFee: 50, feeRefunded: false }),
    ]);
    expect(cancellations.docs[0].data?.cancelledAt).toBeInstanceOf(Timestamp);
    expect((await world.doc(`drivers/${uid}`))?.walletBalance).toBe(450);

    // Not offered to the same driver again, but free for anyone else.
    expect(await world.failure('acceptBooking', { bookingId: id }, idToken)).toEqual(NO_LONGER_AVAILABLE);
    const next = await approved();
    await accept(id, next.idToken);
    expect((await world.doc(`bookings/${id}`))?.driverId).toBe(next.uid);
  });

  type Refusal = [
    string,
    (ride: { id: string; idToken: string; uid: string }) => Promise<{ data: unknown; idToken: string | null }>,
    string,
  ];
  const refusals: Refusal[] = [
    [
      'another driver',
      async ({ id }) => ({
        data: { bookingId: id, reason: 'Personal emergency' },
        idToken: (await approved()).idToken,
      }),
      'functions/permission-denied',
    ],
    [
      'a trip already under way',
      async ({ id, idToken }) => {
        await world.backend.admin.update(`bookings/${id}`, { status: 'en_route' });
        return { data: { bookingId: id, reason: 'Personal emergency' }, idToken };
      },
      'functions/failed-precondition',
    ],
    [
      'a blank reason',
      async ({ id, idToken }) => ({ data: { bookingId: id, reason: '   ' }, idToken }),
      'functions/invalid-argument',
    ],
    ['no reason', async ({ id, idToken }) => ({ data: { bookingId: id }, idToken }), 'functions/invalid-argument'],
    [
      'a booking that does not exist',
      async ({ idToken }) => ({ data: { bookingId: 'nope', reason: 'Other' }, idToken }),
      'functions/not-found',
    ],
    [
      'no caller',
      async ({ id }) => ({ data: { bookingId: id, reason: 'Other' }, idToken: null }),
      'functions/unauthenticated',
    ],
  ];

  it.each(refusals)('refuses %s and leaves the booking as it was', async (_label, setup, code) => {
    const ride = await accepted();
    const { data, idToken } = await setup(ride);
    const before = await world.doc(`bookings/${ride.id}`);
    expect((await world.failure('driverCancelRide', data, idToken)).code).toBe(code);
    expect(await world.doc(`bookings/${ride.id}`)).toEqual(before);
    expect((await world.backend.admin.query({ collection: `bookings/${ride.id}/cancellations` })).docs).toEqual([]);
  });
});
