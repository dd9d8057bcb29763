import type { Store } from '../store/types';
import {
  computePostTripFare,
  resolveFareRates,
  storeFareReader,
  type DocumentGetter,
  type FareBooking,
  type FareSources,
} from '../fare';

// Both stores a fare reads through fit the reader's contract (the admin store's shape is the same).
const asGetter = (store: Store): DocumentGetter => store;
void asGetter;

type Line = { level: 'log' | 'warn'; args: unknown[] };

/** Settings documents by path, as a running service keeps them; reads are recorded in order. */
function settings(docs: Record<string, Record<string, unknown>>, failing: string[] = []) {
  const reads: string[] = [];
  const lines: Line[] = [];
  const sources: FareSources = {
    read: async (path) => {
      reads.push(path);
      if (failing.includes(path)) throw new Error(`unavailable: ${path}`);
      return docs[path] ?? null;
    },
    log: {
      log: (...args) => lines.push({ level: 'log', args }),
      warn: (...args) => lines.push({ level: 'warn', args }),
    },
  };
  return { sources, reads, lines, texts: () => lines.map((l) => String(l.args[0])) };
}

const LIVE = {
  'vehicles/sedan': { kmRate: 13, minutesRate: 1 },
  'settings/tariff': { platformCommissionPercent: 10, platformFee: 15 },
  'settings/hourlyPackages': { packages: [{ label: '1 Hour', durationMinutes: 60, price: 90 }] },
};

