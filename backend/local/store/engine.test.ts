import type { AdminTransaction } from '../../functions/adminStore';
import { addToSet, increment, serverTime } from '../../../common/store/sentinels';
import { Timestamp } from '../../../common/store/timestamp';
import { StoreError, type DocSnap, type QuerySnap, type QuerySpec } from '../../../common/store/types';
import { GRID, RANGE_ORDER_CASES, describeStoreContract } from '../../../testing/storeContract';
import { createStoreEngine, type StoreEngineOptions } from './engine';
import { engineStore } from './facade';
import type { IndexFile } from './indexes';
import type { Change, FaultOp, StoreEngine } from './types';

const quietLogger = { warn: () => undefined, error: () => undefined };

function makeEngine(options: StoreEngineOptions = {}) {
  let now = Date.UTC(2025, 0, 1);
  const engine = createStoreEngine({ now: () => now, logger: quietLogger, ...options });
  return { engine, setNow: (ms: number) => (now = ms) };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as StoreError).code;
  }
  return 'no error';
}

describeStoreContract('engine', () => {
  const { engine, setNow } = makeEngine();
  return { store: engineStore(engine), admin: engine.admin, setNow };
});

describe('transactions', () => {
  let engine: StoreEngine;
  beforeEach(() => {
    engine = makeEngine().engine;
  });

  test('50 concurrent read-modify-write transactions on one record add up to 50', async () => {
    await engine.admin.set('drivers/d1', { walletBalance: 0 });
    await Promise.all(
      Array.from({ length: 50 }, () =>
        engine.admin.runTransaction(async (tx) => {
          const doc = await tx.get('drivers/d1');
          tx.update('drivers/d1', { walletBalance: (doc.data?.walletBalance as number) + 1 });
        }),
      ),
    );
    expect((await engine.admin.get('drivers/d1')).data?.walletBalance).toBe(50);
  });

  test('a transaction reruns when a record it read changed under it, and returns its value', async () => {
    await engine.admin.set('drivers/d1', { n: 1 });
    let attempts = 0;
    const result = await engine.admin.runTransaction(async (tx) => {
      attempts += 1;
      const doc = await tx.get('drivers/d1');
      if (attempts === 1) await engine.admin.set('drivers/d1', { n: 10 });
      tx.set('drivers/d1', { n: (doc.data?.n as number) + 1 });
      return doc.data?.n;
    });
    expect(attempts).toBe(2);
    expect(result).toBe(10);
    expect((await engine.admin.get('drivers/d1')).data).toEqual({ n: 11 });
  });

  test('a transaction reruns when the result of a query it ran changed', async () => {
    await engine.admin.set('bookings/b1', { driverId: 'd1', status: 'on_trip' });
    let attempts = 0;
    const found = await engine.admin.runTransaction(async (tx) => {
      attempts += 1;
      const active = await tx.query({ collection: 'bookings', where: [['driverId', '==', 'd1']] });
      if (attempts === 1) await engine.admin.set('bookings/b2', { driverId: 'd1', status: 'en_route' });
      tx.set('drivers/d1', { active: active.docs.length });
      return active.docs.length;
    });
    expect([attempts, found]).toEqual([2, 2]);
  });

  test('a transaction that keeps conflicting gives up with aborted after 5 attempts, writing nothing', async () => {
    await engine.admin.set('drivers/d1', { n: 0 });
    let attempts = 0;
    const code = await codeOf(
      engine.admin.runTransaction(async (tx) => {
        attempts += 1;
        await tx.get('drivers/d1');
        await engine.admin.update('drivers/d1', { n: increment(1) });
        tx.set('drivers/other', { touched: true });
      }),
    );
    expect([code, attempts]).toEqual(['aborted', 5]);
    expect((await engine.admin.get('drivers/other')).exists).toBe(false);
  });

  test.each([
    [
      'a read after a write',
      'invalid-argument',
      async (tx: AdminTransaction) => {
        tx.set('drivers/d2', { a: 1 });
        await tx.get('drivers/d1');
      },
    ],
    [
      'creating an existing record',
      'already-exists',
      async (tx: AdminTransaction) => {
        tx.set('drivers/d2', { a: 1 });
        tx.create('drivers/d1', { a: 1 });
      },
    ],
    [
      'updating a missing record',
      'not-found',
      async (tx: AdminTransaction) => {
        tx.set('drivers/d2', { a: 1 });
        tx.update('drivers/ghost', { a: 1 });
      },
    ],
    [
      'its function failing',
      'permission-denied',
      async (tx: AdminTransaction) => {
        tx.set('drivers/d2', { a: 1 });
        throw new StoreError('permission-denied', 'no');
      },
    ],
  ])('a transaction fails on %s with %s and writes nothing', async (_name, code, fn) => {
    await engine.admin.set('drivers/d1', { n: 0 });
    const before = engine.dump();
    expect(await codeOf(engine.admin.runTransaction(fn))).toBe(code);
    expect(engine.dump()).toEqual(before);
  });
});

