// The behaviour every Store implementation must share with Firestore, as the app relies on it.
// Run it against each implementation: `describeStoreContract('engine', () => ({ store, admin }))`.
// The admin store is used to seed and inspect records, and for its transactions.
import { setImmediate as realSetImmediate } from 'timers';

import type { AdminStore } from '../backend/functions/adminStore';
import { WRITE_DEADLINE_MS } from '../common/store/deadline';
import { addToSet, increment, removeField, serverTime } from '../common/store/sentinels';
import { Timestamp } from '../common/store/timestamp';
import type { DocData, DocSnap, QuerySnap, QuerySpec, Store, StoreError } from '../common/store/types';

export type StoreContractFixture = {
  store: Store;
  admin: AdminStore;
  /** Sets the backend's clock for server timestamps, when the implementation allows it. */
  setNow?: (ms: number) => void;
  cleanup?: () => void | Promise<void>;
  /** Lets pending deliveries arrive; a store behind a real socket needs real time for that. */
  settle?: () => Promise<void>;
  /** False where the backend serves a query without the composite index it needs (the emulator does). */
  enforcesIndexes?: boolean;
  /** Cuts the store off from its backend (required when the store is remote). */
  goOffline?: () => Promise<void>;
  /** The store's write deadline, when the fixture shortened it. */
  writeDeadlineMs?: number;
};

export type StoreContractTraits = {
  /** The store reaches its backend over a connection, which can be lost. */
  remote?: boolean;
};

const ACTIVE = ['driver_accepted', 'en_route', 'on_trip'];
const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2025, 0, 10, 6, 0, 0);
const ts = (ms: number) => Timestamp.fromMillis(ms);

/** Lets pending deliveries arrive, on the real event loop whatever timers a test fakes. */
async function settleLoop(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
}

let settleNow: () => Promise<void> = settleLoop;
const settle = () => settleNow();

/** Settles until `done` holds; fails the test when it never does. */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (done()) return;
    await settle();
  }
  throw new Error(`Timed out waiting for ${what}`);
}

const last = <T>(list: T[]): T | undefined => list[list.length - 1];
const confirmed = (snap: DocSnap | QuerySnap | undefined) => snap !== undefined && !snap.fromCache;

function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = { v: value };
  return value;
}

async function errorOf(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    const e = error as { code?: unknown; message?: unknown };
    return { code: String(e.code), message: String(e.message) };
  }
  throw new Error('expected the call to fail');
}

const ids = (snap: QuerySnap) => snap.docs.map((d) => d.id);

type Booking = {
  id: string;
  driverId?: string;
  status?: string;
  created: number;
  updated?: number;
  completed?: number;
};

// Drivers d1 and d2, across statuses and days; created = days after T0.
const BOOKINGS: Booking[] = [
  { id: 'b01', status: 'driver_pending', created: 1 },
  { id: 'b02', status: 'driver_pending', created: 3 },
  { id: 'b03', status: 'driver_pending', created: 2 },
  { id: 'b04', driverId: 'd1', status: 'driver_accepted', created: 4, updated: 9 },
  { id: 'b05', driverId: 'd1', status: 'on_trip', created: 5, updated: 7 },
  { id: 'b06', driverId: 'd1', status: 'en_route', created: 6, updated: 8 },
  { id: 'b07', driverId: 'd1', status: 'completed', created: 1, updated: 2, completed: 1 },
  { id: 'b08', driverId: 'd1', status: 'completed', created: 7, updated: 8, completed: 7 },
  { id: 'b09', driverId: 'd1', status: 'completed', created: 8, updated: 9, completed: 9 },
  { id: 'b10', driverId: 'd2', status: 'completed', created: 8, updated: 9, completed: 9 },
  { id: 'b11', driverId: 'd2', status: 'on_trip', created: 9, updated: 9 },
  { id: 'b12', driverId: 'd1', status: 'cancelled', created: 9, updated: 9 },
];

function bookingRecord(b: Booking): DocData {
  const record: DocData = { createdAt: ts(T0 + b.created * DAY) };
  if (b.driverId !== undefined) record.driverId = b.driverId;
  if (b.status !== undefined) record.status = b.status;
  if (b.updated !== undefined) record.updatedAt = ts(T0 + b.updated * DAY);
  if (b.completed !== undefined) record.tripCompletedAt = ts(T0 + b.completed * DAY + 3600_000);
  return record;
}

/** Queries Firestore accepts that need a composite index: the results, and the index's fields in order. */
export const RANGE_ORDER_CASES: [string, QuerySpec, string[], string][] = [
  [
    'a range field joins the order after the explicit ones, in the direction of the last',
    { collection: 'grid', where: [['y', '>', 0]], orderBy: [['g', 'desc']] },
    ['s', 'p', 'q', 'r'],
    'g DESCENDING, y DESCENDING',
  ],
  [
    'range fields on two fields order by field path, ascending',
    {
      collection: 'grid',
      where: [
        ['y', '>', 0],
        ['x', '>', 0],
      ],
    },
    ['p', 'q', 'r'],
    'x ASCENDING, y ASCENDING',
  ],
  [
    'range fields on two fields after an explicit order',
    {
      collection: 'grid',
      where: [
        ['y', '>', 0],
        ['x', '>', 0],
      ],
      orderBy: [['g', 'asc']],
    },
    ['r', 'p', 'q'],
    'g ASCENDING, x ASCENDING, y ASCENDING',
  ],
];
export const GRID: Record<string, DocData> = {
  p: { x: 1, y: 3, g: 1 },
  q: { x: 2, y: 2, g: 1 },
  r: { x: 3, y: 1, g: 0 },
  s: { x: 0, y: 5, g: 2 },
};

