import {
  computeActualMinutes,
  computePostTripFare,
  computeSettlement,
  computeSlabBilling,
  computeTripKm,
  initialFareRates,
  isCompletableFare,
  MAX_SLAB_APPLICATIONS,
  type FareBooking,
  type FareRates,
  type HourlyPackage,
} from './fare';
import { Timestamp } from './store/timestamp';

const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);
const minutesAgo = (minutes: number) => Timestamp.fromMillis(NOW - minutes * 60_000);
const rates = (overrides: Partial<FareRates> = {}): FareRates => ({ ...initialFareRates(), ...overrides });
const pkg = (label: string, durationMinutes: number, price: number, extra: object = {}): HourlyPackage => ({
  label,
  durationMinutes,
  price,
  ...extra,
});

// Stored out of order on purpose: billing sorts a copy by duration.
const CATALOGUE = [pkg('4 Hours', 240, 250), pkg('1 Hour', 60, 90), pkg('8 Hours', 480, 400)];

describe('the worked distance example', () => {
  const booking = { startOdometer: 200, pickupDoneAt: minutesAgo(45) };
  const tariff = rates({ kmRate: 9, minutesRate: 1, commissionPercent: 10, platformFee: 15 });

  test('a one-way trip bills the return run: 60 km and 45 min give 585, commission 59, settlement 511', () => {
    const fare = computePostTripFare({ ...booking, tripType: 'oneway' }, 230, NOW, tariff);
    expect(fare.breakdown).toStrictEqual({
      tripType: 'oneway',
      actualKm: 30,
      billedKm: 60,
      actualMinutes: 45,
      billedMinutes: 45,
      kmRate: 9,
      minutesRate: 1,
      kmCharge: 540,
      minutesCharge: 45,
      totalFare: 585,
      commissionPercent: 10,
      commissionAmount: 59,
      platformFee: 15,
      driverSettlement: 511,
    });
    expect(fare).toMatchObject({ tripKm: 30, postEstimationFare: 585, slabApplications: [], appliedSlabPackage: null });
  });

  test('the same trip as a round trip bills 30 km: 315, commission 32, settlement 268', () => {
    const fare = computePostTripFare({ ...booking, tripType: 'roundtrip' }, 230, NOW, tariff);
    expect(fare.breakdown).toMatchObject({ tripType: 'roundtrip', billedKm: 30, kmCharge: 270, totalFare: 315 });
    expect(fare).toMatchObject({ commissionAmount: 32, driverSettlement: 268 });
  });

  test.each([[undefined], [null], [42], [''], ['  '], [{ type: 'roundtrip' }]])(
    'a booking without a trip type (%p) is priced and stored as one way',
    (tripType) => {
      const fare = computePostTripFare({ ...booking, tripType }, 230, NOW, tariff);
      expect(fare.breakdown).toMatchObject({ tripType: 'oneway', billedKm: 60, totalFare: 585 });
    },
  );

  test.each([['outstation'], ['Hourly'], ['airport'], ['One Way']])(
    'a trip type the fare table does not name (%p) bills the driven km and keeps its own name',
    (tripType) => {
      const fare = computePostTripFare({ ...booking, tripType }, 230, NOW, tariff);
      expect(fare.tripType).toBe(tripType);
      expect(fare.breakdown).toStrictEqual({
        tripType,
        actualKm: 30,
        billedKm: 30,
        actualMinutes: 45,
        billedMinutes: 45,
        kmRate: 9,
        minutesRate: 1,
        kmCharge: 270,
        minutesCharge: 45,
        totalFare: 315,
        commissionPercent: 10,
        commissionAmount: 32,
        platformFee: 15,
        driverSettlement: 268,
      });
    },
  );
});

