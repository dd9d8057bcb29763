// How far a trip may plausibly run against its booking, and how much one trip may move a wallet
// without a person looking at it. A mistyped reading (an extra digit, a reading of another
// vehicle) must never turn into a fare that empties a driver's wallet: the phone stops the driver
// before confirming, and the service holds such a trip for review instead of settling it.
import { isPlainMap, readAmount } from './numbers';

export const TRIP_LIMITS_PATH = 'settings/tripLimits';

export type TripLimits = {
  /** The driven km may be this many times the booking's estimated route distance… */
  kmFactor: number;
  /** …plus this many km, for detours and a short estimate. */
  extraKm: number;
  /** The bound for a booking without a usable estimate (and for hourly trips). */
  maxKmWithoutEstimate: number;
  /** The most the service takes from a wallet for one trip (commission and fee) without review. */
  maxTripDebit: number;
};

export const DEFAULT_TRIP_LIMITS: TripLimits = {
  kmFactor: 2,
  extraKm: 50,
  maxKmWithoutEstimate: 1500,
  maxTripDebit: 5000,
};

/** `settings/tripLimits` over the defaults; a field that is missing or no positive figure keeps its default. */
export function readTripLimits(data: unknown): TripLimits {
  const limits = { ...DEFAULT_TRIP_LIMITS };
  if (!isPlainMap(data)) return limits;
  for (const key of Object.keys(limits) as (keyof TripLimits)[]) {
    const value = readAmount(data[key]);
    if (value !== undefined && value > 0) limits[key] = value;
  }
  return limits;
}

/**
 * The km the booking expects the odometer to show: its estimated route distance, which for a round
 * trip covers both legs. None for an hourly trip (its fare does not depend on km) or a booking
 * without an estimate.
 */
export function expectedTripKm(booking: unknown): number | null {
  const fields = isPlainMap(booking) ? booking : {};
  if (fields.tripType === 'hourly') return null;
  const estimate = readAmount(fields.distanceKm);
  return estimate === undefined || estimate <= 0 ? null : estimate;
}

/** The most km a trip of this booking may plausibly show on the odometer. */
export function tripKmBound(booking: unknown, limits: TripLimits = DEFAULT_TRIP_LIMITS): number {
  const expected = expectedTripKm(booking);
  if (expected === null) return limits.maxKmWithoutEstimate;
  return Math.round(expected * limits.kmFactor + limits.extraKm);
}

/** Whether the driven km lie within what the booking explains. */
export function isPlausibleTripKm(booking: unknown, tripKm: number, limits: TripLimits = DEFAULT_TRIP_LIMITS): boolean {
  return Number.isFinite(tripKm) && tripKm <= tripKmBound(booking, limits);
}