describe('distance and time rates', () => {
  test.each([
    [
      'snapshotVehicleRates with a kmRate wins over everything',
      { snapshotVehicleRates: { kmRate: 9, minutesRate: 2 }, fareBreakdown: { kmRate: 7, minutesRate: 3 } },
      { kmRate: 9, minutesRate: 2 },
      'PostEstimation: using snapshotVehicleRates',
    ],
    [
      'a snapshot without minutesRate gives 0 per minute',
      { snapshotVehicleRates: { kmRate: 9 } },
      { kmRate: 9, minutesRate: 0 },
      'PostEstimation: using snapshotVehicleRates',
    ],
    [
      'a snapshot kmRate of 0 is held: 0 per km',
      { snapshotVehicleRates: { kmRate: 0, minutesRate: 1 }, fareBreakdown: { kmRate: 7 } },
      { kmRate: 0, minutesRate: 1 },
      'PostEstimation: using snapshotVehicleRates',
    ],
    [
      'a snapshot without kmRate is passed over entirely, its minutesRate too',
      { snapshotVehicleRates: { minutesRate: 4 }, fareBreakdown: { kmRate: 7, minutesRate: 3 } },
      { kmRate: 7, minutesRate: 3 },
      'PostEstimation: using fareBreakdown rates',
    ],
    [
      'a snapshot that is no map is none',
      { snapshotVehicleRates: [{ kmRate: 9 }], fareBreakdown: { kmRate: 7 } },
      { kmRate: 7, minutesRate: 0 },
      'PostEstimation: using fareBreakdown rates',
    ],
    [
      'a snapshot kmRate written as text counts',
      { snapshotVehicleRates: { kmRate: '9.5', minutesRate: '1' } },
      { kmRate: 9.5, minutesRate: 1 },
      'PostEstimation: using snapshotVehicleRates',
    ],
  ])('%s', async (_, booking, expected, line) => {
    const world = settings(LIVE);
    const rates = await resolveFareRates({ vehicleId: 'sedan', ...booking }, world.sources);
    expect(rates).toMatchObject(expected);
    expect(world.reads).toEqual(['settings/tariff']);
    expect(world.texts()[0]).toBe(line);
  });

  test('the snapshot line carries the snapshot; the estimate line names the source only', async () => {
    const snapshot = { kmRate: 9, minutesRate: 2 };
    const first = settings(LIVE);
    await resolveFareRates({ snapshotVehicleRates: snapshot }, first.sources);
    expect(first.lines[0]).toEqual({ level: 'log', args: ['PostEstimation: using snapshotVehicleRates', snapshot] });
    const second = settings(LIVE);
    await resolveFareRates({ fareBreakdown: snapshot }, second.sources);
    expect(second.lines[0]).toEqual({ level: 'log', args: ['PostEstimation: using fareBreakdown rates'] });
  });

  test('a held kmRate that is no number decides the source and bills 0 per km, with a warning', async () => {
    const world = settings(LIVE);
    const rates = await resolveFareRates(
      { vehicleId: 'sedan', snapshotVehicleRates: { kmRate: null, minutesRate: 2 }, fareBreakdown: { kmRate: 7 } },
      world.sources,
    );
    expect(rates).toMatchObject({ kmRate: 0, minutesRate: 2 });
    expect(world.reads).toEqual(['settings/tariff']);
    expect(world.lines).toContainEqual({
      level: 'warn',
      args: ['⚠️ PostEstimation: snapshotVehicleRates.kmRate is not a usable number; 0 stays:', null],
    });
  });

  test.each([
    ['its kmRate', { kmRate: 13, oneWayRate: 20, minutesRate: 1 }, { kmRate: 13, minutesRate: 1 }],
    [
      'a kmRate of 0 bills 0 per km, whatever the oneWayRate',
      { kmRate: 0, oneWayRate: 20 },
      { kmRate: 0, minutesRate: 0 },
    ],
    [
      'a null kmRate falls to oneWayRate',
      { kmRate: null, oneWayRate: 20, minutesRate: 2 },
      { kmRate: 20, minutesRate: 2 },
    ],
    ['no kmRate falls to oneWayRate', { oneWayRate: 24 }, { kmRate: 24, minutesRate: 0 }],
    [
      'a kmRate that is no number falls to oneWayRate',
      { kmRate: 'abc', oneWayRate: 20 },
      { kmRate: 20, minutesRate: 0 },
    ],
    ['a negative kmRate is no rate', { kmRate: -13, minutesRate: -1 }, { kmRate: 0, minutesRate: 0 }],
    ['rates written as text count', { kmRate: '13', minutesRate: '1.5' }, { kmRate: 13, minutesRate: 1.5 }],
    ['neither rate gives 0', { name: 'Sedan' }, { kmRate: 0, minutesRate: 0 }],
  ])('the live vehicle type: %s', async (_, vehicle, expected) => {
    const world = settings({ ...LIVE, 'vehicles/sedan': vehicle });
    const rates = await resolveFareRates({ vehicleId: 'sedan' }, world.sources);
    expect(rates).toMatchObject(expected);
    expect(world.reads).toEqual(['vehicles/sedan', 'settings/tariff']);
    expect(world.texts()[0]).toBe('PostEstimation: falling back to live vehicle rates');
  });

  test('a missing vehicle type document leaves both rates at 0', async () => {
    const world = settings({ 'settings/tariff': LIVE['settings/tariff'] });
    expect(await resolveFareRates({ vehicleId: 'sedan' }, world.sources)).toMatchObject({ kmRate: 0, minutesRate: 0 });
  });

  test.each([[undefined], [''], [7], ['../settings/tariff'], ['sedan/x'], ['..'], ['__all__']])(
    'a vehicleId of %p names no document: nothing is read for it, both rates stay 0',
    async (vehicleId) => {
      const world = settings({ ...LIVE, 'vehicles/sedan/x': { kmRate: 99 } });
      const rates = await resolveFareRates({ vehicleId }, world.sources);
      expect(rates).toMatchObject({ kmRate: 0, minutesRate: 0 });
      expect(world.reads).toEqual(['settings/tariff']);
      expect(world.lines.some((l) => l.level === 'warn')).toBe(true);
    },
  );
});