describe('the worked slab example', () => {
  test.each([
    [0, [], 0],
    [45, ['1 Hour'], 90],
    [61, ['4 Hours'], 250],
    [700, ['8 Hours', '4 Hours'], 650],
    [1000, ['8 Hours', '8 Hours', '1 Hour'], 890],
  ])('%p minutes bill %p for %p', (minutes, labels, price) => {
    const before = CATALOGUE.map((p) => p.label);
    const billing = computeSlabBilling(CATALOGUE, minutes, 'sedan');
    expect(billing.slabApplications.map((a) => a.pkg.label)).toEqual(labels);
    expect(billing.slabPrice).toBe(price);
    expect(billing.unbilledMinutes).toBe(0);
    expect(CATALOGUE.map((p) => p.label)).toEqual(before);
  });

  test('an hourly trip stores the slab layout, each package as the very record of the catalogue', () => {
    const stored = pkg('8 Hours', 480, 400, { vehiclePrices: { suv: 700 }, code: 'H8' });
    const catalogue = [CATALOGUE[0], CATALOGUE[1], stored];
    const booking = { tripType: 'hourly', startOdometer: 1000, pickupDoneAt: minutesAgo(700), vehicleId: 'sedan' };
    const fare = computePostTripFare(booking, 1120, NOW, rates({ packages: catalogue, platformFee: 15 }));
    expect(fare.breakdown).toStrictEqual({
      tripType: 'hourly',
      billingMethod: 'slab_auto',
      appliedSlabPackage: stored,
      slabApplications: [
        { pkg: stored, price: 400 },
        { pkg: CATALOGUE[0], price: 250 },
      ],
      slabPrice: 650,
      actualMinutes: 700,
      actualKm: 120,
      totalFare: 650,
      commissionPercent: 10,
      commissionAmount: 65,
      platformFee: 15,
      driverSettlement: 570,
    });
    expect(fare.appliedSlabPackage).toBe(stored);
    expect(fare).toMatchObject({ billedKm: 0, billedMinutes: 0, kmCharge: 0, minutesCharge: 0 });
  });

  test('an hourly trip ignores distance rates and bills nothing without packages', () => {
    const booking = { tripType: 'hourly', startOdometer: 10, pickupDoneAt: minutesAgo(300) };
    const fare = computePostTripFare(booking, 90, NOW, rates({ kmRate: 20, minutesRate: 3 }));
    expect(fare).toMatchObject({ postEstimationFare: 0, slabApplications: [], appliedSlabPackage: null, tripKm: 80 });
    expect(isCompletableFare(fare.postEstimationFare)).toBe(false);
  });
});

describe('slab choices', () => {
  const A = pkg('A', 60, 100);
  const B = pkg('B', 60, 80);
  const C = pkg('C', 120, 150);
  test.each([
    ['equal durations: the one first in the catalogue', [A, B, C], 45, ['A'], 100],
    ['the same catalogue stored the other way round', [B, A, C], 45, ['B'], 80],
    ['equal longest packages: the first of them, again and again', [A, B], 130, ['A', 'A', 'A'], 300],
    ['a package of 0 minutes is never billed', [pkg('Z', 0, 500), A], 30, ['A'], 100],
    ['a duration written as text counts', [pkg('T', '90' as never, 120)], 80, ['T'], 120],
    ['a package without a usable duration is never billed', [pkg('N', NaN, 500), A], 30, ['A'], 100],
    ['a package without a usable price is billed 0', [pkg('P', 60, 'free' as never)], 30, ['P'], 0],
    ['a catalogue of 0-minute packages bills nothing', [pkg('Z1', 0, 500), pkg('Z2', 0, 90)], 30, [], 0],
  ])('%s', (_, catalogue, minutes, labels, price) => {
    const billing = computeSlabBilling(catalogue, minutes, undefined);
    expect(billing.slabApplications.map((a) => a.pkg.label)).toEqual(labels);
    expect(billing.slabPrice).toBe(price);
  });

  test(`billing stops after ${MAX_SLAB_APPLICATIONS} packages, leaving the rest of the time unbilled`, () => {
    const billing = computeSlabBilling([pkg('Minute', 1, 10)], 250, undefined);
    expect(billing.slabApplications).toHaveLength(MAX_SLAB_APPLICATIONS);
    expect(billing).toMatchObject({ slabPrice: 1000, unbilledMinutes: 150 });
  });

  test.each([
    ['an entry for the vehicle type replaces the price', 'sedan', { sedan: 120 }, 120],
    ['an entry of 0 is billed 0', 'sedan', { sedan: 0 }, 0],
    ['an entry written as text counts', 'sedan', { sedan: '130' }, 130],
    ['a type the package does not name pays the price', 'sedan', { suv: 300 }, 90],
    ['a null entry gives way to the price', 'sedan', { sedan: null }, 90],
    ['an entry that is no amount gives way to the price', 'sedan', { sedan: -40 }, 90],
    ['a booking without a vehicle type pays the price', undefined, { sedan: 120 }, 90],
    ['an inherited name is no entry', 'constructor', {}, 90],
    ['prices that are not a map are none', 'sedan', 'sedan:120', 90],
  ])('%s', (_, vehicleId, vehiclePrices, price) => {
    const billing = computeSlabBilling([pkg('1 Hour', 60, 90, { vehiclePrices })], 45, vehicleId);
    expect(billing.slabApplications).toEqual([{ pkg: expect.objectContaining({ label: '1 Hour' }), price }]);
  });
});

