/**
 * @jest-environment node
 */
// The service console's actions on an in-process backend holding the demo world.
import { localFunctions } from '../../functions/local';
import { listHeldTrips } from '../../functions/review';
import { Timestamp } from '../../../common/store/timestamp';
import type { DocData } from '../../../common/store/types';
import { DEMO_DRIVERS, seedDemoWorld } from '../demo';
import { haversineKm } from '../demo/bookings';
import { createLocalBackend, type LocalBackend } from '../index';
import {
  ConsoleError,
  endDeviceSession,
  listDrivers,
  moveWallet,
  offerBooking,
  reviewDocument,
  reviewHeld,
  sendPush,
  setDriverActive,
  setKycStatus,
} from './actions';

const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };
const [arjun, priya, karthik] = DEMO_DRIVERS;

let backend: LocalBackend;
let functions: ReturnType<typeof localFunctions>;

beforeAll(async () => {
  functions = localFunctions({ log: quiet });
  backend = createLocalBackend({ functions: functions.install, logger: quiet });
  await seedDemoWorld(backend, { mpinHashCost: 14 });
  await functions.settled();
});

afterAll(() => functions.stop());

const data = async (path: string): Promise<DocData> => (await backend.admin.get(path)).data ?? {};

describe('refusals', () => {
  it.each<[string, (b: LocalBackend) => Promise<unknown>, RegExp]>([
    [
      'a booking near a driver with no known position',
      (b) => offerBooking(b, { nearDriver: priya.uid }),
      /no known position/,
    ],
    ['a booking at a latitude off the globe', (b) => offerBooking(b, { lat: 95, lng: 80 }), /latitude/],
    [
      'a booking of an unknown trip type',
      (b) => offerBooking(b, { lat: 13, lng: 80, tripType: 'airport' }),
      /trip type/,
    ],
    [
      'a booking for an unknown driver',
      (b) => offerBooking(b, { lat: 13, lng: 80, dispatchedTo: ['nobody'] }),
      /No driver/,
    ],
    [
      'a rejection without a reason',
      (b) => reviewDocument(b, { uid: karthik.uid, type: 'rc', status: 'rejected', rejectionReason: '  ' }),
      /reason/,
    ],
    [
      'a review of an unknown document type',
      (b) => reviewDocument(b, { uid: karthik.uid, type: 'passport', status: 'approved' }),
      /document type/,
    ],
    [
      'a KYC status outside the four',
      (b) => setKycStatus(b, { uid: karthik.uid, kycStatus: 'verified' }),
      /KYC status/,
    ],
    ['a wallet amount of 0', (b) => moveWallet(b, { uid: arjun.uid, direction: 'credit', amount: 0 }), /amount/],
    [
      'a wallet amount that is not a number',
      (b) => moveWallet(b, { uid: arjun.uid, direction: 'credit', amount: '12abc' }),
      /amount/,
    ],
    [
      'a credit with a debit reason',
      (b) => moveWallet(b, { uid: arjun.uid, direction: 'credit', amount: 10, reason: 'admin_deduction' }),
      /credit reason/,
    ],
    [
      'a wallet move for a driver id with a slash',
      (b) => moveWallet(b, { uid: 'a/b', direction: 'credit', amount: 10 }),
      /driver/,
    ],
    [
      'a push to a driver without a push token',
      (b) => sendPush(b, { uid: priya.uid, type: 'wallet_update' }),
      /no push token/,
    ],
    ['a push of another type', (b) => sendPush(b, { uid: priya.uid, type: 'promo' }), /message type/],
    ['a form that is not an object', (b) => endDeviceSession(b, ['x']), /JSON object/],
    ['a deactivation that does not say which way', (b) => setDriverActive(b, { uid: arjun.uid }), /active/],
    ['a deactivation of the text "false"', (b) => setDriverActive(b, { uid: arjun.uid, active: 'false' }), /active/],
    ['a deactivation of an unknown driver', (b) => setDriverActive(b, { uid: 'nobody', active: false }), /No driver/],
  ])('refuses %s with a message and changes nothing', async (_case, action, message) => {
    const before = backend.store.dump();
    const failure = await action(backend).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConsoleError);
    expect((failure as Error).message).toMatch(message);
    expect(backend.store.dump()).toEqual(before);
  });
});