describe('hourly packages', () => {
  const snapshot = [
    { label: '2 Hours', durationMinutes: 120, price: 180 },
    { label: '4 Hours', durationMinutes: 240, price: 300, vehiclePrices: { suv: 420 } },
  ];

  test('a snapshot with packages is used as stored, and no rates or catalogue are read', async () => {
    const world = settings(LIVE);
    const rates = await resolveFareRates(
      { tripType: 'hourly', vehicleId: 'sedan', snapshotHourlyPackages: snapshot },
      world.sources,
    );
    expect(rates.packages).toEqual(snapshot);
    expect(rates.packages[1]).toBe(snapshot[1]);
    expect(rates).toMatchObject({ kmRate: 0, minutesRate: 0 });
    expect(world.reads).toEqual(['settings/tariff']);
    expect(world.lines[0]).toEqual({
      level: 'log',
      args: ['PostEstimation: using snapshotHourlyPackages', 2, 'slabs'],
    });
  });

  test.each([
    ['an empty snapshot is no snapshot', [], LIVE['settings/hourlyPackages'], 1],
    ['a snapshot of no packages is no snapshot', [null, 'x', 3], LIVE['settings/hourlyPackages'], 1],
    ['no snapshot, a live catalogue', undefined, LIVE['settings/hourlyPackages'], 1],
    ['a live catalogue that is a map is empty', undefined, { packages: { a: snapshot[0] } }, 0],
    ['a live catalogue that is text is empty', undefined, { packages: '1 Hour' }, 0],
    ['a live document without packages is empty', undefined, {}, 0],
    ['no live document is an empty catalogue', undefined, undefined, 0],
  ])('%s', async (_, snapshotHourlyPackages, live, count) => {
    const docs: Record<string, Record<string, unknown>> = { 'settings/tariff': LIVE['settings/tariff'] };
    if (live) docs['settings/hourlyPackages'] = live;
    const world = settings(docs);
    const rates = await resolveFareRates({ tripType: 'hourly', snapshotHourlyPackages }, world.sources);
    expect(rates.packages).toHaveLength(count);
    expect(world.reads).toEqual(['settings/hourlyPackages', 'settings/tariff']);
    expect(world.texts()[0]).toBe('PostEstimation: falling back to live hourly packages');
  });

  test('trips that are not hourly never read the catalogue', async () => {
    const world = settings(LIVE);
    const rates = await resolveFareRates({ tripType: 'roundtrip', snapshotHourlyPackages: snapshot }, world.sources);
    expect(rates.packages).toEqual([]);
    expect(world.reads).not.toContain('settings/hourlyPackages');
  });
});

describe('commission and fee', () => {
  test.each([
    ['snapshotTariff with a commissionPercent wins', { commissionPercent: 12, platformFee: 20 }, {}, 12, 20, []],
    ['its platformFee or 0', { commissionPercent: 12 }, {}, 12, 0, []],
    ['a snapshot percentage of 0 is held', { commissionPercent: 0, platformFee: 0 }, {}, 0, 0, []],
    [
      'a snapshot without commissionPercent is passed over entirely, its fee too',
      { platformFee: 40 },
      { platformCommissionPercent: 8, platformFee: 5 },
      8,
      5,
      ['settings/tariff'],
    ],
    ['the live tariff', undefined, { platformCommissionPercent: 8, platformFee: 5 }, 8, 5, ['settings/tariff']],
    ['a live percentage of 0', undefined, { platformCommissionPercent: 0 }, 0, 0, ['settings/tariff']],
    [
      'null live values: 10 and 0',
      undefined,
      { platformCommissionPercent: null, platformFee: null },
      10,
      0,
      ['settings/tariff'],
    ],
    ['no live tariff: 10 and 0', undefined, null, 10, 0, ['settings/tariff']],
    [
      'a live percentage above 100 is none: 10',
      undefined,
      { platformCommissionPercent: 150 },
      10,
      0,
      ['settings/tariff'],
    ],
    ['a held percentage that is no number: 10', { commissionPercent: 'ten', platformFee: 5 }, {}, 10, 5, []],
  ])('%s', async (_, snapshotTariff, live, commissionPercent, platformFee, reads) => {
    const world = settings(live ? { 'settings/tariff': live } : {});
    const rates = await resolveFareRates(
      { snapshotVehicleRates: { kmRate: 9 }, ...(snapshotTariff ? { snapshotTariff } : {}) },
      world.sources,
    );
    expect(rates).toMatchObject({ commissionPercent, platformFee });
    expect(world.reads).toEqual(reads);
    expect(world.texts()).toContain(
      reads.length ? 'PostEstimation: falling back to live tariff settings' : 'PostEstimation: using snapshotTariff',
    );
  });
});

