import { geohashForLocation } from 'geofire-common';

import { PICKUP_GEOHASH } from '../../common/dispatch';
import type { DocData } from '../../common/store/types';
import { fillPickupGeohashes, syncPickupGeohash } from './bookingGeohash';
import { captureConsole, createLogbook, createWorld, type World } from './testSupport';

const logbook = createLogbook();
let world: World;

beforeAll(() => captureConsole(logbook));
beforeEach(() => {
  world = createWorld({ logbook });
});

const CHENNAI = { pickupLat: 13.0827, pickupLng: 80.2707 };
const TAMBARAM = { pickupLat: 12.9249, pickupLng: 80.1 };
const hashOf = (at: { pickupLat: number; pickupLng: number }) => geohashForLocation([at.pickupLat, at.pickupLng], 9);

const open: DocData = { status: 'driver_pending', customerName: 'Meena', ...CHENNAI };

async function stored(path = 'bookings/b1'): Promise<DocData | undefined> {
  await world.functions.settled();
  return world.doc(path);
}

describe('the pickup geohash the booking trigger keeps', () => {
  test('written for a new booking, and it follows the pickup when it moves', async () => {
    await world.backend.admin.set('bookings/b1', open);
    expect((await stored())?.[PICKUP_GEOHASH]).toBe(hashOf(CHENNAI));
    expect(hashOf(CHENNAI)).toMatch(/^tf346/);

    await world.backend.admin.update('bookings/b1', TAMBARAM);
    expect((await stored())?.[PICKUP_GEOHASH]).toBe(hashOf(TAMBARAM));
  });

  test.each<[string, DocData]>([
    ['missing', { pickupLat: undefined, pickupLng: undefined }],
    ['text', { pickupLat: '13.08', pickupLng: '80.27' }],
    ['off the globe', { pickupLat: 95, pickupLng: 80.27 }],
    ['one of them null', { pickupLng: null }],
    ['not finite', { pickupLat: Number.NaN }],
  ])('coordinates %s: no hash, and a stale one is removed', async (_what, coordinates) => {
    const fields = Object.fromEntries(Object.entries({ ...open, ...coordinates }).filter(([, v]) => v !== undefined));
    await world.backend.admin.set('bookings/b1', fields);
    expect(await stored()).not.toHaveProperty(PICKUP_GEOHASH);

    await world.backend.admin.set('bookings/b2', open);
    await stored('bookings/b2');
    await world.backend.admin.set('bookings/b2', { ...fields, [PICKUP_GEOHASH]: hashOf(CHENNAI) });
    expect(await stored('bookings/b2')).not.toHaveProperty(PICKUP_GEOHASH);
  });

  test('a wrong hash written by anyone else is put right', async () => {
    await world.backend.admin.set('bookings/b1', { ...open, [PICKUP_GEOHASH]: 'zzzzzzzzz' });
    expect((await stored())?.[PICKUP_GEOHASH]).toBe(hashOf(CHENNAI));
  });

  test('its own write ends the chain, and writes that leave the pickup alone cost nothing more', async () => {
    const { accounting } = world.backend.store;
    accounting.reset();
    await world.backend.admin.set('bookings/b1', open);
    await stored();
    // The booking, then its hash; the run the hash started finds it current.
    expect(accounting.writes).toBe(2);

    accounting.reset();
    await world.backend.admin.update('bookings/b1', { driverRejectedBy: ['d1'] });
    await world.backend.admin.update('bookings/b1', { status: 'driver_accepted', driverId: 'd2' });
    await stored();
    expect(accounting.writes).toBe(2);
  });

  test('a run delivered late does not put back the hash of coordinates changed since', async () => {
    await world.backend.admin.set('bookings/b1', { ...open, ...TAMBARAM });
    await stored();
    // What the trigger heard of an earlier write, with the pickup where it was then.
    const late = { path: 'bookings/b1', before: undefined, after: { ...open, [PICKUP_GEOHASH]: 'tf3' } };
    await syncPickupGeohash(late, world.functions.deps());
    expect((await stored())?.[PICKUP_GEOHASH]).toBe(hashOf(TAMBARAM));
  });

  test('paths other than a booking are left alone', async () => {
    await world.backend.admin.set('bookings/b1/proof/p1', open);
    await world.backend.admin.set('drivers/d1', open);
    await world.functions.settled();
    expect(await world.doc('bookings/b1/proof/p1')).not.toHaveProperty(PICKUP_GEOHASH);
    expect(await world.doc('drivers/d1')).not.toHaveProperty(PICKUP_GEOHASH);
  });
});

describe('the sweep’s fill', () => {
  test('writes the hashes no trigger wrote, over several pages, and only those of open bookings', async () => {
    // Stored as a backup restores them: no trigger hears of it.
    world.backend.store.load({
      'bookings/a1': { ...open },
      'bookings/a2': { ...open, ...TAMBARAM },
      'bookings/a3': { ...open, [PICKUP_GEOHASH]: hashOf(CHENNAI) },
      'bookings/a4': { ...open, pickupLat: 'x' },
      'bookings/a5': { ...open, pickupLat: null, [PICKUP_GEOHASH]: hashOf(CHENNAI) },
      'bookings/done': { ...open, status: 'completed' },
    });
    const summary = await fillPickupGeohashes(world.functions.deps(), { page: 2 });
    await world.functions.settled();

    expect(summary).toEqual({ looked: 5, written: 3, failed: 0 });
    expect((await world.doc('bookings/a1'))?.[PICKUP_GEOHASH]).toBe(hashOf(CHENNAI));
    expect((await world.doc('bookings/a2'))?.[PICKUP_GEOHASH]).toBe(hashOf(TAMBARAM));
    expect(await world.doc('bookings/a5')).not.toHaveProperty(PICKUP_GEOHASH);
    expect(await world.doc('bookings/done')).not.toHaveProperty(PICKUP_GEOHASH);
    expect(await fillPickupGeohashes(world.functions.deps())).toEqual({ looked: 5, written: 0, failed: 0 });
  });

  test('runs with the service’s sweep', async () => {
    world.backend.store.load({ 'bookings/restored': { ...open } });
    await world.functions.sweep();
    expect((await stored('bookings/restored'))?.[PICKUP_GEOHASH]).toBe(hashOf(CHENNAI));
  });
});