describe('readings', () => {
  test.each([
    ['a plain trip', 200, 230, 30],
    ['an end below the start', 230, 200, 0],
    ['equal readings', 200, 200, 0],
    ['no start reading: the start counts as 0', undefined, 230, 230],
    ['a null start', null, 230, 230],
    ['a start written as text', ' 200 ', 230, 30],
    ['an end written as text', 200, '230', 30],
    ['a start that is no number counts as missing', '200 km', 230, 230],
    ['a negative start counts as missing', -50, 230, 230],
    ['an end that is no number gives 0 km', 200, 'abc', 0],
    ['an end of NaN gives 0 km', 200, NaN, 0],
    ['an end of Infinity gives 0 km', 200, Infinity, 0],
    ['a start beyond any odometer counts as missing', 1e12, 230, 230],
  ])('%s: %p to %p is %p km', (_, start, end, km) => {
    expect(computeTripKm(start, end)).toBe(km);
    const fare = computePostTripFare({ startOdometer: start }, end, NOW, rates({ kmRate: 10 }));
    expect(fare.breakdown).toMatchObject({ actualKm: km, billedKm: km * 2, kmCharge: km * 20 });
  });
});

describe('minutes since pickup', () => {
  const at = (ms: number) => Timestamp.fromMillis(NOW - ms);
  test.each([
    ['90 seconds', at(90_000), 2],
    ['29 seconds', at(29_000), 0],
    ['half a minute rounds up', at(30_000), 1],
    ['a hair under a minute and a half', at(89_999), 1],
    ['45 minutes', at(45 * 60_000), 45],
    ['a phone clock behind the pickup', at(-5 * 60_000), 0],
    ['a date', new Date(NOW - 90_000), 2],
    ['a stored map of seconds and nanoseconds', { seconds: (NOW - 90_000) / 1000, nanoseconds: 0 }, 2],
    ['no pickup time', undefined, 0],
    ['a number is no time', NOW - 90_000, 0],
    ['a text is no time', new Date(NOW - 90_000).toISOString(), 0],
    ['an invalid date', new Date(Number.NaN), 0],
    [
      'a timestamp that fails to convert',
      {
        toMillis: () => {
          throw new Error('bad');
        },
      },
      0,
    ],
  ])('%s gives %p', (_, pickupDoneAt, minutes) => {
    expect(computeActualMinutes(pickupDoneAt, NOW)).toBe(minutes);
    expect(computeActualMinutes(pickupDoneAt, new Date(NOW))).toBe(minutes);
    const fare = computePostTripFare({ tripType: 'roundtrip', pickupDoneAt }, 0, NOW, rates({ minutesRate: 2 }));
    expect(fare.breakdown).toMatchObject({
      actualMinutes: minutes,
      billedMinutes: minutes,
      minutesCharge: minutes * 2,
    });
  });

  test('an unusable clock reading gives 0 minutes', () => {
    expect(computeActualMinutes(at(90_000), Number.NaN)).toBe(0);
    expect(computeActualMinutes(at(90_000), new Date(Number.NaN))).toBe(0);
  });
});

