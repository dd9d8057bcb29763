// Fan-out on the local backend's engine: many phones hold Find Rides' live queries (in one of
// its shapes, spread over the city) while the bookings change, timed per write until every
// listener the write concerns has its snapshot. Three kinds of write: a new request at a random
// pickup, the same request taken a moment later, and a held booking moving on in its trip (which
// can move no phone's window). The phones' own work (the wire, the access policy, the client's
// cache) is left out: the fan-out cases of queries.ts measure it through signed-in phones.
import { createLocalBackend } from '../../backend/local';
import { Timestamp } from '../../common/store/timestamp';
import {
  cityBooking,
  cityDrivers,
  deliveriesDone,
  listenAll,
  pointIn,
  SHAPE_NAMES,
  type ListeningCity,
  type QueryShape,
} from '../city';
import { seededRandom } from '../data';
import { check, median, type BenchCase, type CaseSession } from '../measure';

export type EngineFanOutOptions = {
  phones: number;
  shape: QueryShape;
  /** Rounds of the three writes in one run. */
  rounds: number;
  runs: number;
  warmup?: number;
  /** Open requests and held bookings stored before the phones start listening. */
  open?: number;
  held?: number;
};

const SIDE_KM = 40;
const TRIP_STEPS = ['en_route', 'on_trip'];

export function engineFanOutCase(options: EngineFanOutOptions): BenchCase {
  const openCount = options.open ?? 60;
  const heldCount = options.held ?? 200;
  return {
    name: `Fan-out on the engine to ${options.phones.toLocaleString('en-US')} phones: ${SHAPE_NAMES[options.shape]}`,
    unit:
      `per ${options.rounds} rounds of a new request, the request taken and a trip step; ` +
      `phones spread over ${SIDE_KM} × ${SIDE_KM} km, ${openCount} open requests and ${heldCount} held bookings stored`,
    runs: options.runs,
    warmup: options.warmup ?? 1,
    async open(): Promise<CaseSession> {
      const backend = createLocalBackend({ logger: { warn: () => undefined, error: () => undefined } });
      const { store, admin } = backend;
      const random = seededRandom(4_242);
      const square = { sideKm: SIDE_KM, random };
      let clock = Date.UTC(2025, 5, 2, 3, 30);
      const booking = (code: string) =>
        cityBooking({ code, pickup: pointIn(square), drop: pointIn(square), at: clock });
      for (let i = 0; i < openCount; i++) {
        clock += 1_000;
        await admin.set(`bookings/open${i}`, booking(`open${i}`));
      }
      for (let i = 0; i < heldCount; i++) {
        clock += 1_000;
        await admin.set(`bookings/held${i}`, { ...booking(`held${i}`), status: 'driver_accepted', driverId: `h${i}` });
      }
      const city: ListeningCity = listenAll(store, cityDrivers(options.phones, square), options.shape);
      await deliveriesDone();
      let request = 0;
      let step = 0;

      /** Runs one write and lets its deliveries out; its time, and how many snapshots it took. */
      const timed = async (write: () => Promise<void>) => {
        const before = city.deliveries();
        const start = performance.now();
        await write();
        await deliveriesDone();
        return { ms: performance.now() - start, deliveries: city.deliveries() - before };
      };

      return {
        accounting: store.accounting,
        async run() {
          const samples = { created: [] as number[], taken: [] as number[], step: [] as number[] };
          const delivered = { created: [] as number[], taken: [] as number[], step: [] as number[] };
          for (let round = 0; round < options.rounds; round++) {
            request += 1;
            clock += 1_000;
            const path = `bookings/new${request}`;
            const at = Timestamp.fromMillis(clock);
            const writes: [keyof typeof samples, () => Promise<void>][] = [
              ['created', () => admin.set(path, booking(`new${request}`))],
              ['taken', () => admin.update(path, { status: 'driver_accepted', driverId: 'taker', acceptedAt: at })],
              [
                'step',
                () =>
                  admin.update(`bookings/held${step % heldCount}`, {
                    status: TRIP_STEPS[Math.floor(step++ / heldCount) % TRIP_STEPS.length],
                    updatedAt: at,
                  }),
              ],
            ];
            for (const [kind, write] of writes) {
              const { ms, deliveries } = await timed(write);
              samples[kind].push(ms);
              delivered[kind].push(deliveries);
            }
          }
          check(
            delivered.step.every((n) => n === 0),
            'a trip step of a held booking reached a phone',
          );
          return {
            listeners: store.accounting.listeners,
            figures: {
              msPerNewRequest: median(samples.created),
              deliveriesPerNewRequest: median(delivered.created),
              msPerTakenRequest: median(samples.taken),
              msPerTripStep: median(samples.step),
            },
          };
        },
        problems: () => city.failures(),
        async close() {
          city.stop();
          check(store.accounting.listeners === 0, 'listeners stayed open after the phones stopped');
        },
      };
    },
  };
}
