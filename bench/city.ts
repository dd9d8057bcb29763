// A city for the live-query benchmarks: drivers online at fixed points of a square service area
// around Chennai, bookings at random pickups in it, and the two query shapes Find Rides can
// listen with: the newest open bookings of the whole service, or the open bookings of the
// geohash ranges around the driver and those offered to the driver by name. Each driver's
// listeners are opened straight on the local backend's engine (no phone in between), and what
// they hold is handed to the case after each delivery, so it can tell what each driver was shown.
import { buildBooking, indiaDayStart } from '../backend/local/demo/bookings';
import { CHENNAI_PLACES, CUSTOMERS } from '../backend/local/demo/data';
import type { StoreEngine } from '../backend/local/store/types';
import { DEFAULT_DISPATCH_RADIUS_KM, nearbyRequestQueries, pickupGeohashOf, type LatLng } from '../common/dispatch';
import type { DocData, DocSnap, QuerySpec } from '../common/store/types';
import { openRequestsQuery } from './cases/queries';

/** Where the service area is centred: Chennai Central. */
const CENTRE: LatLng = { lat: CHENNAI_PLACES[0].lat, lng: CHENNAI_PLACES[0].lng };
const KM_PER_DEGREE_LAT = 110.574;

export type QueryShape = 'newest' | 'nearby';

export const SHAPE_NAMES: Record<QueryShape, string> = {
  newest: 'the 50 newest open bookings',
  nearby: 'geohash ranges + offered by name',
};

export type CityDriver = { uid: string; position: LatLng };

/** The live queries a driver at `position` holds on Find Rides in each shape. */
export function shapeQueries(shape: QueryShape, driver: CityDriver, radiusKm: number): QuerySpec[] {
  if (shape === 'newest') return [openRequestsQuery];
  return nearbyRequestQueries(driver.position, radiusKm, driver.uid).map((keyed) => keyed.query);
}

export type Square = { sideKm: number; random: () => number };

/** A point drawn evenly over the square service area. */
export function pointIn({ sideKm, random }: Square): LatLng {
  const northKm = (random() - 0.5) * sideKm;
  const eastKm = (random() - 0.5) * sideKm;
  const lat = CENTRE.lat + northKm / KM_PER_DEGREE_LAT;
  const lng = CENTRE.lng + eastKm / (111.32 * Math.cos((lat * Math.PI) / 180));
  return { lat, lng };
}

export function cityDrivers(count: number, square: Square): CityDriver[] {
  return Array.from({ length: count }, (_, i) => ({
    uid: `cityDriver${String(i).padStart(5, '0')}`,
    position: pointIn(square),
  }));
}

/** An open booking as the service stores it, its pickup's geohash included. */
export function cityBooking(input: { code: string; pickup: LatLng; drop: LatLng; at: number; offeredTo?: string }) {
  const booking = buildBooking({
    code: input.code,
    tripType: 'oneway',
    pickup: { name: input.code, address: `Pickup of ${input.code}`, ...input.pickup },
    drop: { name: input.code, address: `Drop of ${input.code}`, ...input.drop },
    vehicleId: 'sedan',
    customer: CUSTOMERS[0],
    createdAt: input.at,
    departureDay: indiaDayStart(input.at, 0),
    departureTime: '10:00',
    snapshots: 'breakdown',
    dispatchedTo: input.offeredTo ? [input.offeredTo] : [],
  });
  booking.pickupGeohash = pickupGeohashOf(input.pickup.lat, input.pickup.lng);
  return booking;
}

/** Whether a driver's list can show the booking at all: open, not held, not refused by the driver. */
export function isOpenFor(data: DocData | undefined, uid: string): boolean {
  if (!data || data.status !== 'driver_pending' || data.driverId) return false;
  return !(Array.isArray(data.driverRejectedBy) && data.driverRejectedBy.includes(uid));
}

export function createdMillis(doc: DocSnap): number {
  return (doc.data?.createdAt as { toMillis(): number } | undefined)?.toMillis() ?? 0;
}

export type ListeningDriver = CityDriver & {
  /** Listeners this driver holds. */
  listeners: number;
  /** Stops every listener of the driver. */
  stop(): void;
};

export type ListeningCity = {
  drivers: ListeningDriver[];
  /** Snapshots delivered to every driver's listeners so far. */
  deliveries(): number;
  /** Listener failures, which fail a case. */
  failures(): string[];
  stop(): void;
};

/**
 * Opens every driver's listeners of the shape on the engine. After each delivery,
 * `onDelivery(driver, lists)` is handed what each of that driver's listeners holds now.
 */
export function listenAll(
  engine: StoreEngine,
  drivers: CityDriver[],
  shape: QueryShape,
  options: { radiusKm?: number; onDelivery?: (driver: number, lists: DocSnap[][]) => void } = {},
): ListeningCity {
  const radiusKm = options.radiusKm ?? DEFAULT_DISPATCH_RADIUS_KM;
  const onDelivery = options.onDelivery;
  let delivered = 0;
  const failures: string[] = [];

  const listening = drivers.map((driver, index): ListeningDriver => {
    const queries = shapeQueries(shape, driver, radiusKm);
    const lists: DocSnap[][] = queries.map(() => []);
    const stops = queries.map((query, k) =>
      engine.watchQuery(
        query,
        (snap) => {
          delivered += 1;
          lists[k] = snap.docs;
          onDelivery?.(index, lists);
        },
        (error) => failures.push(error.message),
      ),
    );
    return { ...driver, listeners: queries.length, stop: () => stops.forEach((stop) => stop()) };
  });

  return {
    drivers: listening,
    deliveries: () => delivered,
    failures: () => [...failures],
    stop: () => listening.forEach((driver) => driver.stop()),
  };
}

/** Lets the engine's queued deliveries run (they go out on one microtask after each commit). */
export async function deliveriesDone(): Promise<void> {
  await new Promise<void>((resolve) => setImmediate(resolve));
}
