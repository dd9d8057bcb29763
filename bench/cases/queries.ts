// The store reads the app makes, on a store the size of a busy service, through a signed-in
// phone (access policy and wire encoding included), and live-query fan-out to many phones.
import { buildBooking, indiaDayStart } from '../../backend/local/demo/bookings';
import { CHENNAI_PLACES, CUSTOMERS } from '../../backend/local/demo/data';
import { Timestamp } from '../../common/store/timestamp';
import type { DocSnap, QuerySnap, QuerySpec, Store } from '../../common/store/types';
import { largeStore, LARGE_STORE, type LargeStoreSize } from '../data';
import { check, type BenchCase, type CaseSession, type RunNote } from '../measure';
import { createBenchWorld, type BenchPhone, type BenchWorld } from '../world';

const ACTIVE_STATUSES = ['driver_accepted', 'en_route', 'on_trip'];
const HISTORY_PAGE = 20;

export const openRequestsQuery: QuerySpec = {
  collection: 'bookings',
  where: [['status', '==', 'driver_pending']],
  orderBy: [['createdAt', 'desc']],
  limit: 50,
};

const activeTripsQuery = (uid: string): QuerySpec => ({
  collection: 'bookings',
  where: [
    ['driverId', '==', uid],
    ['status', 'in', ACTIVE_STATUSES],
  ],
  orderBy: [['updatedAt', 'desc']],
});

const completedTripsQuery = (uid: string): QuerySpec => ({
  collection: 'bookings',
  where: [
    ['driverId', '==', uid],
    ['status', '==', 'completed'],
  ],
});

const walletPage = (uid: string, after?: DocSnap): QuerySpec => ({
  collection: 'wallet_transactions',
  where: [['driverId', '==', uid]],
  orderBy: [['createdAt', 'desc']],
  limit: HISTORY_PAGE,
  ...(after ? { startAfter: after } : {}),
});

function millisOf(value: unknown): number {
  return value instanceof Timestamp ? value.toMillis() : Number.NaN;
}

function newestFirst(docs: DocSnap[], field: string): boolean {
  return docs.every((doc, i) => i === 0 || millisOf(docs[i - 1].data?.[field]) >= millisOf(doc.data?.[field]));
}

/** The first snapshot of a live query, as a screen gets it when it opens; the listener then ends. */
function firstSnapshot(store: Store, query: QuerySpec): Promise<QuerySnap> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = store.watchAll(
      query,
      (snap) => {
        if (done) return;
        done = true;
        stop?.();
        resolve(snap);
      },
      reject,
    );
    if (done) stop();
  });
}

/** A booking offered now, newer than every other; `at` keeps the offers in order. */
function offer(at: number, code: string) {
  return buildBooking({
    code,
    tripType: 'oneway',
    pickup: CHENNAI_PLACES[1],
    drop: CHENNAI_PLACES[2],
    vehicleId: 'hatchback',
    customer: CUSTOMERS[1],
    createdAt: at,
    departureDay: indiaDayStart(at, 1),
    departureTime: '08:15',
    snapshots: 'all',
  });
}

/** Phones of signed-in drivers, each watching the open requests, counting what reaches them. */
async function watchingPhones(world: BenchWorld, uids: string[]) {
  let delivered = 0;
  let waiter: { done: () => boolean; resolve: () => void } | null = null;
  const tops: (string | undefined)[] = [];
  const failures: string[] = [];
  const stops: (() => void)[] = [];
  const phones: BenchPhone[] = [];
  for (const uid of uids) {
    const phone = world.newPhone();
    await world.signIn(phone, uid);
    phones.push(phone);
  }
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      if (done()) resolve();
      else waiter = { done, resolve };
    });
  phones.forEach((phone, k) => {
    stops.push(
      phone.clients.store.watchAll(
        openRequestsQuery,
        (snap) => {
          delivered += 1;
          tops[k] = snap.docs[0]?.id;
          if (waiter?.done()) {
            const { resolve } = waiter;
            waiter = null;
            resolve();
          }
        },
        (error) => {
          failures.push(`${error.code}: ${error.message}`);
        },
      ),
    );
  });
  await until(() => delivered >= uids.length);
  return {
    delivered: () => delivered,
    /** Resolves once every phone's newest request is this booking. */
    allSee: (id: string) => until(() => tops.every((top) => top === id)),
    failures: () => [...failures],
    stop: () => stops.forEach((stop) => stop()),
  };
}