describe('commits', () => {
  test('a batch is all or nothing', async () => {
    const { engine } = makeEngine();
    await engine.admin.set('drivers/d1', { n: 1 });
    const code = await codeOf(
      engine.commit([
        { kind: 'update', path: 'drivers/d1', data: { n: 2 } },
        { kind: 'set', path: 'drivers/d2', data: { n: 2 } },
        { kind: 'update', path: 'drivers/ghost', data: { n: 2 } },
      ]),
    );
    expect(code).toBe('not-found');
    expect(engine.dump()).toEqual({ 'drivers/d1': { n: 1 } });
  });

  test('the check sees resolved changes and can refuse the whole commit', async () => {
    const { engine, setNow } = makeEngine();
    setNow(5_000);
    await engine.admin.set('bookings/b1', { status: 'driver_pending', driverRejectedBy: ['x'] });
    let seen: Change[] = [];
    let seenTime: Timestamp | undefined;
    const refuse = (changes: Change[], time: Timestamp) => {
      seen = changes;
      seenTime = time;
      throw new StoreError('permission-denied', 'refused');
    };
    const writes = [
      {
        kind: 'update' as const,
        path: 'bookings/b1',
        data: { updatedAt: serverTime(), driverRejectedBy: addToSet('d1') },
      },
      { kind: 'create' as const, path: 'bookings/b2', data: { status: 'driver_pending' } },
    ];
    expect(await codeOf(engine.commit(writes, { check: refuse }))).toBe('permission-denied');
    expect(seenTime?.toMillis()).toBe(5_000);
    expect(seen).toEqual([
      {
        path: 'bookings/b1',
        before: { status: 'driver_pending', driverRejectedBy: ['x'] },
        after: { status: 'driver_pending', driverRejectedBy: ['x', 'd1'], updatedAt: Timestamp.fromMillis(5_000) },
      },
      { path: 'bookings/b2', before: undefined, after: { status: 'driver_pending' } },
    ]);
    expect(Object.keys(engine.dump())).toEqual(['bookings/b1']);
    expect((await engine.get('bookings/b1')).data?.updatedAt).toBeUndefined();
  });

  test('commit listeners hear every commit in order, including ones made from inside a listener', async () => {
    const { engine } = makeEngine();
    const heard: string[] = [];
    engine.onCommit((changes) => {
      heard.push(changes.map((c) => c.path).join(','));
      if (changes.some((c) => c.path === 'drivers/d1'))
        void engine.commit([{ kind: 'set', path: 'audit/a1', data: { ok: true } }]);
    });
    engine.onCommit((changes) => heard.push(`second:${changes[0].path}`));
    await engine.commit([{ kind: 'set', path: 'drivers/d1', data: {} }]);
    await engine.commit([{ kind: 'delete', path: 'drivers/d1' }]);
    expect(heard).toEqual([
      'drivers/d1',
      'second:drivers/d1',
      'audit/a1',
      'second:audit/a1',
      'drivers/d1',
      'second:drivers/d1',
      'audit/a1',
      'second:audit/a1',
    ]);
  });

  test.each([
    [
      'removeField in a whole-record set',
      { kind: 'set' as const, path: 'a/b', data: { x: { __storeSentinel: 'removeField' } } },
    ],
    ['nested arrays', { kind: 'set' as const, path: 'a/b', data: { x: [[1]] } }],
    ['a sentinel inside an array', { kind: 'set' as const, path: 'a/b', data: { x: [serverTime()] } }],
    ['a class instance', { kind: 'set' as const, path: 'a/b', data: { x: new Map() } }],
  ])('refuses %s with invalid-argument', async (_name, write) => {
    const { engine } = makeEngine();
    await engine.admin.set('a/b', { x: 0 });
    expect(await codeOf(engine.commit([write]))).toBe('invalid-argument');
    expect(engine.dump()).toEqual({ 'a/b': { x: 0 } });
  });

  test('increment adds to a number and starts a missing field; dates become timestamps', async () => {
    const { engine } = makeEngine();
    await engine.admin.set('drivers/d1', { walletBalance: 100 });
    await engine.admin.update('drivers/d1', { walletBalance: increment(-30), trips: increment(1), at: new Date(2000) });
    expect((await engine.get('drivers/d1')).data).toEqual({
      walletBalance: 70,
      trips: 1,
      at: Timestamp.fromMillis(2000),
    });
  });
});

