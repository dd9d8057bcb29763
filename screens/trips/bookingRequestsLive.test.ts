import { nearbyRequestQueries, type LatLng } from '../../common/dispatch';
import type { Store } from '../../platform';
import { createTestWorld, type TestWorld } from '../../testing';
import { liveRequestQueries, type LiveRequests } from './bookingRequestsLive';

const HOME: LatLng = { lat: 13.0827, lng: 80.2707 };
/** Another town, 125 km west: no geohash range of one covers the other. */
const ELSEWHERE: LatLng = { lat: 12.9165, lng: 79.1325 };

let world: TestWorld;
let uid: string;

beforeEach(async () => {
  world = await createTestWorld({ seed: true });
  uid = await world.createDriver({ phone: '9876500001', extra: { vehicleCategories: ['sedan'] } });
  await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
});
afterEach(() => world.dispose());

/** The phone's store, counting the listeners it holds open now and at most. */
function counted(store: Store) {
  let open = 0;
  let peak = 0;
  let opened = 0;
  const watchAll: Store['watchAll'] = (query, next, fail) => {
    open += 1;
    opened += 1;
    peak = Math.max(peak, open);
    const stop = store.watchAll(query, next, fail);
    return () => {
      open -= 1;
      stop();
    };
  };
  return { store: { watchAll }, open: () => open, peak: () => peak, opened: () => opened };
}

async function booking(key: string, at: LatLng, order: number): Promise<void> {
  await world.backend.admin.set(`bookings/${key}`, {
    status: 'driver_pending',
    pickupLat: at.lat + 0.005,
    pickupLng: at.lng,
    createdAt: new Date(Date.UTC(2025, 2, 14) + order * 60_000),
  });
}

function watching(store: Pick<Store, 'watchAll'>) {
  const states: LiveRequests[] = [];
  const set = liveRequestQueries(store, (state) => states.push(state));
  const last = () => states[states.length - 1];
  return { set, states, last, shown: () => last().bookings.map((b) => b.id) };
}

describe('the live set of nearby queries', () => {
  test('moved: the queries that stay are kept, the others closed before any new one opens', async () => {
    const phone = counted(world.phone.services.store);
    const { set } = watching(phone.store);
    const here = nearbyRequestQueries(HOME, 15, uid);
    const there = nearbyRequestQueries(ELSEWHERE, 15, uid);
    const kept = there.filter(({ key }) => here.some((q) => q.key === key)).length;
    // The offer by name stays whatever the place.
    expect(kept).toBeGreaterThanOrEqual(1);

    set.replace(here);
    await world.settle();
    set.replace(there);
    await world.settle();
    expect(phone.open()).toBe(there.length);
    expect(phone.opened()).toBe(here.length + there.length - kept);
    expect(phone.peak()).toBe(Math.max(here.length, there.length));

    set.close();
    expect(phone.open()).toBe(0);
  });

  test('until every new query has answered, the replaced ones’ requests still count', async () => {
    await booking('home', HOME, 1);
    await booking('elsewhere', ELSEWHERE, 2);
    await world.settle();
    const { set, last, shown } = watching(world.phone.services.store);

    set.replace(nearbyRequestQueries(HOME, 15, uid));
    expect(last()).toMatchObject({ bookings: [], loading: true });
    await world.settle();
    expect([shown(), last().loading]).toEqual([['home'], false]);

    set.replace(nearbyRequestQueries(ELSEWHERE, 15, uid));
    expect([shown(), last().loading]).toEqual([['home'], true]);
    await world.settle();
    expect([shown(), last().loading]).toEqual([['elsewhere'], false]);
    set.close();
  });

  test('a booking in two of the queries is listed once; no query at all is no answer', async () => {
    await world.backend.admin.set('bookings/both', {
      status: 'driver_pending',
      ...{ pickupLat: HOME.lat, pickupLng: HOME.lng },
      dispatchedTo: [uid],
    });
    await world.settle();
    const { set, last, shown } = watching(world.phone.services.store);
    set.replace(nearbyRequestQueries(HOME, 15, uid));
    await world.settle();
    expect(shown()).toEqual(['both']);

    set.replace([]);
    expect(last()).toEqual({ bookings: [], loading: true, failure: null });
    set.close();
  });
});
