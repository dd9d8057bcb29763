// A busy city for an hour, on the local backend's engine and its accounting (billed as Firestore
// bills listener deliveries): thousands of drivers online at fixed points of a square service
// area, each holding Find Rides' live queries in one shape, while bookings are created at random
// pickups, each taken a minute later by the nearest free driver and then set off on its trip.
// The hour runs on its own clock, as fast as the engine goes. It reports what the listeners cost
// (document reads per booking created and per driver and hour, reads to open them, the most one
// phone holds) and whether every driver was shown every booking within the dispatch radius while
// it was open; the nearby shape must miss none.
import { createLocalBackend } from '../../backend/local';
import { DEFAULT_DISPATCH_RADIUS_KM, haversineDistanceKm, isOfferedTo, type LatLng } from '../../common/dispatch';
import type { DocSnap } from '../../common/store/types';
import { SHOWN_REQUESTS_LIMIT } from '../../screens/trips/bookingRequests';
import { Timestamp } from '../../common/store/timestamp';
import {
  cityBooking,
  cityDrivers,
  createdMillis,
  deliveriesDone,
  isOpenFor,
  listenAll,
  pointIn,
  SHAPE_NAMES,
  type CityDriver,
  type ListeningCity,
  type QueryShape,
} from '../city';
import { seededRandom } from '../data';
import { check, type BenchCase, type CaseSession } from '../measure';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** The simulated hour starts here (a weekday morning in Chennai). */
const START = Date.UTC(2025, 5, 2, 3, 30);

export type CitySize = {
  /** Side of the square service area, in km. */
  sideKm: number;
  drivers: number;
  /** Bookings created over `spanMs`, at random moments. */
  bookings: number;
  spanMs: number;
  /** How long after its creation a booking is taken. */
  acceptAfterMs: number;
  /** Share of the bookings the service also offers by name to one driver, anywhere in the area. */
  offeredShare: number;
};

export const CITY: CitySize = {
  sideKm: 40,
  drivers: 5_000,
  bookings: 500,
  spanMs: HOUR,
  acceptAfterMs: MINUTE,
  offeredShare: 0.1,
};

export type CityOptions = { shape: QueryShape; size?: CitySize; radiusKm?: number; seed?: number };

type PlannedBooking = {
  id: string;
  at: number;
  pickup: LatLng;
  drop: LatLng;
  offeredTo: string | undefined;
  taker: string;
  /** Per driver, 1 when the pickup is within the dispatch radius of the driver. */
  near: Uint8Array;
};

type Step = 'create' | 'driver_accepted' | 'en_route' | 'on_trip';
type Event = { at: number; booking: number; step: Step };

const STEPS: [Step, number][] = [
  ['driver_accepted', 0],
  ['en_route', 5 * MINUTE],
  ['on_trip', 20 * MINUTE],
];

type Plan = { drivers: CityDriver[]; bookings: PlannedBooking[]; events: Event[]; nearPairs: number };

/** Where the drivers are, where and when each booking is made and who takes it: the same for both shapes. */
function planCity(size: CitySize, radiusKm: number, seed: number): Plan {
  const random = seededRandom(seed);
  const square = { sideKm: size.sideKm, random };
  const drivers = cityDrivers(size.drivers, square);
  const moments = Array.from({ length: size.bookings }, () => Math.floor(random() * size.spanMs)).sort((a, b) => a - b);
  const busy = new Uint8Array(drivers.length);
  let nearPairs = 0;
  const bookings = moments.map((offset, i): PlannedBooking => {
    const pickup = pointIn(square);
    const near = new Uint8Array(drivers.length);
    let taker = -1;
    let closest = Number.POSITIVE_INFINITY;
    drivers.forEach((driver, d) => {
      const km = haversineDistanceKm(driver.position, pickup);
      if (km <= radiusKm) {
        near[d] = 1;
        nearPairs += 1;
      }
      if (!busy[d] && km < closest) {
        closest = km;
        taker = d;
      }
    });
    busy[taker] = 1;
    const offered = random() < size.offeredShare ? drivers[Math.floor(random() * drivers.length)].uid : undefined;
    return {
      id: `city${String(i).padStart(5, '0')}`,
      at: START + offset,
      pickup,
      drop: pointIn(square),
      offeredTo: offered,
      taker: drivers[taker].uid,
      near,
    };
  });
  const events: Event[] = bookings.flatMap((booking, i) => [
    { at: booking.at, booking: i, step: 'create' as const },
    ...STEPS.map(([step, after]) => ({ at: booking.at + size.acceptAfterMs + after, booking: i, step })),
  ]);
  events.sort((a, b) => a.at - b.at || a.booking - b.booking);
  return { drivers, bookings, events, nearPairs };
}