describe('read checks', () => {
  const deny = (doc: { path: string }) => {
    if (doc.path.endsWith('secret')) throw new StoreError('permission-denied', 'Missing or insufficient permissions.');
  };

  test('a refused read fails get and query', async () => {
    const { engine } = makeEngine();
    await engine.admin.set('drivers/secret', { a: 1 });
    await engine.admin.set('drivers/open', { a: 1 });
    expect(await codeOf(engine.get('drivers/secret', { check: deny }))).toBe('permission-denied');
    expect((await engine.get('drivers/open', { check: deny })).exists).toBe(true);
    expect(await codeOf(engine.query({ collection: 'drivers' }, { check: deny }))).toBe('permission-denied');
  });

  test('a listener whose delivery is refused gets fail once and is closed', async () => {
    const { engine } = makeEngine();
    await engine.admin.set('drivers/open', { a: 1 });
    const next = jest.fn();
    const fail = jest.fn();
    engine.watchQuery({ collection: 'drivers' }, next, fail, { check: deny });
    await settle();
    expect([next.mock.calls.length, engine.accounting.listeners]).toEqual([1, 1]);
    await engine.admin.set('drivers/secret', { a: 1 });
    await settle();
    await engine.admin.set('drivers/more', { a: 1 });
    await settle();
    expect(next).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls.map(([e]) => (e as StoreError).code)).toEqual(['permission-denied']);
    expect(engine.accounting.listeners).toBe(0);
  });
});

