import { readHourlyPackages, readTariff, readVehicleRates } from './settings';

describe('readTariff', () => {
  test.each([
    [{ platformCommissionPercent: 12, platformFee: 15 }, { platformCommissionPercent: 12, platformFee: 15 }],
    [{ platformCommissionPercent: 0, platformFee: 0 }, { platformCommissionPercent: 0, platformFee: 0 }],
    [{ platformCommissionPercent: null }, { platformCommissionPercent: 10, platformFee: 0 }],
    [{ platformFee: 20 }, { platformCommissionPercent: 10, platformFee: 20 }],
    [undefined, { platformCommissionPercent: 10, platformFee: 0 }],
  ])('%p reads as %p', (data, expected) => {
    expect(readTariff(data)).toEqual(expected);
  });
});

describe('readHourlyPackages', () => {
  const pkg = { label: '4 hr', durationMinutes: 240, price: 250, vehiclePrices: { sedan: 0 }, note: 'kept as stored' };
  test.each([
    [{ packages: [pkg] }, [pkg]],
    [{ packages: { a: pkg } }, []],
    [{ packages: 'hourly' }, []],
    [{ packages: [pkg, null, 3, [pkg]] }, [pkg]],
    [{}, []],
    [undefined, []],
  ])('%p reads as %p', (data, expected) => {
    expect(readHourlyPackages(data)).toEqual(expected);
  });

  test('packages are the stored records themselves, every field kept', () => {
    expect(readHourlyPackages({ packages: [pkg] })[0]).toBe(pkg);
  });
});

describe('readVehicleRates', () => {
  test.each([
    [{ kmRate: 12, minutesRate: 2 }, { kmRate: 12, minutesRate: 2 }],
    // A stored 0 is a rate of 0; only missing or null falls through to oneWayRate.
    [{ kmRate: 0, oneWayRate: 14 }, { kmRate: 0, minutesRate: 0 }],
    [{ kmRate: null, oneWayRate: 14, minutesRate: 1.5 }, { kmRate: 14, minutesRate: 1.5 }],
    [{ oneWayRate: 14 }, { kmRate: 14, minutesRate: 0 }],
    [{ minutesRate: null }, { kmRate: 0, minutesRate: 0 }],
    [undefined, { kmRate: 0, minutesRate: 0 }],
  ])('%p reads as %p', (data, expected) => {
    expect(readVehicleRates(data)).toEqual(expected);
  });
});