export function describeStoreContract(
  label: string,
  makeStore: () => StoreContractFixture | Promise<StoreContractFixture>,
  traits: StoreContractTraits = {},
): void {
  describe(`store contract (${label})`, () => {
    let fx: StoreContractFixture;
    beforeEach(async () => {
      fx = await makeStore();
      settleNow = fx.settle ?? settleLoop;
    });
    afterEach(async () => {
      await fx.cleanup?.();
    });

    describe('documents', () => {
      test.each([
        ['a top-level document', 'drivers/d1'],
        ['a sub-collection document', 'drivers/d1/vehicles/v1'],
      ])('set then get round-trips %s', async (_name, path) => {
        const data = {
          name: 'Ravi',
          rating: 4.5,
          online: true,
          note: null,
          tags: ['a', 'b'],
          at: ts(T0),
          nested: { a: { b: 1 } },
        };
        await fx.store.set(path, data);
        const snap = await fx.store.get(path);
        expect(snap).toMatchObject({
          id: path.split('/').pop(),
          path,
          exists: true,
          fromCache: false,
          hasPendingWrites: false,
        });
        expect(snap.data).toEqual(data);
        expect(snap.data?.at).toBeInstanceOf(Timestamp);
      });

      test('a missing document reads as not existing', async () => {
        const snap = await fx.store.get('drivers/nobody');
        expect(snap).toMatchObject({ id: 'nobody', path: 'drivers/nobody', exists: false, data: undefined });
      });

      test('set replaces the whole record', async () => {
        await fx.admin.set('drivers/d1', { a: 1, b: { c: 2 } });
        await fx.store.set('drivers/d1', { b: { d: 3 } });
        expect((await fx.admin.get('drivers/d1')).data).toEqual({ b: { d: 3 } });
      });

      test('update of a missing document fails with not-found and creates nothing', async () => {
        expect((await errorOf(fx.store.update('drivers/ghost', { isOnline: true }))).code).toBe('not-found');
        expect((await fx.admin.get('drivers/ghost')).exists).toBe(false);
      });

      test('update changes only the named fields, with dotted paths reaching nested fields', async () => {
        await fx.admin.set('drivers/d1', {
          name: 'Ravi',
          lastLocation: { lat: 1, lng: 2, geohash: 'tdr1' },
          isOnline: false,
        });
        await fx.store.update('drivers/d1', { 'lastLocation.lat': 13.08, 'lastLocation.accuracy': 5, isOnline: true });
        expect((await fx.admin.get('drivers/d1')).data).toEqual({
          name: 'Ravi',
          lastLocation: { lat: 13.08, lng: 2, geohash: 'tdr1', accuracy: 5 },
          isOnline: true,
        });
      });

      test('add stores the record under a fresh store-chosen id', async () => {
        const first = await fx.store.add('wallet_transactions', { amount: 100 });
        const second = await fx.store.add('wallet_transactions', { amount: 200 });
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).not.toBe(first);
        expect((await fx.admin.get(`wallet_transactions/${first}`)).data).toEqual({ amount: 100 });
        expect((await fx.admin.get(`wallet_transactions/${second}`)).data).toEqual({ amount: 200 });
      });

      test('remove deletes the record', async () => {
        await fx.admin.set('drivers/d1', { a: 1 });
        await fx.store.remove('drivers/d1');
        expect((await fx.store.get('drivers/d1')).exists).toBe(false);
      });

      test.each([
        ['a collection path for a document', (s: Store) => s.get('drivers')],
        ['too many segments', (s: Store) => s.get('drivers/d1/vehicles')],
        ['an empty path', (s: Store) => s.get('')],
        ['an empty segment', (s: Store) => s.set('drivers//d1', { a: 1 })],
        ['a reserved segment', (s: Store) => s.update('drivers/__x__', { a: 1 })],
        ['a document path for add', (s: Store) => s.add('drivers/d1', { a: 1 })],
        ['an undefined field value', (s: Store) => s.set('drivers/d1', { a: undefined })],
        ['a field name that begins and ends with "__"', (s: Store) => s.set('drivers/d1', { m: { __x__: 1 } })],
        ['a field removal in a whole-record set', (s: Store) => s.set('drivers/d1', { a: removeField() })],
        ['a timestamp after the year 9999', (s: Store) => s.set('drivers/d1', { at: new Timestamp(253402300800, 0) })],
        // The limits below are the server's: the write goes out and comes back refused.
        ['a string longer than 1,048,487 bytes', (s: Store) => s.set('drivers/d1', { photo: 'x'.repeat(1_048_488) })],
        [
          'a record larger than 1 MiB',
          (s: Store) => s.set('drivers/d1', { a: 'x'.repeat(600_000), b: 'y'.repeat(600_000) }),
        ],
        ['maps nested deeper than 20 levels', (s: Store) => s.set('drivers/d1', { v: nested(21) })],
        ['a field name longer than 1500 bytes', (s: Store) => s.set('drivers/d1', { ['f'.repeat(1501)]: 1 })],
      ])('refuses %s with invalid-argument', async (_name, call) => {
        expect((await errorOf(call(fx.store))).code).toBe('invalid-argument');
        expect((await fx.admin.get('drivers/d1')).exists).toBe(false);
      });

      test('update applies its fields in the order given; an empty one only needs the record to exist', async () => {
        await fx.admin.set('drivers/d1', { m: { a: 1 }, n: 1 });
        await fx.store.update('drivers/d1', { m: 1, 'm.c': 2 });
        expect((await fx.admin.get('drivers/d1')).data).toEqual({ m: { c: 2 }, n: 1 });
        await fx.store.update('drivers/d1', { 'm.d': 3, m: { b: 1 } });
        expect((await fx.admin.get('drivers/d1')).data).toEqual({ m: { b: 1 }, n: 1 });
        await fx.store.update('drivers/d1', {});
        expect((await fx.admin.get('drivers/d1')).data).toEqual({ m: { b: 1 }, n: 1 });
        expect((await errorOf(fx.store.update('drivers/ghost', {}))).code).toBe('not-found');
      });

      test('timestamps keep microseconds, in stored records and in query values alike', async () => {
        await fx.store.set('events/e1', { at: new Timestamp(100, 123_456_789) });
        await fx.store.set('events/e2', { at: new Timestamp(100, 4) });
        expect((await fx.store.get('events/e1')).data?.at).toEqual(new Timestamp(100, 123_456_000));
        expect((await fx.admin.get('events/e2')).data?.at).toEqual(new Timestamp(100, 0));
        const at = (op: '==' | '>' | '>=', ns: number) =>
          fx.store.getAll({ collection: 'events', where: [['at', op, new Timestamp(100, ns)]] }).then(ids);
        expect(await at('==', 123_456_789)).toEqual(['e1']);
        expect(await at('>', 123_456_001)).toEqual([]);
        expect(await at('>=', 5)).toEqual(['e2', 'e1']);
      });

      test('stored data cannot be changed through the objects passed in or handed out', async () => {
        const input = { list: [1, 2], map: { a: 1 } };
        await fx.store.set('drivers/d1', input);
        input.list.push(3);
        input.map.a = 99;
        const read = await fx.store.get('drivers/d1');
        (read.data?.list as number[]).push(4);
        (read.data?.map as { a: number }).a = 42;
        expect((await fx.store.get('drivers/d1')).data).toEqual({ list: [1, 2], map: { a: 1 } });
      });
    });

    describe('sentinels', () => {
      test('server time resolves at commit to a Timestamp of the commit time', async () => {
        const at = T0 + 12_345;
        fx.setNow?.(at);
        const before = Date.now();
        await fx.admin.set('bookings/b1', { status: 'en_route' });
        await fx.store.update('bookings/b1', { updatedAt: serverTime() });
        await fx.store.set('bookings/b2', { createdAt: serverTime(), nested: { at: serverTime() } });
        const b1 = (await fx.admin.get('bookings/b1')).data as DocData;
        const b2 = (await fx.admin.get('bookings/b2')).data as DocData;
        for (const value of [b1.updatedAt, b2.createdAt, (b2.nested as DocData).at]) {
          expect(value).toBeInstanceOf(Timestamp);
          const ms = (value as Timestamp).toMillis();
          if (fx.setNow) expect(ms).toBe(at);
          else expect(ms).toBeGreaterThanOrEqual(before - 1000);
          expect((value as Timestamp).toDate()).toBeInstanceOf(Date);
        }
      });

      test('add-to-set from two writers keeps both values and never duplicates', async () => {
        await fx.admin.set('bookings/b1', { driverRejectedBy: ['d0'] });
        await Promise.all([
          fx.store.update('bookings/b1', { driverRejectedBy: addToSet('d1') }),
          fx.store.update('bookings/b1', { driverRejectedBy: addToSet('d2', 'd0') }),
        ]);
        await fx.store.update('bookings/b1', { driverRejectedBy: addToSet('d1') });
        const list = (await fx.admin.get('bookings/b1')).data?.driverRejectedBy as string[];
        expect([...list].sort()).toEqual(['d0', 'd1', 'd2']);
      });

      test('add-to-set on a missing field starts the list', async () => {
        await fx.admin.set('bookings/b1', { status: 'driver_pending' });
        await fx.store.update('bookings/b1', { driverRejectedBy: addToSet('d1') });
        expect((await fx.admin.get('bookings/b1')).data).toEqual({
          status: 'driver_pending',
          driverRejectedBy: ['d1'],
        });
      });

      test('increment adds atomically whoever writes, and starts a missing field at zero', async () => {
        await fx.admin.set('drivers/d1', { trips: 1, balance: 10.5 });
        await Promise.all([
          fx.store.update('drivers/d1', { trips: increment(1) }),
          fx.admin.update('drivers/d1', { trips: increment(2) }),
          fx.store.update('drivers/d1', { trips: increment(3), balance: increment(-0.5), fresh: increment(4) }),
        ]);
        expect((await fx.admin.get('drivers/d1')).data).toEqual({ trips: 7, balance: 10, fresh: 4 });
      });

      test('field removal deletes the field and keeps the rest', async () => {
        await fx.admin.set('drivers/d1', { deviceSessionToken: 'tok', name: 'Ravi', loc: { lat: 1, lng: 2 } });
        await fx.store.update('drivers/d1', { deviceSessionToken: removeField(), 'loc.lng': removeField() });
        expect((await fx.admin.get('drivers/d1')).data).toEqual({ name: 'Ravi', loc: { lat: 1 } });
      });
    });

    describe('queries', () => {
      beforeEach(async () => {
        for (const b of BOOKINGS) await fx.admin.set(`bookings/${b.id}`, bookingRecord(b));
        for (let i = 0; i < 4; i++) {
          await fx.admin.set(`wallet_transactions/w${i}`, {
            driverId: i === 2 ? 'd2' : 'd1',
            amount: i * 10,
            createdAt: ts(T0 + i * DAY),
          });
        }
      });

      const since = (days: number) => ts(T0 + days * DAY);
      test.each<[string, QuerySpec, string[]]>([
        [
          'open requests, newest first',
          {
            collection: 'bookings',
            where: [['status', '==', 'driver_pending']],
            orderBy: [['createdAt', 'desc']],
            limit: 50,
          },
          ['b02', 'b03', 'b01'],
        ],
        [
          'the active trip of a driver',
          {
            collection: 'bookings',
            where: [
              ['driverId', '==', 'd1'],
              ['status', 'in', ACTIVE],
            ],
            limit: 1,
          },
          ['b04'],
        ],
        [
          'active trips by last update',
          {
            collection: 'bookings',
            where: [
              ['driverId', '==', 'd1'],
              ['status', 'in', ACTIVE],
            ],
            orderBy: [['updatedAt', 'desc']],
          },
          ['b04', 'b06', 'b05'],
        ],
        [
          'ride history of a period',
          {
            collection: 'bookings',
            where: [
              ['driverId', '==', 'd1'],
              ['createdAt', '>=', since(6)],
            ],
            orderBy: [['createdAt', 'desc']],
            limit: 50,
          },
          ['b12', 'b09', 'b08', 'b06'],
        ],
        [
          "today's completed trips",
          {
            collection: 'bookings',
            where: [
              ['driverId', '==', 'd1'],
              ['status', '==', 'completed'],
              ['tripCompletedAt', '>=', since(7)],
            ],
          },
          ['b08', 'b09'],
        ],
        [
          'completed trips of a period, newest first',
          {
            collection: 'bookings',
            where: [
              ['driverId', '==', 'd1'],
              ['status', '==', 'completed'],
              ['createdAt', '>=', since(2)],
            ],
            orderBy: [['createdAt', 'desc']],
            limit: 50,
          },
          ['b09', 'b08'],
        ],
        [
          'all completed trips, newest first',
          {
            collection: 'bookings',
            where: [
              ['driverId', '==', 'd1'],
              ['status', '==', 'completed'],
            ],
            orderBy: [['createdAt', 'desc']],
            limit: 50,
          },
          ['b09', 'b08', 'b07'],
        ],
        [
          'completed trip count',
          {
            collection: 'bookings',
            where: [
              ['driverId', '==', 'd1'],
              ['status', '==', 'completed'],
            ],
          },
          ['b07', 'b08', 'b09'],
        ],
        [
          'wallet ledger, newest first',
          {
            collection: 'wallet_transactions',
            where: [['driverId', '==', 'd1']],
            orderBy: [['createdAt', 'desc']],
            limit: 20,
          },
          ['w3', 'w1', 'w0'],
        ],
      ])('%s', async (_name, query, expected) => {
        expect(ids(await fx.store.getAll(query))).toEqual(expected);
        let live: string[] | undefined;
        const stop = fx.store.watchAll(
          query,
          (snap) => (live = ids(snap)),
          (e) => {
            throw e;
          },
        );
        await settle();
        stop();
        expect(live).toEqual(expected);
      });

      test.each<[string, QuerySpec, string[]]>([
        ['equality', { collection: 'nums', where: [['n', '==', 2]] }, ['c']],
        ['in', { collection: 'nums', where: [['n', 'in', [1, 3, 'x']]] }, ['b', 'd']],
        ['less than', { collection: 'nums', where: [['n', '<', 2]] }, ['a', 'b']],
        ['at most', { collection: 'nums', where: [['n', '<=', 2]] }, ['a', 'b', 'c']],
        ['greater than', { collection: 'nums', where: [['n', '>', 2]] }, ['d']],
        ['at least', { collection: 'nums', where: [['n', '>=', 2]] }, ['c', 'd']],
        ['a range matches one type only', { collection: 'nums', where: [['n', '>=', 'a']] }, ['s']],
        ['array-contains', { collection: 'nums', where: [['tags', 'array-contains', 'x']] }, ['a', 'c']],
        ['ascending', { collection: 'nums', orderBy: [['n', 'asc']] }, ['a', 'b', 'c', 'd', 's']],
        ['descending with limit', { collection: 'nums', orderBy: [['n', 'desc']], limit: 2 }, ['s', 'd']],
        ['a range orders by its field', { collection: 'nums', where: [['n', '>', 0]] }, ['b', 'c', 'd']],
        ['no order means key order', { collection: 'nums' }, ['a', 'b', 'c', 'd', 'm', 's']],
        ['a missing ordered field excludes the record', { collection: 'nums', orderBy: [['tags', 'asc']] }, ['a', 'c']],
        [
          'equal values tie-break by key in the order direction',
          { collection: 'nums', orderBy: [['g', 'desc']] },
          ['d', 'c', 'b', 'a'],
        ],
      ])('%s', async (_name, query, expected) => {
        const docs: Record<string, DocData> = {
          a: { n: 0, tags: ['x'], g: 1 },
          b: { n: 1, g: 1 },
          c: { n: 2, tags: ['y', 'x'], g: 2 },
          d: { n: 3, g: 2 },
          m: { other: true },
          s: { n: 'b' },
        };
        for (const [id, data] of Object.entries(docs)) await fx.admin.set(`nums/${id}`, data);
        expect(ids(await fx.store.getAll(query))).toEqual(expected);
      });

      test('values of different types order as Firestore orders them', async () => {
        const values: [string, unknown][] = [
          ['map', { a: 1 }],
          ['str', 'abc'],
          ['arr', [1]],
          ['ts', ts(T0)],
          ['num', -5],
          ['bool', false],
          ['nul', null],
          ['tru', true],
        ];
        for (const [id, v] of values) await fx.admin.set(`mixed/${id}`, { v });
        const asc = ids(await fx.store.getAll({ collection: 'mixed', orderBy: [['v', 'asc']] }));
        expect(asc).toEqual(['nul', 'bool', 'tru', 'num', 'ts', 'str', 'arr', 'map']);
      });

      test.each<[string, QuerySpec, string]>([
        [
          'more than 30 values for in',
          { collection: 'nums', where: [['n', 'in', Array.from({ length: 31 }, (_, i) => i)]] },
          'invalid-argument',
        ],
        [
          "'in' filters that multiply out to more than 30 disjunctions",
          {
            collection: 'nums',
            where: [
              ['n', 'in', [1, 2, 3, 4, 5, 6]],
              ['g', 'in', [1, 2, 3, 4, 5, 6]],
            ],
          },
          'invalid-argument',
        ],
        ['an empty in list', { collection: 'nums', where: [['n', 'in', []]] }, 'invalid-argument'],
        ['null in a range', { collection: 'nums', where: [['n', '>=', null]] }, 'invalid-argument'],
        ['NaN in a range', { collection: 'nums', where: [['n', '>', NaN]] }, 'invalid-argument'],
        ['null in an in list', { collection: 'nums', where: [['n', 'in', [null, 1]]] }, 'invalid-argument'],
        [
          'a document path as a key value',
          { collection: 'nums', where: [['__name__', '==', 'nums/a']] },
          'invalid-argument',
        ],
        [
          'the same field ordered twice',
          {
            collection: 'nums',
            orderBy: [
              ['n', 'asc'],
              ['n', 'desc'],
            ],
          },
          'invalid-argument',
        ],
        [
          'an order after the document key',
          {
            collection: 'nums',
            orderBy: [
              ['__name__', 'asc'],
              ['n', 'asc'],
            ],
          },
          'invalid-argument',
        ],
        [
          'two array-contains filters',
          {
            collection: 'nums',
            where: [
              ['tags', 'array-contains', 'x'],
              ['more', 'array-contains', 'y'],
            ],
          },
          'failed-precondition',
        ],
        ['a document path as collection', { collection: 'nums/a' }, 'invalid-argument'],
        ['a non-positive limit', { collection: 'nums', limit: 0 }, 'invalid-argument'],
      ])('refuses %s', async (_name, query, code) => {
        expect((await errorOf(fx.store.getAll(query))).code).toBe(code);
      });

      test.each(RANGE_ORDER_CASES)('%s, with a composite index', async (_name, query, expected, index) => {
        for (const [id, data] of Object.entries(GRID)) await fx.admin.set(`grid/${id}`, data);
        if (fx.enforcesIndexes === false) {
          expect(ids(await fx.store.getAll(query))).toEqual(expected);
          return;
        }
        const refused = await errorOf(fx.store.getAll(query));
        expect(refused.code).toBe('failed-precondition');
        expect(refused.message).toContain(`(${index})`);
      });

      test('a query that needs an undeclared composite index is refused, one-off and live', async () => {
        const query: QuerySpec = {
          collection: 'bookings',
          where: [['status', '==', 'completed']],
          orderBy: [['updatedAt', 'desc']],
        };
        if (fx.enforcesIndexes === false) {
          // The emulator serves every query: only the project's index list guards this one.
          expect(ids(await fx.store.getAll(query))).toEqual(['b10', 'b09', 'b08', 'b07']);
          return;
        }
        const refused = await errorOf(fx.store.getAll(query));
        expect(refused.code).toBe('failed-precondition');
        expect(refused.message).toContain('The query requires an index');
        expect(refused.message).toContain('updatedAt');

        const next = jest.fn();
        const failures: StoreError[] = [];
        const stop = fx.store.watchAll(query, next, (e) => failures.push(e));
        expect(failures).toHaveLength(0);
        await settle();
        stop();
        expect(next).not.toHaveBeenCalled();
        expect(failures.map((e) => e.code)).toEqual(['failed-precondition']);
      });
    });

    describe('cursor paging', () => {
      test('45 records in pages of 20 give 20, 20 and 5 with no repeats and no gaps', async () => {
        for (let i = 0; i < 45; i++) {
          // Every three records share a time, so the key must break ties.
          await fx.admin.set(`wallet_transactions/t${String(i).padStart(2, '0')}`, {
            driverId: 'd1',
            amount: i,
            createdAt: ts(T0 + Math.floor(i / 3) * 1000),
          });
        }
        await fx.admin.set('wallet_transactions/other', { driverId: 'd2', amount: 0, createdAt: ts(T0) });
        const base: QuerySpec = {
          collection: 'wallet_transactions',
          where: [['driverId', '==', 'd1']],
          orderBy: [['createdAt', 'desc']],
        };
        const all = ids(await fx.store.getAll(base));
        const pages: string[][] = [];
        let after: DocSnap | undefined;
        for (let i = 0; i < 4; i++) {
          const page = await fx.store.getAll({ ...base, limit: 20, ...(after ? { startAfter: after } : {}) });
          pages.push(ids(page));
          after = page.docs[page.docs.length - 1];
          if (!after) break;
        }
        expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
        expect(pages.flat()).toEqual(all);
        expect(new Set(pages.flat()).size).toBe(45);
      });

      test('a snapshot the store handed out resumes where it was read; any other is read again, and must exist', async () => {
        for (const [id, n] of [
          ['a', 1],
          ['b', 2],
          ['c', 3],
          ['d', 4],
        ] as const)
          await fx.admin.set(`nums/${id}`, { n });
        const byN: QuerySpec = { collection: 'nums', orderBy: [['n', 'asc']] };
        const handed = (await fx.store.getAll({ ...byN, limit: 2 })).docs[1];
        const copy: DocSnap = { ...handed };
        const after = (cursor: DocSnap) => fx.store.getAll({ ...byN, startAfter: cursor }).then(ids);
        await fx.admin.update('nums/b', { n: 3.5 });
        expect(await after(handed)).toEqual(['c', 'b', 'd']);
        expect(await after(copy)).toEqual(['d']);
        await fx.admin.remove('nums/b');
        expect(await after(handed)).toEqual(['c', 'd']);
        expect((await errorOf(after(copy))).code).toBe('not-found');
        const failures: string[] = [];
        const stop = fx.store.watchAll(
          { ...byN, startAfter: copy },
          () => failures.push('delivered'),
          (e) => failures.push(e.code),
        );
        await until(() => failures.length > 0, 'the listener to fail');
        stop();
        expect(failures).toEqual(['not-found']);
      });
    });

    describe('live listeners', () => {
      test('nothing is delivered inside the subscribe call; the state the server confirms follows', async () => {
        await fx.admin.set('drivers/d1', { isOnline: true });
        const docSnaps: DocSnap[] = [];
        const querySnaps: QuerySnap[] = [];
        const stops = [
          fx.store.watch('drivers/d1', (s) => docSnaps.push(s)),
          fx.store.watchAll({ collection: 'drivers' }, (s) => querySnaps.push(s)),
        ];
        expect(docSnaps).toHaveLength(0);
        expect(querySnaps).toHaveLength(0);
        await until(() => confirmed(last(docSnaps)) && confirmed(last(querySnaps)), 'confirmed snapshots');
        await settle();
        stops.forEach((stop) => stop());
        // A listener may be answered from the cache first (the SDK does when another listener holds
        // the documents); the confirmed state then follows, and nothing after it.
        for (const snaps of [docSnaps, querySnaps]) expect(snaps.slice(0, -1).every((s) => s.fromCache)).toBe(true);
        expect(last(docSnaps)).toMatchObject({
          exists: true,
          data: { isOnline: true },
          fromCache: false,
          hasPendingWrites: false,
        });
        expect(last(querySnaps)).toMatchObject({ fromCache: false, hasPendingWrites: false });
        expect(ids(last(querySnaps) as QuerySnap)).toEqual(['d1']);
      });

      test('a listener opened beside one that already holds the records still hears the server confirm them', async () => {
        await fx.admin.set('drivers/d1', { n: 1 });
        await fx.admin.set('drivers/d2', { n: 2 });
        const first: QuerySnap[] = [];
        const stops = [fx.store.watchAll({ collection: 'drivers' }, (s) => first.push(s))];
        await until(() => confirmed(last(first)), 'the first listener');
        const second: QuerySnap[] = [];
        const doc: DocSnap[] = [];
        stops.push(
          fx.store.watchAll({ collection: 'drivers' }, (s) => second.push(s)),
          fx.store.watch('drivers/d1', (s) => doc.push(s)),
        );
        await until(() => confirmed(last(second)) && confirmed(last(doc)), 'the confirmation of the second listeners');
        stops.forEach((stop) => stop());
        expect(ids(last(second) as QuerySnap)).toEqual(['d1', 'd2']);
        expect(last(doc)?.data).toEqual({ n: 1 });
      });

      test('a document listener sees each committed state once, in commit order, from missing to removed', async () => {
        const seen: (number | null)[] = [];
        const stop = fx.store.watch('drivers/d1', (s) => {
          if (!s.fromCache && !s.hasPendingWrites) seen.push(s.exists ? (s.data?.n as number) : null);
        });
        await until(() => seen.length === 1, 'the first snapshot');
        await fx.store.set('drivers/d1', { n: 1 });
        await fx.store.update('drivers/d1', { n: 2 });
        await fx.admin.set('drivers/other', { n: 99 });
        await fx.store.update('drivers/d1', { n: 3 });
        await fx.store.remove('drivers/d1');
        await until(() => seen.length === 5, 'five committed states');
        await settle();
        stop();
        await fx.admin.set('drivers/d1', { n: 4 });
        await settle();
        expect(seen).toEqual([null, 1, 2, 3, null]);
      });

      /** A document as a listener shows it: its fields of interest, and whether it is pending. */
      const shown = (d: DocSnap) =>
        d.exists
          ? `n=${String(d.data?.n)}${d.data?.photo ? ' +photo' : ''}${d.data?.at instanceof Timestamp ? ' at' : ''}`
          : 'missing';
      const docShown = (d: DocSnap) => `${shown(d)}${d.hasPendingWrites ? ' pending' : ''}`;
      const queryShown = (q: QuerySnap) =>
        `${q.docs.map(shown).join(',') || 'none'}${q.hasPendingWrites ? ' pending' : ''}`;

      test.each<[string, (s: Store) => Promise<unknown>, string[], string[], string | null]>([
        ['a change', (s) => s.update('drivers/d1', { n: 2 }), ['n=2 pending', 'n=2'], ['n=2 pending', 'n=2'], null],
        [
          'an increment, counted once',
          (s) => s.update('drivers/d1', { n: increment(5) }),
          ['n=6 pending', 'n=6'],
          ['n=6 pending', 'n=6'],
          null,
        ],
        [
          'a server time, estimated until committed',
          (s) => s.update('drivers/d1', { at: serverTime() }),
          ['n=1 at pending', 'n=1 at'],
          ['n=1 at pending', 'n=1 at'],
          null,
        ],
        // A removed record is simply missing, at once, with nothing pending (as the SDK shows it).
        ['a removal', (s) => s.remove('drivers/d1'), ['missing'], ['none'], null],
        [
          'a write the server refuses, taken back',
          (s) => s.update('drivers/d1', { photo: 'x'.repeat(1_100_000) }),
          ['n=1 +photo pending', 'n=1'],
          ['n=1 +photo pending', 'n=1'],
          'invalid-argument',
        ],
      ])(
        "the writer's own listeners show it at once: %s",
        async (_name, write, docExpected, queryExpected, refusal) => {
          await fx.admin.set('drivers/d1', { n: 1 });
          const docs: DocSnap[] = [];
          const queries: QuerySnap[] = [];
          const stops = [
            fx.store.watch('drivers/d1', (s) => docs.push(s)),
            fx.store.watchAll({ collection: 'drivers' }, (s) => queries.push(s)),
          ];
          await until(() => confirmed(last(docs)) && confirmed(last(queries)), 'the first snapshots');
          const [docsBefore, queriesBefore] = [docs.length, queries.length];
          let shownAtReply: string[] = [];
          const outcome = write(fx.store).then(
            () => null,
            (error: StoreError) => error.code,
          );
          void outcome.then(() => (shownAtReply = docs.slice(docsBefore).map(docShown)));
          expect(await outcome).toBe(refusal);
          await until(() => !last(docs)?.hasPendingWrites && !last(queries)?.hasPendingWrites, 'the committed state');
          await settle();
          stops.forEach((stop) => stop());
          // Shown before the backend answered, and confirmed (or taken back) once it did.
          expect(shownAtReply[0]).toBe(docExpected[0]);
          expect(
            docs
              .slice(docsBefore)
              .filter((d) => !d.fromCache)
              .map(docShown),
          ).toEqual(docExpected);
          expect(
            queries
              .slice(queriesBefore)
              .filter((q) => !q.fromCache)
              .map(queryShown),
          ).toEqual(queryExpected);
        },
      );

      test('a query listener delivers the whole result on each change that affects it', async () => {
        await fx.admin.set('bookings/b1', bookingRecord({ id: 'b1', status: 'driver_pending', created: 1 }));
        const query: QuerySpec = {
          collection: 'bookings',
          where: [['status', '==', 'driver_pending']],
          orderBy: [['createdAt', 'desc']],
          limit: 50,
        };
        const seen: string[][] = [];
        // The SDK marks a result it is re-checking with the server as cached (it does when a record
        // leaves it); only the confirmed results count.
        const stop = fx.store.watchAll(query, (s) => s.fromCache || seen.push(ids(s)));
        await until(() => seen.length === 1, 'the first result');
        await fx.admin.set('bookings/b2', bookingRecord({ id: 'b2', status: 'driver_pending', created: 2 }));
        await fx.admin.set('bookings/b3', bookingRecord({ id: 'b3', driverId: 'd1', status: 'on_trip', created: 3 }));
        await fx.admin.set('drivers/d1', { isOnline: true });
        await fx.admin.update('bookings/b1', { status: 'driver_accepted', driverId: 'd1' });
        await settle();
        stop();
        expect(seen).toEqual([['b1'], ['b2', 'b1'], ['b2']]);
      });

      test('a limited query hears of a write only when it moves the window: entering, leaving or changing in it', async () => {
        const open = (id: string, day: number) =>
          fx.admin.set(`bookings/${id}`, bookingRecord({ id, status: 'driver_pending', created: day }));
        for (const day of [1, 2, 3, 4, 5]) await open(`o${day}`, day);
        const query: QuerySpec = {
          collection: 'bookings',
          where: [['status', '==', 'driver_pending']],
          orderBy: [['createdAt', 'desc']],
          limit: 3,
        };
        const windowOf = (s: QuerySnap) =>
          s.docs.map((d) => (d.data?.fare === undefined ? d.id : `${d.id}:${String(d.data.fare)}`)).join(',');
        const seen: string[] = [];
        // Only confirmed results count: the SDK shows a result it re-checks (one a record left) as cached first.
        const stop = fx.store.watchAll(query, (s) => s.fromCache || seen.push(windowOf(s)));
        await until(() => seen.length === 1, 'the first window');
        const later = (days: number) => ({ createdAt: ts(T0 + days * DAY) });

        // Each write, and the window it leaves the listener with, or null when it must not hear of it.
        const steps: [string, () => Promise<unknown>, string | null][] = [
          ['an open booking older than the whole window', () => open('o0', 0.5), null],
          [
            'a booking below the window taken',
            () => fx.admin.update('bookings/o1', { status: 'driver_accepted' }),
            null,
          ],
          ['a booking below the window changed', () => fx.admin.update('bookings/o2', { fare: 900 }), null],
          ['a booking below the window removed', () => fx.admin.remove('bookings/o0'), null],
          [
            'the newest booking, not open',
            () => fx.admin.set('bookings/c9', bookingRecord({ id: 'c9', status: 'completed', created: 9 })),
            null,
          ],
          ['a new open booking enters, pushing the oldest out', () => open('n6', 6), 'n6,o5,o4'],
          ['a booking in the window changed', () => fx.admin.update('bookings/o4', { fare: 300 }), 'n6,o5,o4:300'],
          ['a booking in the window moved to its top', () => fx.admin.update('bookings/o4', later(7)), 'o4:300,n6,o5'],
          [
            'a booking taken leaves, and the next one below comes in',
            () => fx.admin.update('bookings/o5', { status: 'driver_accepted' }),
            'o4:300,n6,o3',
          ],
          [
            'a booking removed leaves, and the next one below comes in',
            () => fx.admin.remove('bookings/o3'),
            'o4:300,n6,o2:900',
          ],
          ['a booking that came in moves up', () => fx.admin.update('bookings/o2', later(6.5)), 'o4:300,o2:900,n6'],
        ];
        const expected = [seen[0]];
        for (const [, write, window] of steps) {
          await write();
          if (window === null) continue;
          expected.push(window);
          await until(() => seen.length >= expected.length, window);
        }
        await settle();
        stop();
        expect(expected[0]).toBe('o5,o4,o3');
        // Deliveries keep commit order, so one owed to none of the silent writes would show here.
        expect(seen).toEqual(expected);
        expect(windowOf(await fx.store.getAll(query))).toBe(expected[expected.length - 1]);
      });

      test('two listeners of one record receive the same commits in the same order', async () => {
        await fx.admin.set('drivers/d1', { n: 0 });
        const a: number[] = [];
        const b: number[] = [];
        const stops = [
          fx.store.watch('drivers/d1', (s) => s.fromCache || a.push(s.data?.n as number)),
          fx.store.watch('drivers/d1', (s) => s.fromCache || b.push(s.data?.n as number)),
        ];
        await settle();
        for (let n = 1; n <= 5; n++) await fx.admin.update('drivers/d1', { n });
        await settle();
        stops.forEach((stop) => stop());
        expect(a).toEqual([0, 1, 2, 3, 4, 5]);
        expect(b).toEqual(a);
      });
    });

    describe('admin transactions', () => {
      test('transactions that read a query hand each free slot to one of them only', async () => {
        for (let i = 0; i < 4; i++) await fx.admin.set(`slots/s${i}`, { taken: false });
        const taken = await Promise.all(
          ['k1', 'k2', 'k3'].map((by) =>
            fx.admin.runTransaction(async (tx) => {
              const free = await tx.query({ collection: 'slots', where: [['taken', '==', false]], limit: 1 });
              const slot = free.docs[0];
              if (!slot) return null;
              tx.update(slot.path, { taken: true, by });
              return slot.id;
            }),
          ),
        );
        expect(new Set(taken).size).toBe(3);
        const left = await fx.admin.query({ collection: 'slots', where: [['taken', '==', false]] });
        expect(left.docs.map((d) => d.id)).toEqual(['s0', 's1', 's2', 's3'].filter((id) => !taken.includes(id)));
      });
    });

    (traits.remote ? describe : describe.skip)('without a connection', () => {
      test('a one-time read fails unavailable rather than answer from the cache; a write fails within its deadline', async () => {
        await fx.admin.set('drivers/d1', { n: 1 });
        const held: QuerySnap[] = [];
        const stop = fx.store.watchAll(
          { collection: 'drivers' },
          (s) => held.push(s),
          () => undefined,
        );
        await until(() => confirmed(last(held)), 'the listener');
        if (!fx.goOffline) throw new Error('A remote store fixture must say how to cut its connection.');
        await fx.goOffline();
        // What a listener keeps cached, and what nobody read, alike: never an empty or partial answer.
        const reads: (() => Promise<unknown>)[] = [
          () => fx.store.getAll({ collection: 'drivers' }),
          () => fx.store.getAll({ collection: 'bookings' }),
          () => fx.store.get('drivers/d1'),
          () => fx.store.get('drivers/none'),
        ];
        for (const read of reads) expect((await errorOf(read())).code).toBe('unavailable');
        const started = Date.now();
        const write = await errorOf(fx.store.update('drivers/d1', { n: 2 }));
        expect(['deadline-exceeded', 'unavailable']).toContain(write.code);
        expect(Date.now() - started).toBeLessThan((fx.writeDeadlineMs ?? WRITE_DEADLINE_MS) + 2000);
        stop();
      });
    });
  });
}