describe('faults', () => {
  const ops: [FaultOp, (e: StoreEngine) => Promise<unknown>][] = [
    ['get', (e) => e.get('drivers/d1')],
    ['query', (e) => e.query({ collection: 'drivers' })],
    ['write', (e) => e.commit([{ kind: 'update', path: 'drivers/d1', data: { n: 2 } }]).then(() => 'written')],
    [
      'listen',
      (e) =>
        new Promise((resolve, reject) => {
          const stop = e.watch(
            'drivers/d1',
            (s) => {
              stop();
              resolve(s);
            },
            reject,
          );
        }),
    ],
  ];

  test.each(ops)('failNext %s fails the next one only, on the named path only', async (op, run) => {
    const { engine } = makeEngine();
    await engine.admin.set('drivers/d1', { n: 1 });
    engine.faults.failNext({ op, path: 'elsewhere/x', code: 'unavailable' });
    await expect(run(engine)).resolves.toBeDefined();
    engine.faults.failNext({ op, path: op === 'query' ? 'drivers' : 'drivers/d1', code: 'unavailable' });
    expect(await codeOf(run(engine))).toBe('unavailable');
    await expect(run(engine)).resolves.toBeDefined();
  });

  test('clear drops pending faults', async () => {
    const { engine } = makeEngine();
    engine.faults.failNext({ op: 'get', code: 'internal' });
    engine.faults.clear();
    await expect(engine.get('drivers/d1')).resolves.toMatchObject({ exists: false });
  });

  test('delayed deliveries wait for the timer or the lifting of the delay, and arrive in commit order', async () => {
    jest.useFakeTimers();
    try {
      const { engine } = makeEngine();
      engine.faults.delayDeliveries(2000);
      const seen: unknown[] = [];
      engine.watch('drivers/d1', (s) => seen.push(s.data?.n ?? null));
      await engine.admin.set('drivers/d1', { n: 1 });
      await engine.admin.set('drivers/d1', { n: 2 });
      await settle();
      jest.advanceTimersByTime(1999);
      await settle();
      expect(seen).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(seen).toEqual([null, 1, 2]);
      await engine.admin.set('drivers/d1', { n: 3 });
      engine.faults.delayDeliveries(0);
      await settle();
      expect(seen).toEqual([null, 1, 2, 3]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('serveFromCache marks the next delivery of that record, and only that one', async () => {
    const { engine } = makeEngine();
    await engine.admin.set('drivers/d1', { n: 1 });
    engine.faults.serveFromCache('drivers/d1');
    const seen: boolean[] = [];
    engine.watch('drivers/d1', (s) => seen.push(s.fromCache));
    await settle();
    engine.faults.serveFromCache('drivers/d1');
    await engine.admin.set('drivers/d1', { n: 2 });
    await engine.admin.set('drivers/d1', { n: 3 });
    await settle();
    expect(seen).toEqual([true, true, false]);
  });

  test('serveFromCache on a collection marks the next query delivery', async () => {
    const { engine } = makeEngine();
    engine.faults.serveFromCache('drivers');
    const seen: [boolean, boolean][] = [];
    engine.watchQuery({ collection: 'drivers' }, (s) =>
      seen.push([s.fromCache, s.docs.every((d) => d.fromCache === s.fromCache)]),
    );
    await settle();
    await engine.admin.set('drivers/d1', { n: 1 });
    await settle();
    expect(seen).toEqual([
      [true, true],
      [false, true],
    ]);
  });
});

describe('accounting', () => {
  test.each<[string, (e: StoreEngine) => Promise<unknown>, { reads: number; writes: number; deletes: number }]>([
    ['a document read', (e) => e.get('drivers/d1'), { reads: 1, writes: 0, deletes: 0 }],
    ['a read of a missing document', (e) => e.get('drivers/none'), { reads: 1, writes: 0, deletes: 0 }],
    ['a query of 3 documents', (e) => e.query({ collection: 'drivers' }), { reads: 3, writes: 0, deletes: 0 }],
    ['an empty query', (e) => e.query({ collection: 'nothing' }), { reads: 1, writes: 0, deletes: 0 }],
    [
      'a batch of two writes and a delete',
      (e) =>
        e.commit([
          { kind: 'set', path: 'drivers/d4', data: {} },
          { kind: 'update', path: 'drivers/d1', data: { a: 1 } },
          { kind: 'delete', path: 'drivers/d2' },
        ]),
      { reads: 0, writes: 2, deletes: 1 },
    ],
    [
      'a transaction',
      (e) =>
        e.admin.runTransaction(async (tx) => {
          await tx.get('drivers/d1');
          tx.update('drivers/d1', { a: 1 });
        }),
      { reads: 1, writes: 1, deletes: 0 },
    ],
  ])('%s is billed as Firestore bills it', async (_name, run, expected) => {
    const { engine } = makeEngine();
    for (const id of ['d1', 'd2', 'd3']) await engine.admin.set(`drivers/${id}`, { id });
    engine.accounting.reset();
    await run(engine);
    const { reads, writes, deletes } = engine.accounting;
    expect({ reads, writes, deletes }).toEqual(expected);
  });

  test('listeners are billed per delivered document and counted while open', async () => {
    const { engine } = makeEngine();
    for (const id of ['d1', 'd2']) await engine.admin.set(`drivers/${id}`, { n: 0 });
    engine.accounting.reset();
    const stopQuery = engine.watchQuery({ collection: 'drivers' }, () => undefined);
    const stopEmpty = engine.watchQuery({ collection: 'nothing' }, () => undefined);
    const stopDoc = engine.watch('drivers/d1', () => undefined);
    expect(engine.accounting.listeners).toBe(3);
    await settle();
    expect(engine.accounting.reads).toBe(2 + 1 + 1);
    engine.accounting.reset();
    await engine.admin.update('drivers/d2', { n: 1 });
    await settle();
    expect(engine.accounting.reads).toBe(1);
    stopQuery();
    stopEmpty();
    stopDoc();
    expect(engine.accounting.listeners).toBe(0);
  });
});

describe('indexes', () => {
  const declared: IndexFile = {
    indexes: [
      {
        collectionGroup: 'bookings',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'driverId', order: 'ASCENDING' },
          { fieldPath: 'createdAt', order: 'DESCENDING' },
        ],
      },
      {
        collectionGroup: 'bookings',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'tags', arrayConfig: 'CONTAINS' },
          { fieldPath: 'createdAt', order: 'ASCENDING' },
        ],
      },
    ],
    fieldOverrides: [],
  };
  const q = (where: QuerySpec['where'], orderBy?: QuerySpec['orderBy'], collection = 'bookings'): QuerySpec => ({
    collection,
    where,
    orderBy,
  });

  test.each<[string, QuerySpec, string]>([
    [
      'equality on several fields',
      q([
        ['driverId', '==', 'd1'],
        ['status', '==', 'x'],
        ['city', '==', 'y'],
      ]),
      'ok',
    ],
    [
      'equality with in',
      q([
        ['driverId', '==', 'd1'],
        ['status', 'in', ['a', 'b']],
      ]),
      'ok',
    ],
    [
      'equality with array-contains',
      q([
        ['driverId', '==', 'd1'],
        ['tags', 'array-contains', 'a'],
      ]),
      'ok',
    ],
    ['equality ordered by key only', q([['driverId', '==', 'd1']], [['__name__', 'desc']]), 'ok'],
    ['one range field', q([['createdAt', '>=', 1]]), 'ok'],
    ['one range field with its order', q([['createdAt', '>=', 1]], [['createdAt', 'desc']]), 'ok'],
    ['one order field', q([], [['updatedAt', 'desc']]), 'ok'],
    ['ordering by a field held equal', q([['driverId', '==', 'd1']], [['driverId', 'asc']]), 'ok'],
    ['a declared equality and order', q([['driverId', '==', 'd1']], [['createdAt', 'desc']]), 'ok'],
    [
      'a declared equality and range',
      q(
        [
          ['driverId', '==', 'd1'],
          ['createdAt', '>', 1],
        ],
        [['createdAt', 'desc']],
      ),
      'ok',
    ],
    ['a declared array-contains and order', q([['tags', 'array-contains', 'a']], [['createdAt', 'asc']]), 'ok'],
    [
      'the declared index in the other collection',
      q([['driverId', '==', 'd1']], [['createdAt', 'desc']], 'other'),
      'failed-precondition',
    ],
    [
      'the declared fields in the other direction',
      q([['driverId', '==', 'd1']], [['createdAt', 'asc']]),
      'failed-precondition',
    ],
    [
      'a range with implicit ascending order',
      q([
        ['driverId', '==', 'd1'],
        ['createdAt', '>', 1],
      ]),
      'failed-precondition',
    ],
    [
      'an extra equality field',
      q(
        [
          ['driverId', '==', 'd1'],
          ['status', '==', 'x'],
        ],
        [['createdAt', 'desc']],
      ),
      'failed-precondition',
    ],
    ['in with an order', q([['status', 'in', ['a']]], [['createdAt', 'desc']]), 'failed-precondition'],
    [
      'two order fields',
      q(
        [],
        [
          ['createdAt', 'desc'],
          ['updatedAt', 'desc'],
        ],
      ),
      'failed-precondition',
    ],
    [
      'range fields on two fields',
      q([
        ['a', '>', 1],
        ['b', '<', 2],
      ]),
      'failed-precondition',
    ],
    [
      'a range field beside an order on another',
      q([['createdAt', '>', 1]], [['driverId', 'asc']]),
      'failed-precondition',
    ],
  ])('%s', async (_name, query, expected) => {
    const { engine } = makeEngine({ indexes: declared });
    expect(await codeOf(engine.query(query).then(() => 'ok'))).toBe(expected === 'ok' ? 'no error' : expected);
  });

  test.each(RANGE_ORDER_CASES)('%s, served by the index it names', async (_name, query, expected, index) => {
    // The index each case asks for, declared as firestore.indexes.json would declare it.
    const fields = index.split(', ').map((field) => {
      const [fieldPath, order] = field.split(' ') as [string, 'ASCENDING' | 'DESCENDING'];
      return { fieldPath, order };
    });
    const { engine } = makeEngine({
      indexes: { indexes: [{ collectionGroup: 'grid', queryScope: 'COLLECTION', fields }] },
    });
    for (const [id, data] of Object.entries(GRID)) await engine.admin.set(`grid/${id}`, data);
    expect((await engine.query(query)).docs.map((d) => d.id)).toEqual(expected);
  });

  test('the project index file serves every booking and ledger query the app makes', async () => {
    const { engine } = makeEngine();
    const active = ['driver_accepted', 'en_route', 'on_trip'];
    const t = Timestamp.fromMillis(0);
    const queries: QuerySpec[] = [
      {
        collection: 'bookings',
        where: [['status', '==', 'driver_pending']],
        orderBy: [['createdAt', 'desc']],
        limit: 50,
      },
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', 'd'],
          ['status', 'in', active],
        ],
        limit: 1,
      },
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', 'd'],
          ['status', 'in', active],
        ],
        orderBy: [['updatedAt', 'desc']],
      },
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', 'd'],
          ['createdAt', '>=', t],
        ],
        orderBy: [['createdAt', 'desc']],
        limit: 50,
      },
      { collection: 'bookings', where: [['driverId', '==', 'd']], orderBy: [['createdAt', 'desc']], limit: 50 },
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', 'd'],
          ['status', '==', 'completed'],
          ['tripCompletedAt', '>=', t],
        ],
      },
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', 'd'],
          ['status', '==', 'completed'],
          ['createdAt', '>=', t],
        ],
        orderBy: [['createdAt', 'desc']],
        limit: 50,
      },
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', 'd'],
          ['status', '==', 'completed'],
        ],
        orderBy: [['createdAt', 'desc']],
        limit: 50,
      },
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', 'd'],
          ['status', '==', 'completed'],
        ],
      },
      {
        collection: 'wallet_transactions',
        where: [['driverId', '==', 'd']],
        orderBy: [['createdAt', 'desc']],
        limit: 20,
      },
    ];
    const outcomes = await Promise.all(queries.map((query) => codeOf(engine.query(query))));
    expect(outcomes).toEqual(queries.map(() => 'no error'));
  });
});

