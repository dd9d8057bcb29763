/**
 * @jest-environment node
 */
// The demo world in an in-process backend with the service's functions and the security rules:
// what it promises to hold, and that its drivers can sign in with the documented MPINs.
import { localFunctions } from '../../functions/local';
import { createLocalAccessPolicy } from '../../policy/local';
import { Timestamp } from '../../../common/store/timestamp';
import type { DocData } from '../../../common/store/types';
import { createLocalBackend, type LocalBackend } from '../index';
import type { InProcessTransport } from '../inProcessTransport';
import { haversineKm } from './bookings';
import { DEMO_DRIVERS, seedDemoWorld, type DemoWorldSummary } from './index';

const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };

describe('the demo world', () => {
  let backend: LocalBackend;
  let functions: ReturnType<typeof localFunctions>;
  let transport: InProcessTransport;
  let summary: DemoWorldSummary;

  beforeAll(async () => {
    functions = localFunctions({ log: quiet });
    backend = createLocalBackend({ functions: functions.install, logger: quiet });
    backend.setPolicy(createLocalAccessPolicy(backend));
    summary = await seedDemoWorld(backend, { mpinHashCost: 14 });
    await functions.settled();
    transport = backend.transport();
  });

  afterAll(() => {
    transport.close();
    functions.stop();
  });

  const data = async (path: string): Promise<DocData> => (await backend.admin.get(path)).data ?? {};
  const all = async (collection: string): Promise<(DocData & { id: string })[]> =>
    (await backend.admin.query({ collection })).docs.map((d) => ({ ...(d.data ?? {}), id: d.id }));

  it.each<[string, DocData]>([
    ['settings/tariff', { platformCommissionPercent: 10, platformFee: 15 }],
    [
      'settings/hourlyPackages',
      {
        packages: [
          { label: '1 Hour', durationMinutes: 60, price: 90 },
          { label: '4 Hours', durationMinutes: 240, price: 250 },
          { label: '8 Hours', durationMinutes: 480, price: 400 },
        ],
      },
    ],
    ['settings/driverDispatch', { radiusKm: 15 }],
    [
      'settings/support',
      {
        whatsappNumber: expect.stringMatching(/^91\d{10}$/),
        phoneNumber: expect.stringMatching(/^91\d{10}$/),
        email: expect.stringContaining('@'),
      },
    ],
  ])('holds %s with realistic values', async (path, expected) => {
    expect(await data(path)).toMatchObject(expected);
  });

  it('has vehicle types with rates, one of them only with the one-way rate', async () => {
    const types = await all('vehicles');
    expect(types.length).toBeGreaterThanOrEqual(3);
    for (const type of types) {
      const rate = (type as DocData).kmRate ?? (type as DocData).oneWayRate;
      expect(typeof rate).toBe('number');
      expect(typeof (type as DocData).minutesRate).toBe('number');
    }
    expect(
      types.some((t) => (t as DocData).kmRate === undefined && typeof (t as DocData).oneWayRate === 'number'),
    ).toBe(true);
  });

  it('has two approved drivers with balances and vehicles, and one whose documents wait for review', async () => {
    const drivers = await all('drivers');
    expect(drivers).toHaveLength(3);
    const approved = drivers.filter((d) => (d as DocData).kycStatus === 'approved');
    expect(approved).toHaveLength(2);
    for (const driver of drivers) {
      const d = driver;
      const vehicles = await all(`drivers/${d.id}/vehicles`);
      expect(vehicles.some((v) => (v as DocData).isActive === true)).toBe(true);
      const documents = await all(`drivers/${d.id}/documents`);
      expect(documents).toHaveLength(6);
      const statuses = new Set(documents.map((doc) => (doc as DocData).status));
      expect([...statuses]).toEqual([d.kycStatus === 'approved' ? 'approved' : 'pending']);
      // Every document points at an image the server can hand out.
      for (const doc of documents)
        expect(backend.files.read(`drivers/${d.id}/documents/${doc.id}`)?.contentType).toBe('image/png');
    }
    for (const driver of approved) expect((driver as DocData).walletBalance).toBeGreaterThan(250);
    expect(drivers.find((d) => (d as DocData).kycStatus !== 'approved')).toMatchObject({
      kycStatus: 'submitted',
      walletBalance: 0,
    });
    // The service lets the approved drivers, and only them, publish a live position.
    expect(backend.live.get('publishers')).toEqual(Object.fromEntries(approved.map((d) => [d.id, true])));
  });

  it('keeps every wallet balance equal to its ledger, commission of completed trips taken once', async () => {
    const ledger = await all('wallet_transactions');
    expect(ledger.length).toBe(summary.ledgerEntries);
    for (const driver of DEMO_DRIVERS) {
      const own = ledger.filter((e) => e.driverId === driver.uid);
      const sum = own.reduce((total, e) => total + (e.type === 'debit' ? -Number(e.amount) : Number(e.amount)), 0);
      expect((await data(`drivers/${driver.uid}`)).walletBalance).toBe(sum);
      for (const entry of own) {
        expect(entry.amount).toBeGreaterThan(0);
        expect(entry.createdAt).toBeInstanceOf(Timestamp);
      }
    }
    const reasons = new Set(ledger.map((e) => (e as DocData).reason));
    for (const reason of ['admin_deposit', 'add_money', 'booking_acceptance', 'platform_commission'])
      expect(reasons).toContain(reason);
  });

  it('offers a dozen open bookings around Chennai of every trip type, some with rate snapshots and some without', async () => {
    const bookings = await all('bookings');
    const open = bookings.filter((b) => b.status === 'driver_pending');
    expect(open).toHaveLength(12);
    expect(summary.openBookings).toBe(12);
    expect(new Set(open.map((b) => b.tripType))).toEqual(new Set(['oneway', 'roundtrip', 'hourly']));
    const centre = { lat: 13.0827, lng: 80.2757 };
    for (const b of open) {
      expect(b.driverId).toBeUndefined();
      expect(haversineKm(centre, { lat: b.pickupLat as number, lng: b.pickupLng as number })).toBeLessThan(60);
      expect(b.customerPhone).toMatch(/^\d{10}$/);
      expect(b.departureTime).toMatch(/^\d{2}:\d{2}$/);
      expect(b.departureDate).toBeInstanceOf(Timestamp);
      expect(b.totalFare).toBeGreaterThan(0);
    }
    const withSnapshots = open.filter((b) => b.snapshotVehicleRates !== undefined);
    expect(withSnapshots.length).toBeGreaterThan(0);
    expect(withSnapshots.length).toBeLessThan(open.length);
    expect(open.some((b) => b.tripType === 'hourly' && Array.isArray(b.snapshotHourlyPackages))).toBe(true);
    expect(open.some((b) => b.tripType === 'hourly' && b.snapshotHourlyPackages === undefined)).toBe(true);
    expect(open.some((b) => Array.isArray(b.dispatchedTo) && b.dispatchedTo.length > 0)).toBe(true);
  });

  it('offers a booking by name only to drivers with an active vehicle of its category', async () => {
    const open = (await all('bookings')).filter((b) => b.status === 'driver_pending');
    for (const booking of open) {
      for (const uid of (booking.dispatchedTo as string[] | undefined) ?? []) {
        expect((await data(`drivers/${uid}`)).vehicleCategories).toContain(booking.vehicleId);
      }
    }
  });

  it.each(DEMO_DRIVERS.map((d) => [d.displayName, d] as const))(
    'lets %s sign in with the documented MPIN, and no other',
    async (_name, driver) => {
      const call = (mpin: string) =>
        transport.request('functions.call', {
          idToken: null,
          name: 'loginWithMpin',
          data: { phone: driver.phone, mpin },
        });
      const { customToken } = (await call(driver.mpin)) as { customToken: string };
      const session = await transport.request('auth.signInWithCustomToken', { token: customToken });
      expect(session.user.uid).toBe(driver.uid);
      const own = await transport.request('store.get', { idToken: session.idToken, path: `drivers/${driver.uid}` });
      expect(own.data?.phone).toBe(driver.phone);
      const wrong = driver.mpin === '482916' ? '482917' : '482916';
      await expect(call(wrong)).rejects.toMatchObject({ code: 'functions/invalid-argument' });
      // The failure counted above is forgiven by the next good sign-in.
      await call(driver.mpin);
    },
  );

  it('lets an approved driver online nearby accept an open booking for her vehicle and refuses the driver under review', async () => {
    const signIn = async (index: number) => {
      const driver = DEMO_DRIVERS[index];
      const { customToken } = (await transport.request('functions.call', {
        idToken: null,
        name: 'loginWithMpin',
        data: { phone: driver.phone, mpin: driver.mpin },
      })) as { customToken: string };
      return (await transport.request('auth.signInWithCustomToken', { token: customToken })).idToken;
    };
    const accept = async (index: number, bookingId: string) =>
      transport.request('functions.call', { idToken: await signIn(index), name: 'acceptBooking', data: { bookingId } });
    /** Going online, as the dashboard does: the driver's position is what the acceptance measures from. */
    const goOnlineAt = async (index: number, place: { lat: number; lng: number; geohash: string }) =>
      transport.request('store.update', {
        idToken: await signIn(index),
        path: `drivers/${DEMO_DRIVERS[index].uid}`,
        fields: { isOnline: true, lastLocation: place, updatedAt: Timestamp.fromMillis(backend.now()) },
      });
    const tNagar = { lat: 13.0418, lng: 80.2341, geohash: 'tf341y0ty' };
    await expect(accept(2, 'demoBooking02')).rejects.toMatchObject({ code: 'functions/failed-precondition' });
    // Offline, Priya's position is not known; Arjun's sedan is not the SUV the booking asks for.
    await expect(accept(1, 'demoBooking02')).rejects.toMatchObject({ message: expect.stringContaining('Go online') });
    await goOnlineAt(0, tNagar);
    await expect(accept(0, 'demoBooking02')).rejects.toMatchObject({
      message: expect.stringContaining('another vehicle category'),
    });
    await goOnlineAt(1, tNagar);
    await expect(accept(1, 'demoBooking02')).resolves.toBeTruthy();
    expect(await data('bookings/demoBooking02')).toMatchObject({
      status: 'driver_accepted',
      driverId: DEMO_DRIVERS[1].uid,
    });
  });
});
