// Settings documents kept by the service's administration; the app only reads them. Each reader
// gives the defaults in force when a document or field is missing.
import { fieldOf, finiteOr, isPlainObject } from './readers';
import type { HourlyPackage } from '../common/fare';

export const DEFAULT_COMMISSION_PERCENT = 10;
export const DEFAULT_PLATFORM_FEE = 0;
export { DEFAULT_DISPATCH_RADIUS_KM } from '../common/dispatch';

/** `settings/tariff`. */
export type TariffSettings = {
  /** Percent of a trip's fare kept by the platform. */
  platformCommissionPercent: number;
  /** Rupees deducted from every trip's settlement. */
  platformFee: number;
};

/** The tariff of a `settings/tariff` record, or the defaults (10 %, 0) for a missing one. */
export function readTariff(data: unknown): TariffSettings {
  return {
    platformCommissionPercent: finiteOr(fieldOf(data, 'platformCommissionPercent'), DEFAULT_COMMISSION_PERCENT),
    platformFee: finiteOr(fieldOf(data, 'platformFee'), DEFAULT_PLATFORM_FEE),
  };
}

// One hourly package, as the fare unit reads it; further fields travel with it unchanged into a
// completed booking.
export type { HourlyPackage } from '../common/fare';

/** `settings/hourlyPackages`. */
export type HourlyPackagesSettings = { packages: HourlyPackage[] };

/** The packages of a stored list, each kept as stored; a value that is not a list reads as none. */
export function readPackageList(value: unknown): HourlyPackage[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is HourlyPackage => isPlainObject(item));
}

/** The catalogue of a `settings/hourlyPackages` record; missing or not a list reads as empty. */
export function readHourlyPackages(data: unknown): HourlyPackage[] {
  return readPackageList(fieldOf(data, 'packages'));
}

/** `settings/driverDispatch`. */
export type DispatchSettings = { radiusKm: number };

/** `vehicles/{vehicleId}`: the rates of one vehicle type (fare class). */
export type VehicleRates = {
  /** Rupees per km. */
  kmRate?: number | null;
  /** Rupees per km, used when `kmRate` is missing or null. */
  oneWayRate?: number | null;
  /** Rupees per minute. */
  minutesRate?: number | null;
};

/**
 * The distance and time rates of a vehicle type record: `kmRate`, else `oneWayRate`, else 0 (a
 * stored 0 is a rate of 0); `minutesRate` or 0. A missing record gives 0 and 0.
 */
export function readVehicleRates(data: unknown): { kmRate: number; minutesRate: number } {
  return {
    kmRate: finiteOr(fieldOf(data, 'kmRate'), finiteOr(fieldOf(data, 'oneWayRate'), 0)),
    minutesRate: finiteOr(fieldOf(data, 'minutesRate'), 0),
  };
}