describe('key queries', () => {
  test.each<[string, QuerySpec, string[]]>([
    ['a key equal to an id', { collection: 'drivers', where: [['__name__', '==', 'd2']] }, ['d2']],
    ['keys in a list of ids', { collection: 'drivers', where: [['__name__', 'in', ['d1', 'd3']]] }, ['d1', 'd3']],
    ['keys after an id', { collection: 'drivers', where: [['__name__', '>', 'd1']] }, ['d2', 'd3']],
    ['keys in descending order', { collection: 'drivers', orderBy: [['__name__', 'desc']] }, ['d3', 'd2', 'd1']],
  ])('%s', async (_name, query, expected) => {
    const { engine } = makeEngine();
    for (const id of ['d1', 'd2', 'd3']) await engine.admin.set(`drivers/${id}`, { id });
    await engine.admin.set('drivers/d1/vehicles/d2', { nested: true });
    expect((await engine.query(query)).docs.map((d) => d.id)).toEqual(expected);
  });
});

describe('persistence', () => {
  test('dump and load round-trip every record and tell listeners what changed', async () => {
    const { engine } = makeEngine();
    await engine.admin.set('drivers/d1', { at: Timestamp.fromMillis(1234), list: [1, { a: 2 }] });
    await engine.admin.set('drivers/d1/vehicles/v1', { plate: 'TN01' });
    const saved = engine.dump();
    const other = makeEngine().engine;
    other.load(saved);
    expect(other.dump()).toEqual(saved);
    expect((await other.get('drivers/d1')).data?.at).toBeInstanceOf(Timestamp);

    const docs: (DocSnap | undefined)[] = [];
    const results: QuerySnap[] = [];
    other.watch('drivers/d1', (s) => docs.push(s));
    other.watchQuery({ collection: 'drivers' }, (s) => results.push(s));
    await settle();
    other.load({ 'drivers/d2': { n: 1 } });
    await settle();
    expect(docs.map((d) => d?.exists)).toEqual([true, false]);
    expect(results.map((r) => r.docs.map((d) => d.id))).toEqual([['d1'], ['d2']]);
  });
});