describe('wallet moves', () => {
  it.each([
    ['credit', 'admin_deposit', 'deposit', 120.5],
    ['credit', 'admin_refund', 'refund', 50],
    ['debit', 'admin_deduction', 'debit', -75],
  ] as const)(
    'a %s for %s writes a "%s" ledger entry and moves the balance by %d',
    async (direction, reason, type, delta) => {
      const before = (await data(`drivers/${priya.uid}`)).walletBalance as number;
      const result = await moveWallet(backend, {
        uid: priya.uid,
        direction,
        amount: String(Math.abs(delta)),
        reason,
        note: 'Console test',
      });
      expect(result.walletBalance).toBeCloseTo(before + delta, 2);
      expect((await data(`drivers/${priya.uid}`)).walletBalance).toBe(result.walletBalance);
      expect(await data(`wallet_transactions/${result.transactionId}`)).toMatchObject({
        driverId: priya.uid,
        type,
        reason,
        amount: Math.abs(delta),
        note: 'Console test',
        balanceAfter: result.walletBalance,
      });
    },
  );

  it('lists a balance kept as text as its number, and one that is not a number as needing a check', async () => {
    const before = (await data(`drivers/${karthik.uid}`)).walletBalance;
    await backend.admin.update(`drivers/${karthik.uid}`, { walletBalance: ' 12.50 ' });
    expect((await listDrivers(backend)).find((d) => d.uid === karthik.uid)).toMatchObject({ walletBalance: 12.5 });
    await backend.admin.update(`drivers/${karthik.uid}`, { walletBalance: 'abc' });
    expect((await listDrivers(backend)).find((d) => d.uid === karthik.uid)).toMatchObject({ walletBalance: null });
    await backend.admin.update(`drivers/${karthik.uid}`, { walletBalance: before });
  });
});

describe('deactivation', () => {
  it('marks the driver record, which the trigger follows into the live tree, takes the driver offline, and undoes both on reactivation', async () => {
    await backend.admin.update(`drivers/${priya.uid}`, { isOnline: true });
    backend.live.set(`driverLocations/${priya.uid}`, { lat: 13.04, lng: 80.23, mode: 'idle', updatedAt: Date.now() });
    expect(backend.live.get(`publishers/${priya.uid}`)).toBe(true);

    expect(await setDriverActive(backend, { uid: priya.uid, active: false })).toEqual({ isActive: false });
    await functions.settled();
    expect(await data(`drivers/${priya.uid}`)).toMatchObject({ isActive: false, isOnline: false, lastLocation: null });
    expect(backend.live.get(`publishers/${priya.uid}`)).toBeNull();
    expect(backend.live.get(`driverLocations/${priya.uid}`)).toBeNull();
    expect((await listDrivers(backend)).find((d) => d.uid === priya.uid)).toMatchObject({ isActive: false });

    expect(await setDriverActive(backend, { uid: priya.uid, active: true })).toEqual({ isActive: true });
    await functions.settled();
    expect(await data(`drivers/${priya.uid}`)).toMatchObject({ isActive: true });
    expect(backend.live.get(`publishers/${priya.uid}`)).toBe(true);
    expect((await listDrivers(backend)).find((d) => d.uid === priya.uid)).toMatchObject({ isActive: true });
  });
});

describe('reviews', () => {
  it('rejects a document with its reason, approves it again without one, and sets the KYC status', async () => {
    const path = `drivers/${karthik.uid}/documents/license_front`;
    await reviewDocument(backend, {
      uid: karthik.uid,
      type: 'license_front',
      status: 'rejected',
      rejectionReason: 'Photo is blurred',
    });
    expect(await data(path)).toMatchObject({ status: 'rejected', rejectionReason: 'Photo is blurred' });
    await reviewDocument(backend, { uid: karthik.uid, type: 'license_front', status: 'approved' });
    const approved = await data(path);
    expect(approved.status).toBe('approved');
    expect('rejectionReason' in approved).toBe(false);
    await setKycStatus(backend, { uid: karthik.uid, kycStatus: 'approved' });
    const listed = (await listDrivers(backend)).find((d) => d.uid === karthik.uid);
    expect(listed).toMatchObject({ kycStatus: 'approved' });
    await setKycStatus(backend, { uid: karthik.uid, kycStatus: 'submitted' });
  });
});