describe('rounding halves up', () => {
  test.each([
    ['a fare of exactly a half', { minutesRate: 0.5 }, 45, 23],
    ['a fare just under a half', { minutesRate: 0.49 }, 50, 25],
    // 0.35 × 90 is 31.499999999999996 in binary arithmetic; the fare is 31.5, so 32.
    ['a half that binary arithmetic leaves short', { minutesRate: 0.35 }, 90, 32],
    ['58.49 gives 58', { minutesRate: 58.49 }, 1, 58],
  ])('%s', (_, rateFields, minutes, fare) => {
    const booking = { tripType: 'roundtrip', pickupDoneAt: minutesAgo(minutes) };
    const result = computePostTripFare(booking, 0, NOW, rates(rateFields));
    expect(result.postEstimationFare).toBe(fare);
    expect(result.minutesCharge).toBe(minutes * (rateFields.minutesRate as number));
  });
});

describe('settlement', () => {
  test.each([
    ['the one-way example', 585, 10, 15, 59, 511],
    ['the round-trip example', 315, 10, 15, 32, 268],
    ['no commission', 585, 0, 15, 0, 570],
    ['no fee', 585, 10, 0, 59, 526],
    ['a fee beyond what is left gives 0, never less', 100, 10, 200, 10, 0],
    ['a fractional fee, as stored', 585, 10, 15.5, 59, 510.5],
    ['a percentage written as text', 100, '12.5', 0, 13, 87],
    ['a fare of 0', 0, 10, 15, 0, 0],
    ['a negative fare takes no commission', -50, 10, 0, 0, 0],
    ['a fare that is no number counts as 0', 'abc', 10, 15, 0, 0],
    ['a percentage above 100 is no percentage: 10 applies', 100, 150, 0, 10, 90],
    ['a negative percentage: 10 applies', 100, -5, 0, 10, 90],
    ['a negative fee is no fee', 100, 10, -20, 10, 90],
    ['missing values: 10 and 0', 100, undefined, undefined, 10, 90],
  ])('%s', (_, totalFare, commissionPercent, platformFee, commissionAmount, driverSettlement) => {
    const result = computeSettlement({ totalFare, tariff: { commissionPercent, platformFee } });
    expect(result).toMatchObject({ commissionAmount, driverSettlement });
  });

  test('without a tariff the defaults apply', () => {
    expect(computeSettlement({ totalFare: 200, tariff: null })).toEqual({
      commissionPercent: 10,
      commissionAmount: 20,
      platformFee: 0,
      driverSettlement: 180,
    });
  });

  test('a fare of 0 cannot complete a trip; only a fare above 0 can', () => {
    const zero = computePostTripFare({ pickupDoneAt: minutesAgo(30) }, 0, NOW, rates());
    expect(zero.postEstimationFare).toBe(0);
    expect([0, -1, Number.NaN, '100', undefined].map(isCompletableFare)).toEqual([false, false, false, false, false]);
    expect(isCompletableFare(1)).toBe(true);
  });
});