export type FanOutOptions = { listeners: number; burst: number; runs: number; warmup?: number };

/**
 * A burst of new offers lands while every phone watches the open requests; timed until every
 * phone has had a snapshot for each offer. Deliveries per second is phones × offers / time.
 */
function fanOutSession(
  world: BenchWorld,
  uids: string[],
  options: FanOutOptions,
  onClose: () => Promise<void>,
): Promise<CaseSession> {
  return (async () => {
    const watch = await watchingPhones(world, uids);
    let clock = world.backend.now() + 60_000;
    let burst = 0;
    return {
      accounting: world.backend.store.accounting,
      async run() {
        const began = performance.now();
        burst += 1;
        const start = watch.delivered();
        const writes: Promise<void>[] = [];
        let last = '';
        // The writes are issued back to back: the store commits each at once and queues its deliveries.
        for (let k = 0; k < options.burst; k += 1) {
          clock += 1_000;
          last = `offer${burst}x${k}`;
          writes.push(world.backend.admin.set(`bookings/${last}`, offer(clock, `TCF${burst}${k}`)));
        }
        await Promise.all(writes);
        await watch.allSee(last);
        const deliveries = watch.delivered() - start;
        const seconds = (performance.now() - began) / 1000;
        return {
          listeners: uids.length,
          figures: { deliveries, deliveriesPerSec: deliveries / seconds, msPerWrite: (seconds * 1000) / options.burst },
        };
      },
      async after() {
        check(watch.failures().length === 0, `a phone's listener failed: ${watch.failures()[0]}`);
      },
      problems: () => world.problems(),
      async close() {
        watch.stop();
        await world.settle();
        check(world.backend.store.accounting.listeners === 0, 'listeners stayed open after the phones stopped');
        await onClose();
      },
    };
  })();
}

export type LargeWorld = {
  cases: BenchCase[];
  /** What the store holds and how long it took to build; empty until a case has opened it. */
  describe(): string;
  dispose(): void;
};

export type QueryOptions = {
  size?: LargeStoreSize;
  runs: number;
  fanOut: FanOutOptions;
};

type Built = {
  world: BenchWorld;
  store: Store;
  busy: string;
  others: string[];
  large: ReturnType<typeof largeStore>;
  cursors: DocSnap[];
  setupMs: number;
};

async function build(size: LargeStoreSize): Promise<Built> {
  const start = performance.now();
  const world = await createBenchWorld({ seed: true });
  const busy = await world.createDriver({ phone: '9000000000' });
  const others: string[] = [];
  for (let i = 1; i < size.drivers; i += 1)
    others.push(await world.createDriver({ phone: `90${String(i).padStart(8, '0')}` }));
  const large = largeStore(busy, others, world.backend.now(), size);
  // Loaded in one go: written one by one, each booking would also run the completion trigger.
  world.backend.store.load({ ...world.backend.store.dump(), ...large.documents });
  const phone = world.newPhone();
  await world.signIn(phone, busy);
  const store = phone.clients.store;

  // Cursors spread over the whole ledger, as a driver scrolling far down reaches them; each one
  // has a page after it.
  const cursors: DocSnap[] = [];
  let page = await store.getAll(walletPage(busy));
  while (page.docs.length === HISTORY_PAGE) {
    const lastDoc = page.docs[page.docs.length - 1];
    page = await store.getAll(walletPage(busy, lastDoc));
    if (page.docs.length > 0) cursors.push(lastDoc);
  }
  check(cursors.length === Math.ceil(size.walletEntries / HISTORY_PAGE) - 1, 'the ledger did not page through');
  return { world, store, busy, others, large, cursors, setupMs: performance.now() - start };
}