describe('offers and push', () => {
  it('offers a booking a short way from an online driver and announces it to that driver by push', async () => {
    const at = { lat: 13.0418, lng: 80.2341 };
    const token = backend.messaging.register('arjun-phone');
    await backend.admin.update(`drivers/${arjun.uid}`, { isOnline: true, fcmToken: token });
    backend.live.set(`driverLocations/${arjun.uid}`, { ...at, mode: 'idle', updatedAt: Date.now() });
    const received: { data: Record<string, string> }[] = [];
    const stop = backend.messaging.subscribe(token, (m) => received.push(m));

    const result = await offerBooking(backend, {
      nearDriver: arjun.uid,
      tripType: 'roundtrip',
      snapshots: 'breakdown',
      notify: true,
    });
    const booking = await data(`bookings/${result.id}`);
    expect(haversineKm(at, { lat: booking.pickupLat as number, lng: booking.pickupLng as number })).toBeLessThan(2.1);
    expect(booking).toMatchObject({
      status: 'driver_pending',
      tripType: 'roundtrip',
      bookingId: result.bookingId,
      dispatchedTo: [],
    });
    expect(booking.fareBreakdown).toBeDefined();
    expect(booking.snapshotTariff).toBeUndefined();
    expect(result.notified).toBe(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(received.map((m) => m.data)).toEqual([{ type: 'booking_request' }]);
    stop();
  });

  it("ends a driver's device session by giving the record a new token", async () => {
    await backend.admin.update(`drivers/${arjun.uid}`, { deviceSessionToken: 'phone-token' });
    await endDeviceSession(backend, { uid: arjun.uid });
    const token = (await data(`drivers/${arjun.uid}`)).deviceSessionToken;
    expect(token).not.toBe('phone-token');
    expect(token).toMatch(/^console_[0-9a-f]{32}$/);
  });
});

describe('trips held for review', () => {
  it('lists a held trip and ends the hold with the reading from the photo, refusing what is not a reading', async () => {
    const now = Date.now();
    await backend.admin.update(`drivers/${arjun.uid}`, { walletBalance: 5000 });
    await backend.admin.set('bookings/held1', {
      bookingId: 'TC9001',
      status: 'completed',
      driverId: arjun.uid,
      tripType: 'oneway',
      distanceKm: 138.5,
      startOdometer: 45230,
      endOdometer: 9999999,
      pickupDoneAt: Timestamp.fromMillis(now - 50 * 60_000),
      tripEndedAt: Timestamp.fromMillis(now - 5 * 60_000),
      tripCompletedAt: Timestamp.fromMillis(now - 4 * 60_000),
      snapshotVehicleRates: { kmRate: 10, minutesRate: 2 },
      snapshotTariff: { commissionPercent: 10, platformFee: 15 },
    });
    await functions.settled();
    const deps = functions.deps();
    expect((await listHeldTrips(deps)).map((h) => h.referenceId)).toContain('TC9001');

    for (const body of [{ bookingId: 'held1', action: 'correct', endOdometer: '45,2x0' }, { bookingId: 'held1' }]) {
      await expect(reviewHeld(deps, body)).rejects.toBeInstanceOf(ConsoleError);
    }
    await expect(reviewHeld(deps, { bookingId: 'held1', action: 'correct', endOdometer: '45,390' })).resolves.toEqual({
      fare: 3290,
      owed: 344,
      moved: 344 - 678,
    });
    expect(await data(`drivers/${arjun.uid}`)).toMatchObject({ walletBalance: 5000 - 344 });
    await expect(reviewHeld(deps, { bookingId: 'held1', action: 'settle' })).rejects.toThrow(/not held/);
  });
});

describe('the offer to approve a driver', () => {
  const docPath = (type: string) => `drivers/${karthik.uid}/documents/${type}`;
  const types = ['rc', 'fitness_cert', 'aadhaar_front', 'aadhaar_back', 'license_front', 'license_back'];

  it.each([
    ['all six approved, KYC submitted', 'submitted', types, true],
    ['five approved, one pending', 'submitted', types.slice(1), false],
    ['five approved, one missing', 'submitted', types.slice(0, 5), false],
    ['all six approved, KYC already approved', 'approved', types, false],
  ] as const)('%s: offered %s', async (_case, kycStatus, approvedTypes, offered) => {
    const before = await Promise.all(types.map((type) => data(docPath(type))));
    const kycBefore = (await data(`drivers/${karthik.uid}`)).kycStatus;
    await setKycStatus(backend, { uid: karthik.uid, kycStatus });
    for (const type of types) {
      if (approvedTypes.includes(type as never))
        await backend.admin.set(docPath(type), { ...before[0], type, status: 'approved' });
      else if (type === 'license_back') await backend.admin.remove(docPath(type));
      else await backend.admin.set(docPath(type), { ...before[0], type, status: 'pending' });
    }
    expect((await listDrivers(backend)).find((d) => d.uid === karthik.uid)).toMatchObject({
      readyForApproval: offered,
    });
    await Promise.all(types.map((type, i) => backend.admin.set(docPath(type), before[i])));
    await backend.admin.update(`drivers/${karthik.uid}`, { kycStatus: kycBefore });
  });
});
