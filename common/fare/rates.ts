// Which rates apply to one booking: the snapshots the booking side froze into it first, the live
// settings documents where it has none. Each step finishes its read before the next begins, and
// each document is read at most once.
import { parseDocPath } from '../store/paths';
import { holds, isPlainMap, ownField, readAmount, readPercent } from './numbers';
import { DEFAULT_COMMISSION_PERCENT, DEFAULT_PLATFORM_FEE, initialFareRates, normalizeTripType } from './postTrip';
import { readPackageList } from './slabs';
import type { FareBooking, FareLog, FareRates, FareReader, FareSources, HourlyPackage } from './types';

export const TARIFF_PATH = 'settings/tariff';
export const HOURLY_PACKAGES_PATH = 'settings/hourlyPackages';
export const VEHICLES = 'vehicles';

/** `vehicles/{vehicleId}`, or null when the id is not one document key (missing, "", "a/b", ".."). */
export function vehicleRatesPath(vehicleId: unknown): string | null {
  if (typeof vehicleId !== 'string' || vehicleId === '' || vehicleId.includes('/')) return null;
  try {
    return parseDocPath(`${VEHICLES}/${vehicleId}`).path;
  } catch {
    return null;
  }
}

type Reading = (value: unknown) => number | undefined;

/**
 * An optional field read as a figure: undefined when it is missing or null, or (with a warning)
 * when it holds something that is no usable figure.
 */
function figure(map: unknown, field: string, where: string, read: Reading, log: FareLog): number | undefined {
  const value = ownField(map, field);
  if (value === undefined || value === null) return undefined;
  const number = read(value);
  if (number === undefined) log.warn(`⚠️ PostEstimation: ${where}.${field} is not a usable number:`, value);
  return number;
}

/**
 * A field whose presence chose its map as the source: its figure, or, when it holds no usable
 * one (null, text, out of range), the value before resolution, with a warning.
 */
function heldFigure(map: unknown, field: string, where: string, read: Reading, log: FareLog, fallback: number): number {
  const value = ownField(map, field);
  const number = read(value);
  if (number !== undefined) return number;
  log.warn(`⚠️ PostEstimation: ${where}.${field} is not a usable number; ${fallback} stays:`, value);
  return fallback;
}

function fieldsOf(booking: FareBooking | null | undefined): FareBooking {
  return isPlainMap(booking) ? booking : {};
}

async function readDocument(read: FareReader, path: string): Promise<Readonly<Record<string, unknown>> | null> {
  const data = await read(path);
  return isPlainMap(data) ? data : null;
}

function snapshotRates(snapshot: unknown, where: string, log: FareLog): Pick<FareRates, 'kmRate' | 'minutesRate'> {
  return {
    kmRate: heldFigure(snapshot, 'kmRate', where, readAmount, log, 0),
    minutesRate: figure(snapshot, 'minutesRate', where, readAmount, log) ?? 0,
  };
}

/**
 * The distance and time rates: `snapshotVehicleRates` when it holds a `kmRate`, else
 * `fareBreakdown` when it does, else the live `vehicles/{vehicleId}` document (its `kmRate`, else
 * its `oneWayRate`). A source chosen supplies only the values it holds usable; the others stay 0.
 */
export async function resolveDistanceRates(
  booking: FareBooking | null | undefined,
  { read, log }: FareSources,
): Promise<Pick<FareRates, 'kmRate' | 'minutesRate'>> {
  const fields = fieldsOf(booking);
  if (holds(fields.snapshotVehicleRates, 'kmRate')) {
    log.log('PostEstimation: using snapshotVehicleRates', fields.snapshotVehicleRates);
    return snapshotRates(fields.snapshotVehicleRates, 'snapshotVehicleRates', log);
  }
  if (holds(fields.fareBreakdown, 'kmRate')) {
    log.log('PostEstimation: using fareBreakdown rates');
    return snapshotRates(fields.fareBreakdown, 'fareBreakdown', log);
  }

  log.log('PostEstimation: falling back to live vehicle rates');
  const path = vehicleRatesPath(fields.vehicleId);
  if (path === null) {
    log.warn(
      '⚠️ PostEstimation: the booking names no usable vehicleId; distance and time rates stay 0',
      fields.vehicleId,
    );
    return { kmRate: 0, minutesRate: 0 };
  }
  const vehicle = await readDocument(read, path);
  if (vehicle === null) return { kmRate: 0, minutesRate: 0 };
  return {
    kmRate:
      figure(vehicle, 'kmRate', path, readAmount, log) ?? figure(vehicle, 'oneWayRate', path, readAmount, log) ?? 0,
    minutesRate: figure(vehicle, 'minutesRate', path, readAmount, log) ?? 0,
  };
}

