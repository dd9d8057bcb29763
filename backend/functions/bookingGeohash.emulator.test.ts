// The pickup geohash on Cloud Firestore's own engine, over firebase-admin: the trigger's step, a
// late run, the sweep's fill, and the nearby range queries finding what it wrote.
import { geohashForLocation } from 'geofire-common';

import { nearbyRequestQueries, PICKUP_GEOHASH } from '../../common/dispatch';
import type { DocData } from '../../common/store/types';
import { adminStoreOnEmulator, describeOnEmulator, emulatorProject, resetProject } from '../../testing/emulator';
import type { AdminStore } from './adminStore';
import { fillPickupGeohashes } from './bookingGeohash';
import type { FunctionDeps } from './deps';
import { onBookingWritten } from './settlement';

jest.setTimeout(60_000);

const CHENNAI = { pickupLat: 13.0827, pickupLng: 80.2707 };
const TAMBARAM = { pickupLat: 12.9249, pickupLng: 80.1 };
const open: DocData = { status: 'driver_pending', customerName: 'Meena', ...CHENNAI };

describeOnEmulator('the pickup geohash over firebase-admin on the Firestore emulator', () => {
  const project = emulatorProject('pickup-geohash');
  let admin: AdminStore;
  let close: () => Promise<void>;
  let deps: FunctionDeps;
  const lines: string[] = [];

  beforeAll(() => {
    ({ admin, close } = adminStoreOnEmulator(project));
    const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
    // The step needs the store and the logger only.
    deps = {
      store: admin,
      now: () => Date.now(),
      log: { log: keep, warn: keep, error: keep },
    } as unknown as FunctionDeps;
  });
  afterAll(() => close());
  beforeEach(() => resetProject(project));

  /** Writes the booking and runs the trigger on the change, as the platform would. */
  async function write(path: string, data: DocData): Promise<DocData | undefined> {
    const before = (await admin.get(path)).data;
    await admin.set(path, data);
    await onBookingWritten({ path, before, after: data }, deps);
    return (await admin.get(path)).data;
  }

  test('written, followed, removed for unusable coordinates, and a late run changes nothing', async () => {
    expect((await write('bookings/b1', open))?.[PICKUP_GEOHASH]).toBe(geohashForLocation([13.0827, 80.2707], 9));
    const moved = await write('bookings/b1', { ...open, ...TAMBARAM });
    expect(moved?.[PICKUP_GEOHASH]).toBe(geohashForLocation([12.9249, 80.1], 9));

    // A run for the first write, delivered after the second.
    await onBookingWritten({ path: 'bookings/b1', before: undefined, after: open }, deps);
    expect((await admin.get('bookings/b1')).data?.[PICKUP_GEOHASH]).toBe(moved?.[PICKUP_GEOHASH]);

    const stale = { ...open, pickupLat: '13.08', [PICKUP_GEOHASH]: moved?.[PICKUP_GEOHASH] };
    expect(await write('bookings/b1', stale)).not.toHaveProperty(PICKUP_GEOHASH);
  });

  test('the nearby range queries find the hashed bookings near the driver and none far off', async () => {
    await write('bookings/near', open);
    await write('bookings/far', { ...open, pickupLat: 13.0827 + 0.9 });
    await write('bookings/taken', { ...open, status: 'driver_accepted' });
    const ranges = nearbyRequestQueries({ lat: 13.09, lng: 80.28 }, 15, null);
    const found = new Set<string>();
    for (const { query } of ranges) for (const doc of (await admin.query(query)).docs) found.add(doc.id);
    expect([...found]).toEqual(['near']);
  });

  test('the sweep’s fill pages through the open bookings and writes only the missing hashes', async () => {
    await admin.set('bookings/a1', open);
    await admin.set('bookings/a2', { ...open, ...TAMBARAM });
    await admin.set('bookings/a3', { ...open, pickupLat: null });
    await admin.set('bookings/done', { ...open, status: 'completed' });
    expect(await fillPickupGeohashes(deps, { page: 2 })).toEqual({ looked: 3, written: 2, failed: 0 });
    expect((await admin.get('bookings/a2')).data?.[PICKUP_GEOHASH]).toBe(geohashForLocation([12.9249, 80.1], 9));
    expect((await admin.get('bookings/done')).data).not.toHaveProperty(PICKUP_GEOHASH);
  });
});
