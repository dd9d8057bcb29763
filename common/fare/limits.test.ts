import { DEFAULT_TRIP_LIMITS, isPlausibleTripKm, readTripLimits, tripKmBound } from './limits';

describe('trip limits', () => {
  it.each([
    ['a one-way estimate of 138.5 km', { tripType: 'oneway', distanceKm: 138.5 }, 327],
    ['a round trip, whose estimate covers both legs', { tripType: 'roundtrip', distanceKm: 64 }, 178],
    ['an estimate as text', { distanceKm: '12' }, 74],
    ['an hourly trip, whose fare does not depend on km', { tripType: 'hourly', distanceKm: 48 }, 1500],
    ['a booking without an estimate', {}, 1500],
    ['an estimate of 0', { distanceKm: 0 }, 1500],
    ['a booking that is no record', 'n/a', 1500],
  ])('bounds %s', (_label, booking, bound) => {
    expect(tripKmBound(booking)).toBe(bound);
    expect(isPlausibleTripKm(booking, bound)).toBe(true);
    expect(isPlausibleTripKm(booking, bound + 1)).toBe(false);
  });

  it('reads settings over the defaults, keeping a default for what is no positive figure', () => {
    expect(readTripLimits({ kmFactor: 3, extraKm: 'x', maxTripDebit: -1, maxKmWithoutEstimate: 900 })).toEqual({
      ...DEFAULT_TRIP_LIMITS,
      kmFactor: 3,
      maxKmWithoutEstimate: 900,
    });
    expect(readTripLimits(null)).toEqual(DEFAULT_TRIP_LIMITS);
    expect(isPlausibleTripKm({ distanceKm: 10 }, Number.NaN)).toBe(false);
  });
});