/**
 * The hourly catalogue: `snapshotHourlyPackages` when it holds at least one package, else the
 * live `settings/hourlyPackages` document's `packages` (none when that is not a list).
 */
export async function resolveHourlyPackages(
  booking: FareBooking | null | undefined,
  { read, log }: FareSources,
): Promise<HourlyPackage[]> {
  const snapshot = readPackageList(fieldsOf(booking).snapshotHourlyPackages);
  if (snapshot.length > 0) {
    log.log('PostEstimation: using snapshotHourlyPackages', snapshot.length, 'slabs');
    return snapshot;
  }
  log.log('PostEstimation: falling back to live hourly packages');
  const settings = await readDocument(read, HOURLY_PACKAGES_PATH);
  const packages = ownField(settings, 'packages');
  if (packages !== undefined && packages !== null && !Array.isArray(packages)) {
    log.warn(`⚠️ PostEstimation: ${HOURLY_PACKAGES_PATH}.packages is not a list; no packages`, packages);
  }
  return readPackageList(packages);
}

/**
 * The commission and fee: `snapshotTariff` when it holds a `commissionPercent` (its
 * `platformFee` or 0), else the live `settings/tariff` (its `platformCommissionPercent` or 10, its
 * `platformFee` or 0). A percentage outside 0 to 100 or a negative fee is no usable value.
 */
export async function resolveTariff(
  booking: FareBooking | null | undefined,
  { read, log }: FareSources,
): Promise<Pick<FareRates, 'commissionPercent' | 'platformFee'>> {
  const snapshot = fieldsOf(booking).snapshotTariff;
  if (holds(snapshot, 'commissionPercent')) {
    log.log('PostEstimation: using snapshotTariff', snapshot);
    return {
      commissionPercent: heldFigure(
        snapshot,
        'commissionPercent',
        'snapshotTariff',
        readPercent,
        log,
        DEFAULT_COMMISSION_PERCENT,
      ),
      platformFee: figure(snapshot, 'platformFee', 'snapshotTariff', readAmount, log) ?? DEFAULT_PLATFORM_FEE,
    };
  }
  log.log('PostEstimation: falling back to live tariff settings');
  const tariff = await readDocument(read, TARIFF_PATH);
  return {
    commissionPercent:
      figure(tariff, 'platformCommissionPercent', TARIFF_PATH, readPercent, log) ?? DEFAULT_COMMISSION_PERCENT,
    platformFee: figure(tariff, 'platformFee', TARIFF_PATH, readAmount, log) ?? DEFAULT_PLATFORM_FEE,
  };
}

/**
 * The rates in force for one booking, by the three steps in order: distance and time rates (not
 * for hourly trips), the hourly catalogue (hourly trips only), commission and fee. A failed read
 * rejects, and nothing is resolved.
 */
export async function resolveFareRates(
  booking: FareBooking | null | undefined,
  sources: FareSources,
): Promise<FareRates> {
  const rates = initialFareRates();
  if (normalizeTripType(fieldsOf(booking).tripType) === 'hourly') {
    rates.packages = await resolveHourlyPackages(booking, sources);
  } else {
    Object.assign(rates, await resolveDistanceRates(booking, sources));
  }
  Object.assign(rates, await resolveTariff(booking, sources));
  return rates;
}

/** What a store's one-document read gives: the app's store and the service's admin store fit. */
export type DocumentGetter = {
  get(path: string): Promise<{ exists: boolean; data?: Readonly<Record<string, unknown>> }>;
};

/**
 * A reader over a store. `onRead` sees each document read, as (collection, id, data), so the app
 * can pass its logger's `firestoreRead`.
 */
export function storeFareReader(
  store: DocumentGetter,
  onRead?: (collection: string, id: string, data: unknown) => void,
): FareReader {
  return async (path) => {
    const snap = await store.get(path);
    const data = snap.exists && isPlainMap(snap.data) ? snap.data : null;
    if (onRead) {
      const cut = path.lastIndexOf('/');
      onRead(path.slice(0, cut), path.slice(cut + 1), data);
    }
    return data;
  };
}
