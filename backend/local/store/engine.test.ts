import type { AdminTransaction } from '../../functions/adminStore';
import { addToSet, increment, serverTime } from '../../../platform/store/sentinels';
import { Timestamp } from '../../../platform/store/timestamp';
import { StoreError, type DocSnap, type QuerySnap, type QuerySpec } from '../../../platform/store/types';
import { describeStoreContract } from './contract';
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
    [
      'a field with its own sub-field in one update',
      { kind: 'update' as const, path: 'a/b', data: { x: 1, 'x.y': 2 } },
    ],
    ['an empty update', { kind: 'update' as const, path: 'a/b', data: {} }],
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
      'two range fields',
      q([
        ['a', '>', 1],
        ['b', '<', 2],
      ]),
      'invalid-argument',
    ],
  ])('%s', async (_name, query, expected) => {
    const { engine } = makeEngine({ indexes: declared });
    expect(await codeOf(engine.query(query).then(() => 'ok'))).toBe(expected === 'ok' ? 'no error' : expected);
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
    [
      'keys in a list of ids and paths',
      { collection: 'drivers', where: [['__name__', 'in', ['d1', 'drivers/d3']]] },
      ['d1', 'd3'],
    ],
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
