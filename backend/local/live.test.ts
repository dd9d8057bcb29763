import { createLiveService, type LiveChange } from './live';

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('the tree', () => {
  test.each<[string, [string, unknown][], string, unknown]>([
    [
      'a node written and read back',
      [['driverLocations/d1', { lat: 13.1, lng: 80.2 }]],
      'driverLocations/d1',
      { lat: 13.1, lng: 80.2 },
    ],
    [
      'a parent holding its children',
      [
        ['driverLocations/d1', { lat: 1 }],
        ['driverLocations/d2', { lat: 2 }],
      ],
      'driverLocations',
      { d1: { lat: 1 }, d2: { lat: 2 } },
    ],
    ['a child of a written node', [['driverLocations/d1', { lat: 1, lng: 2 }]], 'driverLocations/d1/lng', 2],
    [
      'a removal by writing null',
      [
        ['driverLocations/d1', { lat: 1 }],
        ['driverLocations/d1', null],
      ],
      'driverLocations',
      null,
    ],
    ['empty objects and null fields dropped', [['a/b', { c: {}, d: null, e: 1 }]], 'a/b', { e: 1 }],
    ['a list back as a list', [['a/route', [{ lat: 1 }, { lat: 2 }]]], 'a/route', [{ lat: 1 }, { lat: 2 }]],
    ['a server time placeholder', [['a/updatedAt', { '.sv': 'timestamp' }]], 'a/updatedAt', 5_000],
    ['slashes at either end ignored', [['/a/b/', 1]], 'a/b', 1],
  ])('%s', (_name, writes, path, expected) => {
    const live = createLiveService({ now: () => 5_000 });
    for (const [at, value] of writes) live.set(at, value);
    expect(live.get(path)).toEqual(expected);
  });

  test('a conditional removal removes the node only while the field holds the value, and says which', () => {
    const live = createLiveService();
    const seen: LiveChange[] = [];
    live.onChange((change) => seen.push(change));
    live.set('driverLocations/d1', { lat: 1, deviceSessionId: 'phone-b' });
    expect(live.removeIf('driverLocations/d1', 'deviceSessionId', 'phone-a')).toBe(false);
    expect(live.removeIf('driverLocations/d2', 'deviceSessionId', 'phone-a')).toBe(false);
    expect(live.get('driverLocations/d1')).toEqual({ lat: 1, deviceSessionId: 'phone-b' });
    expect(live.removeIf('driverLocations/d1', 'deviceSessionId', 'phone-b')).toBe(true);
    expect(live.dump()).toEqual({});
    expect(seen.map((c) => c.value)).toEqual([{ lat: 1, deviceSessionId: 'phone-b' }, null]);
    expect(() => live.removeIf('a', 'b.c', 'x')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  test('removing the last child removes the emptied parents too', () => {
    const live = createLiveService();
    live.set('a/b/c', 1);
    live.remove('a/b/c');
    expect(live.dump()).toEqual({});
  });

  test.each<[string, string, unknown]>([
    ['a key with a dot', 'a/b.c', 1],
    ['a key with a hash', 'a/#', 1],
    ['a nested key with a dollar', 'a', { $x: 1 }],
    ['a non-finite number', 'a', Infinity],
    ['a class instance', 'a', new Map()],
  ])('%s is refused and nothing changes', (_name, path, value) => {
    const live = createLiveService();
    live.set('keep', 1);
    expect(() => live.set(path, value)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(live.dump()).toEqual({ keep: 1 });
  });

  test('a stored value is a copy of what was written', () => {
    const live = createLiveService();
    const value = { lat: 1 };
    live.set('a', value);
    value.lat = 2;
    (live.get('a') as { lat: number }).lat = 3;
    expect(live.get('a')).toEqual({ lat: 1 });
  });
});

describe('watching', () => {
  test('a watcher hears its node at once and after changes at, above and below it, never inside the write', async () => {
    const live = createLiveService();
    const seen: unknown[] = [];
    const stop = live.watch('driverLocations/d1', (v) => seen.push(v));
    expect(seen).toEqual([]);
    await settle();
    live.set('driverLocations/d1', { lat: 1 });
    live.set('driverLocations/d1/lat', 2);
    live.set('driverLocations/d2', { lat: 9 });
    live.remove('driverLocations');
    expect(seen).toEqual([null]);
    await settle();
    stop();
    live.set('driverLocations/d1', { lat: 3 });
    await settle();
    expect(seen).toEqual([null, { lat: 1 }, { lat: 2 }, null]);
  });

  test('the console hears every write with its path and stored value', () => {
    const live = createLiveService();
    const changes: LiveChange[] = [];
    live.onChange((c) => changes.push(c));
    live.set('driverLocations/d1', { lat: 1, gone: null });
    live.remove('driverLocations/d1');
    expect(changes).toEqual([
      { path: 'driverLocations/d1', value: { lat: 1 } },
      { path: 'driverLocations/d1', value: null },
    ]);
  });

  test('an injected fault fails the next write only', () => {
    const live = createLiveService();
    live.faults.failNext('unavailable');
    expect(() => live.set('a', 1)).toThrow(expect.objectContaining({ code: 'unavailable' }));
    live.set('a', 2);
    expect(live.get('a')).toBe(2);
  });
});