describe('the resolution as a whole', () => {
  test('each step finishes its read before the next begins; each document is read once', async () => {
    const events: string[] = [];
    const sources: FareSources = {
      read: async (path) => {
        events.push(`start ${path}`);
        await new Promise<void>((resolve) => setImmediate(resolve));
        events.push(`end ${path}`);
        return LIVE[path as keyof typeof LIVE] ?? null;
      },
      log: { log: () => undefined, warn: () => undefined },
    };
    await resolveFareRates({ vehicleId: 'sedan' }, sources);
    expect(events).toEqual([
      'start vehicles/sedan',
      'end vehicles/sedan',
      'start settings/tariff',
      'end settings/tariff',
    ]);
  });

  test.each([
    ['the vehicle type', { vehicleId: 'sedan' }, 'vehicles/sedan', ['vehicles/sedan']],
    ['the tariff', { vehicleId: 'sedan' }, 'settings/tariff', ['vehicles/sedan', 'settings/tariff']],
    ['the catalogue', { tripType: 'hourly' }, 'settings/hourlyPackages', ['settings/hourlyPackages']],
  ])('a failed read of %s ends the resolution with its error', async (_, booking, path, reads) => {
    const world = settings(LIVE, [path]);
    await expect(resolveFareRates(booking, world.sources)).rejects.toThrow(`unavailable: ${path}`);
    expect(world.reads).toEqual(reads);
  });

  test('the worked one-way example from the live settings', async () => {
    const world = settings({
      'vehicles/demo': { kmRate: 9, minutesRate: 1 },
      'settings/tariff': { platformCommissionPercent: 10, platformFee: 15 },
    });
    const now = Date.UTC(2025, 0, 15, 12, 0, 0);
    const booking: FareBooking = { vehicleId: 'demo', startOdometer: 200, pickupDoneAt: new Date(now - 45 * 60_000) };
    const rates = await resolveFareRates(booking, world.sources);
    expect(rates).toEqual({ kmRate: 9, minutesRate: 1, commissionPercent: 10, platformFee: 15, packages: [] });
    expect(world.texts()).toEqual([
      'PostEstimation: falling back to live vehicle rates',
      'PostEstimation: falling back to live tariff settings',
    ]);
    expect(computePostTripFare(booking, 230, now, rates)).toMatchObject({
      postEstimationFare: 585,
      commissionAmount: 59,
      driverSettlement: 511,
    });
  });

  test('a booking that is no map resolves to the rates before resolution, from the live tariff', async () => {
    const world = settings({ 'settings/tariff': { platformCommissionPercent: 8 } });
    expect(await resolveFareRates(null, world.sources)).toEqual({
      kmRate: 0,
      minutesRate: 0,
      commissionPercent: 8,
      platformFee: 0,
      packages: [],
    });
  });
});

describe('storeFareReader', () => {
  const docs: Record<string, Record<string, unknown>> = { 'vehicles/sedan': { kmRate: 13 } };
  const store: DocumentGetter = {
    get: async (path) => ({ exists: path in docs, data: docs[path] }),
  };

  test("gives a document's data, or null for a missing one, and reports each read", async () => {
    const seen: unknown[][] = [];
    const read = storeFareReader(store, (...args) => seen.push(args));
    expect(await read('vehicles/sedan')).toEqual({ kmRate: 13 });
    expect(await read('settings/tariff')).toBeNull();
    expect(seen).toEqual([
      ['vehicles', 'sedan', { kmRate: 13 }],
      ['settings', 'tariff', null],
    ]);
  });

  test('a failed read rejects', async () => {
    const read = storeFareReader({ get: () => Promise.reject(new Error('offline')) });
    await expect(read('settings/tariff')).rejects.toThrow('offline');
  });
});