/** One large store shared by the query cases, built when the first of them opens. */
export function largeWorldCases(options: QueryOptions): LargeWorld {
  const size = options.size ?? LARGE_STORE;
  let building: Promise<Built> | null = null;
  let built: Built | null = null;
  const shared = async () => {
    building ??= build(size).then((b) => (built = b));
    return building;
  };
  type Run = (b: Built, i: number) => Promise<RunNote | void>;
  const session = async (run: Run): Promise<CaseSession> => {
    const b = await shared();
    return {
      accounting: b.world.backend.store.accounting,
      problems: () => b.world.problems(),
      run: (i) => run(b, i),
      close: async () => undefined,
    };
  };
  const read = (name: string, unit: string, run: Run): BenchCase => ({
    name,
    unit,
    runs: options.runs,
    warmup: 2,
    open: () => session(run),
  });

  const cases: BenchCase[] = [
    read('Open requests (50 newest offered)', 'per first snapshot of the live query', async ({ store, large }) => {
      const snap = await firstSnapshot(store, openRequestsQuery);
      check(snap.docs.length === Math.min(50, large.openBookings), `open requests gave ${snap.docs.length} bookings`);
      check(
        snap.docs.every((d) => d.data?.status === 'driver_pending'),
        'a request that is not offered was listed',
      );
      check(newestFirst(snap.docs, 'createdAt'), 'open requests are not newest first');
      return { listeners: 1 };
    }),
    read("A driver's active trips", 'per first snapshot of the live query', async ({ store, busy, large }) => {
      const snap = await firstSnapshot(store, activeTripsQuery(busy));
      check(snap.docs.length === large.busyActive, `active trips gave ${snap.docs.length}, not ${large.busyActive}`);
      check(newestFirst(snap.docs, 'updatedAt'), 'active trips are not newest first');
      return { listeners: 1 };
    }),
    read('Wallet history page of 20 (startAfter)', 'per page read', async ({ store, busy, cursors }, i) => {
      const cursor = cursors[Math.abs(i) % cursors.length];
      const page = await store.getAll(walletPage(busy, cursor));
      check(page.docs.length > 0 && page.docs.length <= HISTORY_PAGE, `a history page had ${page.docs.length} entries`);
      check(
        millisOf(page.docs[0].data?.createdAt) <= millisOf(cursor.data?.createdAt) && page.docs[0].id !== cursor.id,
        'a history page did not start after its cursor',
      );
      check(newestFirst(page.docs, 'createdAt'), 'a history page is not newest first');
    }),
    read(
      "A driver's completed trips (profile figures)",
      'per one-time read, no limit',
      async ({ store, busy, large }) => {
        const snap = await store.getAll(completedTripsQuery(busy));
        check(
          snap.docs.length === large.busyCompleted,
          `completed trips gave ${snap.docs.length}, not ${large.busyCompleted}`,
        );
      },
    ),
    {
      name: `Fan-out to ${options.fanOut.listeners} phones, ${size.bookings.toLocaleString('en-US')} bookings stored`,
      unit: `per ${options.fanOut.burst} new offer(s), until every phone has each`,
      runs: options.fanOut.runs,
      warmup: options.fanOut.warmup ?? 1,
      async open() {
        const b = await shared();
        return fanOutSession(
          b.world,
          b.others.slice(0, options.fanOut.listeners),
          options.fanOut,
          async () => undefined,
        );
      },
    },
  ];

  return {
    cases,
    describe: () =>
      built
        ? `${size.bookings} bookings (${built.large.openBookings} offered), ${size.walletEntries} ledger entries of one driver, ` +
          `${size.drivers} drivers; built and loaded in ${Math.round(built.setupMs)} ms`
        : '',
    dispose: () => built?.world.dispose(),
  };
}

/** Fan-out on a collection holding only the open requests, so delivery cost shows on its own. */
export function fanOutCase(options: FanOutOptions): BenchCase {
  return {
    name: `Fan-out to ${options.listeners} phones, open requests only stored`,
    unit: `per burst of ${options.burst} new offers, until every phone has each`,
    runs: options.runs,
    warmup: options.warmup ?? 1,
    async open() {
      const world = await createBenchWorld({ seed: true });
      const uids: string[] = [];
      for (let i = 0; i < options.listeners; i += 1)
        uids.push(await world.createDriver({ phone: `93${String(i).padStart(8, '0')}` }));
      const now = world.backend.now();
      for (let i = 0; i < 50; i += 1)
        await world.backend.admin.set(`bookings/seed${i}`, offer(now - i * 60_000, `TCS${i}`));
      await world.settle();
      return fanOutSession(world, uids, options, async () => world.dispose());
    },
  };
}