export function cityCase(options: CityOptions): BenchCase {
  const size = options.size ?? CITY;
  const radiusKm = options.radiusKm ?? DEFAULT_DISPATCH_RADIUS_KM;
  const hours = size.spanMs / HOUR;
  return {
    name: `City of ${size.drivers.toLocaleString('en-US')} drivers: ${SHAPE_NAMES[options.shape]}`,
    unit:
      `per simulated ${hours === 1 ? 'hour' : `${hours} h`}: ${size.sideKm} × ${size.sideKm} km, ` +
      `${size.bookings} bookings at random pickups, each taken after ${size.acceptAfterMs / MINUTE} min; ` +
      `one phone's listeners per driver, on the engine`,
    runs: 1,
    warmup: 0,
    hangMs: 600_000,
    async open(): Promise<CaseSession> {
      const backend = createLocalBackend({ logger: { warn: () => undefined, error: () => undefined } });
      const { store, admin } = backend;
      const plan = planCity(size, radiusKm, options.seed ?? 20_250_602);
      const indexOf = new Map(plan.bookings.map((b, i) => [b.id, i]));
      /** Per booking, 1 for each driver whose list showed it while it was open. */
      let shown: Uint8Array[] = [];
      /** (driver, booking within the radius) pairs the driver was never shown while the booking was open. */
      const missedPairs = () => {
        let missed = 0;
        plan.bookings.forEach((booking, b) => {
          for (let d = 0; d < plan.drivers.length; d++) if (booking.near[d] && !shown[b][d]) missed += 1;
        });
        return missed;
      };
      let city: ListeningCity | null = null;
      const stamps = new Uint32Array(plan.bookings.length);
      let stamp = 0;

      /**
       * Marks what the driver's list shows now, as Find Rides lists requests: each booking once,
       * open and not held or refused, within the radius of the driver or offered to them by name,
       * at most the newest SHOWN_REQUESTS_LIMIT.
       */
      const markShown = (driver: number, lists: DocSnap[][]) => {
        const { uid } = plan.drivers[driver];
        stamp += 1;
        const visible: { booking: number; doc: DocSnap }[] = [];
        for (const list of lists) {
          for (const doc of list) {
            const booking = indexOf.get(doc.id);
            if (booking === undefined || stamps[booking] === stamp || !isOpenFor(doc.data, uid)) continue;
            stamps[booking] = stamp;
            if (plan.bookings[booking].near[driver] || isOfferedTo(doc.data?.dispatchedTo, uid)) {
              visible.push({ booking, doc });
            }
          }
        }
        if (visible.length > SHOWN_REQUESTS_LIMIT) {
          visible.sort((a, b) => createdMillis(b.doc) - createdMillis(a.doc));
          visible.length = SHOWN_REQUESTS_LIMIT;
        }
        for (const { booking } of visible) shown[booking][driver] = 1;
      };
      let openingReads = 0;

      return {
        accounting: store.accounting,
        async before() {
          shown = plan.bookings.map(() => new Uint8Array(plan.drivers.length));
          store.accounting.reset();
          city = listenAll(store, plan.drivers, options.shape, { radiusKm, onDelivery: markShown });
          await deliveriesDone();
          openingReads = store.accounting.reads;
        },
        async run() {
          const listening = city as ListeningCity;
          const deliveredBefore = listening.deliveries();
          for (const event of plan.events) {
            const booking = plan.bookings[event.booking];
            const path = `bookings/${booking.id}`;
            const at = Timestamp.fromMillis(event.at);
            if (event.step === 'create') {
              const { pickup, drop, offeredTo } = booking;
              await admin.set(path, cityBooking({ code: booking.id, pickup, drop, at: booking.at, offeredTo }));
            } else if (event.step === 'driver_accepted') {
              await admin.update(path, { status: event.step, driverId: booking.taker, acceptedAt: at, updatedAt: at });
            } else {
              await admin.update(path, { status: event.step, updatedAt: at });
            }
            await deliveriesDone();
          }
          const reads = store.accounting.reads;
          return {
            listeners: store.accounting.listeners,
            figures: {
              readsPerBooking: reads / size.bookings,
              readsPerDriverHour: reads / size.drivers / hours,
              openingReads,
              listenersPerPhone: Math.max(...listening.drivers.map((d) => d.listeners)),
              deliveries: listening.deliveries() - deliveredBefore,
              nearPairs: plan.nearPairs,
              missedPairs: missedPairs(),
            },
          };
        },
        async after() {
          const listening = city as ListeningCity;
          listening.stop();
          city = null;
          check(listening.failures().length === 0, `a driver's listener failed: ${listening.failures()[0]}`);
          const missed = missedPairs();
          if (options.shape === 'nearby') {
            check(missed === 0, `${missed} (driver, booking within the radius) pairs were never shown`);
          }
        },
        problems: () => [],
        async close() {
          check(store.accounting.listeners === 0, 'listeners stayed open after the drivers stopped');
        },
      };
    },
  };
}
