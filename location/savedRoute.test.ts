// The saved route on the simulated phone's store: what each save writes, what a restore reads
// back, a route saved whole by an earlier version, and the route's removal.
import type { KeyValueStore } from '../platform/kv/types';
import { createMemoryKv, type KvControl } from '../platform/simulated/kv';
import { routeKeysIn, storedRoute } from '../testing/tracking';
import { routeKey, type RoutePoint } from './modes';
import { MAX_CHUNKS, readRoute, removeRoute, saveRoute } from './savedRoute';

const KEY = routeKey('bk_route');

const points = (n: number, from = 0): RoutePoint[] =>
  Array.from({ length: n }, (_, i) => ({
    lat: 13 + (from + i) / 10000,
    lng: 80.2 + (from + i) / 20000,
    timestamp: 1_700_000_000_000 + (from + i) * 10000,
  }));

type Phone = { kv: KeyValueStore; control: KvControl; written: { key: string; bytes: number }[] };

/** A simulated phone's store, with every write it takes noted. */
function phone(initial: Record<string, string> = {}): Phone {
  const { service, control } = createMemoryKv(initial);
  const written: Phone['written'] = [];
  const kv: KeyValueStore = {
    ...service,
    async setItem(key, value) {
      await service.setItem(key, value);
      written.push({ key, bytes: Buffer.byteLength(value, 'utf8') });
    },
  };
  return { kv, control, written };
}

const bytes = (p: Phone) => p.written.reduce((sum, w) => sum + w.bytes, 0);

describe('saving a growing route', () => {
  it('writes only the new points and the index at each save; the store holds the whole route in order', async () => {
    const p = phone();
    const route: RoutePoint[] = [];
    const perSave: number[] = [];
    for (let save = 0; save < 40; save += 1) {
      route.push(...points(3, route.length));
      const before = bytes(p);
      await saveRoute(p.kv, KEY, route);
      perSave.push(bytes(p) - before);
      expect(p.written.slice(-2).map((w) => w.key)).toEqual([`${KEY}:chunk:${save}`, KEY]);
    }
    // Each save costs about the same, however long the route has grown.
    expect(Math.max(...perSave)).toBeLessThan(Math.min(...perSave) * 1.5);
    expect(bytes(p)).toBeLessThan(JSON.stringify(route).length * 2);
    expect(storedRoute(p.control, KEY)).toEqual(route);
    expect((await readRoute(p.kv, KEY)).points).toEqual(route);
  });

  it('a save with nothing new writes nothing', async () => {
    const p = phone();
    await saveRoute(p.kv, KEY, points(5));
    const writes = p.written.length;
    await saveRoute(p.kv, KEY, points(5));
    expect(p.written).toHaveLength(writes);
  });

  it('saves started one after another without waiting land in order, each point once', async () => {
    const p = phone();
    await Promise.all([
      saveRoute(p.kv, KEY, points(2)),
      saveRoute(p.kv, KEY, points(5)),
      saveRoute(p.kv, KEY, points(9)),
    ]);
    expect(storedRoute(p.control, KEY)).toEqual(points(9));
    expect(routeKeysIn(p.control.dump(), KEY)).toHaveLength(4);
  });

  it(`folds the chunks into one after ${MAX_CHUNKS} saves, so a restore reads few keys`, async () => {
    const p = phone();
    const route: RoutePoint[] = [];
    for (let save = 0; save <= MAX_CHUNKS; save += 1) {
      route.push(...points(1, route.length));
      await saveRoute(p.kv, KEY, route);
    }
    expect(routeKeysIn(p.control.dump(), KEY)).toHaveLength(2);
    expect(storedRoute(p.control, KEY)).toEqual(route);
    route.push(...points(2, route.length));
    await saveRoute(p.kv, KEY, route);
    expect(storedRoute(p.control, KEY)).toEqual(route);
  });
});

describe('a route that is not the saved one grown', () => {
  it.each<[string, (saved: RoutePoint[]) => RoutePoint[]]>([
    ['shorter', (saved) => saved.slice(0, 4)],
    ['emptied', () => []],
    [
      'with a changed point among those saved',
      (saved) => [...saved.slice(0, 9), { ...saved[9], lat: 14 }, ...points(2, 12)],
    ],
    ['another route altogether', () => points(3, 500)],
  ])('%s is saved whole, and no chunk of the old one is left', async (_case, change) => {
    const p = phone();
    await saveRoute(p.kv, KEY, points(6));
    await saveRoute(p.kv, KEY, points(12));
    const next = change(points(12));
    await saveRoute(p.kv, KEY, next);
    expect(storedRoute(p.control, KEY)).toEqual(next);
    expect(routeKeysIn(p.control.dump(), KEY)).toHaveLength(2);
    await saveRoute(p.kv, KEY, [...next, ...points(2, 900)]);
    expect(storedRoute(p.control, KEY)).toEqual([...next, ...points(2, 900)]);
  });

  it('a new app process that has not read the route saves it whole over the chunks it finds', async () => {
    const first = phone();
    for (let save = 1; save <= 5; save += 1) await saveRoute(first.kv, KEY, points(save * 2));
    // The same store, reached by a process that knows nothing of what it holds.
    const later = phone(first.control.dump());
    await saveRoute(later.kv, KEY, points(3, 50));
    expect(storedRoute(later.control, KEY)).toEqual(points(3, 50));
    expect(routeKeysIn(later.control.dump(), KEY)).toHaveLength(2);
  });

  it('after a restore, a new process appends to the route it read', async () => {
    const first = phone();
    for (let save = 1; save <= 3; save += 1) await saveRoute(first.kv, KEY, points(save * 4));
    const later = phone(first.control.dump());
    const { points: restored } = await readRoute(later.kv, KEY);
    expect(restored).toEqual(points(12));
    await saveRoute(later.kv, KEY, [...restored, ...points(2, 12)]);
    expect(later.written.map((w) => w.key)).toEqual([`${KEY}:chunk:3`, KEY]);
    expect(storedRoute(later.control, KEY)).toEqual(points(14));
  });
});