describe('malformed input never gives a number that cannot be stored', () => {
  const BAD = [Number.NaN, Infinity, -Infinity, 'abc', '', '1e400', null, {}, [], true, 1e308, -1];
  const BAD_PACKAGES = [
    'abc',
    [null, 1, 'x'],
    [{ durationMinutes: Number.NaN, price: Infinity }],
    [{ durationMinutes: 1e308, price: 1e308, vehiclePrices: { sedan: Number.NaN } }],
    [{ durationMinutes: '60', price: 'abc', vehiclePrices: 'x' }],
  ];
  const goodBooking = { startOdometer: 100, pickupDoneAt: minutesAgo(75), vehicleId: 'sedan' };
  const goodRates = rates({ kmRate: 12, minutesRate: 2, platformFee: 15, packages: CATALOGUE });

  type Case = { booking: FareBooking; end: unknown; now: unknown; fareRates: FareRates };

  function casesOf(tripType: string): [string, Case][] {
    const base: Case = { booking: { ...goodBooking, tripType }, end: 180, now: NOW, fareRates: goodRates };
    const cases: [string, Case][] = [];
    for (const bad of BAD) {
      for (const field of ['startOdometer', 'pickupDoneAt', 'vehicleId', 'tripType'])
        cases.push([`${field}=${String(bad)}`, { ...base, booking: { ...base.booking, [field]: bad } }]);
      cases.push([`end=${String(bad)}`, { ...base, end: bad }]);
      cases.push([`now=${String(bad)}`, { ...base, now: bad }]);
      for (const field of ['kmRate', 'minutesRate', 'commissionPercent', 'platformFee'])
        cases.push([`${field}=${String(bad)}`, { ...base, fareRates: { ...goodRates, [field]: bad } }]);
    }
    for (const packages of BAD_PACKAGES)
      cases.push([
        `packages=${String(packages)}`,
        { ...base, fareRates: { ...goodRates, packages: packages as never } },
      ]);
    cases.push([
      'every figure at its largest',
      {
        booking: { ...base.booking, startOdometer: 0, pickupDoneAt: new Date(-8.64e15) },
        end: 1e9,
        now: 8.64e15,
        fareRates: rates({ kmRate: 1e9, minutesRate: 1e9, platformFee: 1e9, packages: [pkg('big', 1, 1e9)] }),
      },
    ]);
    return cases;
  }

  /** What Firestore would refuse or a reader could not use: undefined, NaN, Infinity. */
  function unstorable(value: unknown, path: string): string[] {
    if (value === undefined) return [`${path} is undefined`];
    if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${path} is ${value}`];
    if (Array.isArray(value)) return value.flatMap((item, i) => unstorable(item, `${path}[${i}]`));
    if (typeof value === 'object' && value !== null)
      return Object.entries(value).flatMap(([key, item]) => unstorable(item, `${path}.${key}`));
    return [];
  }

  test.each([['oneway'], ['roundtrip'], ['hourly']])('a %s trip, one malformed value at a time', (tripType) => {
    const faults: string[] = [];
    for (const [name, { booking, end, now, fareRates }] of casesOf(tripType)) {
      const fare = computePostTripFare(booking, end, now as number, fareRates);
      // The packages travel as stored, whatever they hold; every figure the fare makes is checked.
      const { breakdown, slabApplications, appliedSlabPackage: _, ...figures } = fare;
      const made = { ...breakdown, appliedSlabPackage: null, slabApplications: slabApplications.map((a) => a.price) };
      const found = [...unstorable(made, 'breakdown'), ...unstorable(figures, 'fare')];
      if (fare.driverSettlement < 0 || fare.commissionAmount < 0) found.push('a negative deduction or settlement');
      if (!Number.isInteger(fare.postEstimationFare)) found.push(`a fare of ${fare.postEstimationFare}`);
      faults.push(...found.map((fault) => `${name}: ${fault}`));
    }
    expect(faults).toEqual([]);
  });
});

test('the calculation is pure: frozen inputs, the same result every time', () => {
  const freeze = <T>(value: T): T => {
    if (typeof value === 'object' && value !== null) {
      Object.values(value).forEach(freeze);
      Object.freeze(value);
    }
    return value;
  };
  const catalogue = freeze(CATALOGUE.map((p) => ({ ...p })));
  const booking = freeze({ tripType: 'hourly', startOdometer: 5, pickupDoneAt: minutesAgo(1000), vehicleId: 'suv' });
  const fareRates = freeze(rates({ packages: catalogue, platformFee: 15 }));
  const first = computePostTripFare(booking, 20, NOW, fareRates);
  expect(computePostTripFare(booking, 20, NOW, fareRates)).toStrictEqual(first);
  expect(catalogue.map((p) => p.durationMinutes)).toEqual([240, 60, 480]);
  expect(first.slabPrice).toBe(890);
});