describe('live results', () => {
  /** A small generator with a fixed seed, so a failing sequence can be replayed. */
  function seeded(seed: number): () => number {
    let state = seed >>> 0 || 1;
    return () => {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      return (state >>> 0) / 0x1_0000_0000;
    };
  }

  const indexes: IndexFile = {
    indexes: [
      {
        collectionGroup: 'bookings',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'status', order: 'ASCENDING' },
          { fieldPath: 'n', order: 'ASCENDING' },
        ],
      },
      {
        collectionGroup: 'bookings',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'tags', arrayConfig: 'CONTAINS' },
          { fieldPath: 'n', order: 'DESCENDING' },
        ],
      },
    ],
    fieldOverrides: [],
  };
  const cursor: DocSnap = {
    id: 'b5',
    path: 'bookings/b5',
    exists: true,
    data: { n: 2 },
    fromCache: false,
    hasPendingWrites: false,
  };
  const queries: QuerySpec[] = [
    { collection: 'bookings', orderBy: [['n', 'desc']], limit: 5 },
    { collection: 'bookings', where: [['status', '==', 'open']], orderBy: [['n', 'asc']], limit: 4 },
    // Queries that differ from others in one part only must not share their results.
    { collection: 'bookings', orderBy: [['n', 'desc']], limit: 2 },
    { collection: 'bookings', where: [['status', '==', 'held']], orderBy: [['n', 'asc']], limit: 4 },
    { collection: 'bookings', orderBy: [['n', 'asc']], startAfter: { ...cursor, data: { n: 4 } }, limit: 4 },
    { collection: 'bookings', where: [['status', 'in', ['open', 'held']]] },
    // Equality takes 0 and -0 as the same number.
    { collection: 'bookings', where: [['note', '==', -0]] },
    { collection: 'bookings', where: [['n', '>=', 3]], limit: 3 },
    { collection: 'bookings', where: [['tags', 'array-contains', 'x']], orderBy: [['n', 'desc']], limit: 3 },
    { collection: 'bookings', orderBy: [['n', 'asc']], startAfter: cursor, limit: 4 },
    { collection: 'bookings', orderBy: [['__name__', 'desc']], limit: 3 },
    { collection: 'drivers' },
    { collection: 'bookings/b1/trips', orderBy: [['n', 'asc']], limit: 2 },
  ];
  const paths = [
    ...Array.from({ length: 12 }, (_, i) => `bookings/b${i}`),
    ...Array.from({ length: 4 }, (_, i) => `drivers/d${i}`),
    'bookings/b1/trips/t0',
    'bookings/b1/trips/t1',
    'bookings/b1/trips/t2',
  ];

  /** JSON with map keys sorted: equal for equal contents whatever order the fields were written in. */
  const canon = (value: unknown): string =>
    JSON.stringify(value ?? null, (_key, v: unknown) =>
      v && typeof v === 'object' && !Array.isArray(v)
        ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1)))
        : v,
    );

  type Row = [string, unknown];
  type Watcher = {
    index: number;
    target: QuerySpec | string;
    last: Row[] | null;
    snaps: (QuerySnap | DocSnap)[];
    stop: () => void;
  };

  test.each([1, 2, 3, 4])(
    'every listener sees exactly what a fresh query sees, once per commit that changes it (seed %i)',
    async (seed) => {
      const random = seeded(seed);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
      const { engine } = makeEngine({ indexes });
      // The same commits go to a second store, read only with one-time queries.
      const { engine: reference } = makeEngine({ indexes });

      const randomDoc = () => {
        const doc: Record<string, unknown> = { status: pick(['open', 'held', 'done']), note: pick([0, 1, 2]) };
        const roll = random();
        // Ties on n are broken by the document key; strings order after numbers; some have no n.
        if (roll < 0.75) doc.n = Math.floor(random() * 6);
        else if (roll < 0.85) doc.n = `s${Math.floor(random() * 3)}`;
        if (random() < 0.5) doc.tags = pick([['x'], ['y'], ['x', 'y'], []]);
        return doc;
      };
      const randomWrite = () => {
        const path = pick(paths);
        const current = reference.peek(path);
        const roll = random();
        if (roll < 0.15) return { kind: 'delete' as const, path };
        // Writing back what is stored changes nothing, so nobody hears of it.
        if (roll < 0.3 && current) return { kind: 'set' as const, path, data: current };
        if (roll < 0.6 && current) {
          return {
            kind: 'update' as const,
            path,
            data: random() < 0.5 ? { note: pick([0, 1, 2]) } : { n: Math.floor(random() * 6) },
          };
        }
        return { kind: 'set' as const, path, data: randomDoc() };
      };

      const expectedRows = async (target: QuerySpec | string): Promise<Row[]> => {
        if (typeof target === 'string') {
          const data = reference.peek(target);
          return data === undefined ? [] : [[target, data]];
        }
        // Without the limit the whole result is sorted, a different path from the live one.
        const all = await reference.query({ ...target, limit: undefined });
        return all.docs.slice(0, target.limit ?? all.docs.length).map((d) => [d.path, d.data]);
      };
      const rowsOf = (snap: QuerySnap | DocSnap): Row[] =>
        'docs' in snap ? snap.docs.map((d) => [d.path, d.data]) : snap.exists ? [[snap.path, snap.data]] : [];

      const watchers: Watcher[] = [];
      let log: number[] = [];
      let opened = 0;
      const open = (target: QuerySpec | string) => {
        const watcher: Watcher = { index: opened++, target, last: null, snaps: [], stop: () => undefined };
        const next = (snap: QuerySnap | DocSnap) => {
          watcher.snaps.push(snap);
          log.push(watcher.index);
        };
        watcher.stop =
          typeof target === 'string' ? engine.watch(target, next) : engine.watchQuery(target, next, (e) => fail(e));
        watchers.push(watcher);
        return watcher;
      };
      const openAndCheck = async (target: QuerySpec | string) => {
        const before = engine.accounting.reads;
        const watcher = open(target);
        await settle();
        const expected = await expectedRows(target);
        expect(watcher.snaps.map(rowsOf)).toEqual([expected]);
        expect(engine.accounting.reads - before).toBe(typeof target === 'string' ? 1 : Math.max(1, expected.length));
        watcher.last = expected;
        watcher.snaps = [];
        log = [];
      };

      for (const path of paths.slice(0, 8)) {
        const data = randomDoc();
        await engine.admin.set(path, data);
        await reference.admin.set(path, data);
      }
      for (const target of ['bookings/b0', 'drivers/d1', ...queries, queries[1], 'bookings/b1/trips/t0']) {
        await openAndCheck(target);
      }

      for (let step = 0; step < 250; step += 1) {
        if (step % 9 === 4) await openAndCheck(random() < 0.2 ? pick(paths) : pick(queries));
        if (step % 13 === 6) {
          const [closed] = watchers.splice(Math.floor(random() * watchers.length), 1);
          closed.stop();
        }
        const writes = Array.from({ length: 1 + Math.floor(random() * 3) }, randomWrite);
        const before = engine.accounting.reads;
        const outcome = await codeOf(engine.commit(writes));
        expect(await codeOf(reference.commit(writes))).toBe(outcome);
        await settle();

        let billed = 0;
        const heard: number[] = [];
        for (const watcher of watchers) {
          const expected = await expectedRows(watcher.target);
          const previous = new Map((watcher.last ?? []).map(([path, data]) => [path, canon(data)]));
          if (canon(expected) === canon(watcher.last)) {
            expect(watcher.snaps).toEqual([]);
            continue;
          }
          expect(watcher.snaps.map(rowsOf)).toEqual([expected]);
          heard.push(watcher.index);
          // Firestore bills a read for each document added or changed, and for each that left the
          // result because it changed (not for one removed, nor one pushed out by others).
          const present = new Set(expected.map(([path]) => path));
          const leftChanged = [...previous].filter(([path, data]) => {
            const now = reference.peek(path);
            return !present.has(path) && now !== undefined && canon(now) !== data;
          });
          billed +=
            typeof watcher.target === 'string'
              ? 1
              : expected.filter(([path, data]) => previous.get(path) !== canon(data)).length + leftChanged.length;
          watcher.last = expected;
          watcher.snaps = [];
        }
        const isDoc = (index: number) => typeof watchers.find((w) => w.index === index)?.target === 'string';
        // Record listeners first, then query listeners, each in the order they subscribed.
        expect(log).toEqual([...heard.filter(isDoc), ...heard.filter((i) => !isDoc(i))]);
        expect(engine.accounting.reads - before).toBe(billed);
        log = [];
      }
      expect(engine.dump()).toEqual(reference.dump());
      watchers.forEach((w) => w.stop());
      expect(engine.accounting.listeners).toBe(0);
    },
  );

  test('listeners of one query get their own snapshots of data nobody can change', async () => {
    const { engine } = makeEngine();
    await engine.admin.set('drivers/d1', { n: 1, tags: ['a'], car: { plate: 'TN01' } });
    const first: QuerySnap[] = [];
    const second: QuerySnap[] = [];
    const record: DocSnap[] = [];
    engine.watchQuery({ collection: 'drivers' }, (s) => first.push(s));
    engine.watchQuery({ collection: 'drivers' }, (s) => second.push(s));
    engine.watch('drivers/d1', (s) => record.push(s));
    await settle();
    await engine.admin.update('drivers/d1', { n: 2 });
    await settle();
    expect([first.length, second.length, record.length]).toEqual([2, 2, 2]);
    expect(first[1]).not.toBe(second[1]);
    expect(first[1].docs[0]).not.toBe(second[1].docs[0]);

    const handedOut = [...first, ...second].flatMap((s) => s.docs.map((d) => d.data)).concat(record.map((s) => s.data));
    for (const data of handedOut) {
      expect(() => (data?.tags as string[]).push('z')).toThrow(TypeError);
      expect(() => Object.assign(data?.car as object, { plate: 'XX' })).toThrow(TypeError);
      expect(() => Object.assign(data as object, { n: 99 })).toThrow(TypeError);
    }
    const stored = { n: 2, tags: ['a'], car: { plate: 'TN01' } };
    expect(engine.peek('drivers/d1')).toEqual(stored);
    expect(second[1].docs[0].data).toEqual(stored);

    // A one-time read is the caller's own copy to change.
    const read = await engine.get('drivers/d1');
    (read.data?.tags as string[]).push('mine');
    expect(engine.peek('drivers/d1')).toEqual(stored);
  });
});