describe('a route saved whole by an earlier version', () => {
  it('restores as it was, is kept in chunks from then on, and grows by appending', async () => {
    const p = phone({ [KEY]: JSON.stringify(points(120)) });
    const { points: restored, problems } = await readRoute(p.kv, KEY);
    expect(restored).toEqual(points(120));
    expect(problems).toEqual([]);
    expect(JSON.parse(p.control.get(KEY) ?? 'null')).toEqual({ from: 0, chunks: 1, points: 120 });
    expect(storedRoute(p.control, KEY)).toEqual(points(120));

    p.written.length = 0;
    await saveRoute(p.kv, KEY, points(123));
    expect(p.written.map((w) => w.key)).toEqual([`${KEY}:chunk:1`, KEY]);
    expect(storedRoute(p.control, KEY)).toEqual(points(123));
  });

  it('still restores when the store refuses the rewrite', async () => {
    const p = phone({ [KEY]: JSON.stringify(points(4)) });
    p.control.failNext('setItem', 'Disk full');
    const { points: restored, problems } = await readRoute(p.kv, KEY);
    expect(restored).toEqual(points(4));
    expect(problems).toEqual([expect.stringContaining('Disk full')]);
    await saveRoute(p.kv, KEY, points(6));
    expect(storedRoute(p.control, KEY)).toEqual(points(6));
  });
});

describe('what cannot be read', () => {
  it.each<[string, (c: KvControl) => void, RoutePoint[]]>([
    ['a missing chunk', (c) => c.remove(`${KEY}:chunk:1`), [...points(4), ...points(4, 8)]],
    ['a chunk that is not JSON', (c) => c.set(`${KEY}:chunk:0`, '[{'), points(8, 4)],
    [
      'a chunk with a broken point',
      (c) => c.set(`${KEY}:chunk:2`, JSON.stringify([...points(3, 8), { lat: 'x' }])),
      points(11),
    ],
    [
      'an index that counts other points than its chunks hold',
      (c) => c.set(KEY, '{"chunks":3,"points":99}'),
      points(12),
    ],
  ])('%s leaves out what is broken, and the next save writes the route whole', async (_case, damage, readable) => {
    const p = phone();
    for (let save = 1; save <= 3; save += 1) await saveRoute(p.kv, KEY, points(save * 4));
    damage(p.control);
    const { points: restored, problems } = await readRoute(p.kv, KEY);
    expect(restored).toEqual(readable);
    expect(problems.length).toBeGreaterThan(0);
    await saveRoute(p.kv, KEY, [...restored, ...points(1, 99)]);
    expect(storedRoute(p.control, KEY)).toEqual([...restored, ...points(1, 99)]);
    expect(routeKeysIn(p.control.dump(), KEY)).toHaveLength(2);
  });

  it.each<[string, number]>([
    ['the chunk', 1],
    ['the index', 2],
  ])(
    'a save whose write of %s fails leaves the route saved before, and the next save adds both',
    async (_case, nth) => {
      const p = phone();
      await saveRoute(p.kv, KEY, points(3));
      const { service, control } = { service: p.kv, control: p.control };
      let calls = 0;
      const failing: KeyValueStore = {
        ...service,
        async setItem(key, value) {
          calls += 1;
          if (calls === nth) throw new Error('Disk full');
          await service.setItem(key, value);
        },
      };
      await expect(saveRoute(failing, KEY, points(5))).rejects.toThrow('Disk full');
      expect((await readRoute(failing, KEY)).points).toEqual(points(3));
      await saveRoute(failing, KEY, points(7));
      expect(storedRoute(control, KEY)).toEqual(points(7));
    },
  );
});

describe('removing the route', () => {
  it('removes the index and every chunk, also one a save wrote before its index failed', async () => {
    const p = phone({ 'other-key': 'kept' });
    for (let save = 1; save <= 4; save += 1) await saveRoute(p.kv, KEY, points(save * 2));
    p.control.set(`${KEY}:chunk:4`, JSON.stringify(points(1, 40)));
    await removeRoute(p.kv, KEY);
    expect(routeKeysIn(p.control.dump(), KEY)).toEqual([]);
    expect(p.control.dump()).toEqual({ 'other-key': 'kept' });
    expect(await readRoute(p.kv, KEY)).toEqual({ points: [], problems: [] });
  });

  it('a process that has not read the route still removes all of it', async () => {
    const first = phone();
    for (let save = 1; save <= 6; save += 1) await saveRoute(first.kv, KEY, points(save));
    const later = phone(first.control.dump());
    await removeRoute(later.kv, KEY);
    expect(later.control.dump()).toEqual({});
  });
});
