// The post-trip fare: distance and time for one-way and round trips, slabs for hourly ones, then
// the platform's commission and fee and the driver's settlement. Pure: the same inputs always
// give the same result, and every number in it is finite.
import { readAmount, readFigure, readNowMillis, readPercent, readTimeMillis, roundHalfUp, isPlainMap } from './numbers';
import { computeSlabBilling, readPackageList } from './slabs';
import type {
  FareBooking,
  FareRates,
  HourlyPackage,
  PostEstimationBreakdown,
  SlabApplication,
  TripType,
} from './types';

export const DEFAULT_COMMISSION_PERCENT = 10;
export const DEFAULT_PLATFORM_FEE = 0;

const MS_PER_MINUTE = 60_000;

/**
 * The trip type as the fare reads it: the booking's own text, or "oneway" when it has none (no
 * value, a value that is no text, or a blank text).
 */
export function normalizeTripType(value: unknown): TripType {
  return typeof value === 'string' && value.trim() !== '' ? value : 'oneway';
}

/**
 * The km billed for the driven km: none for an hourly trip (billed by its slabs), twice the
 * driven km one way (the run back is included), and the driven km for every other type, a round
 * trip's two legs and a type the fare table does not name alike.
 */
function billedKmFor(tripType: TripType, tripKm: number): number {
  if (tripType === 'hourly') return 0;
  return tripType === 'oneway' ? tripKm * 2 : tripKm;
}

/** The rates before resolution: what stays in force where no source supplies a value. */
export function initialFareRates(): FareRates {
  return {
    kmRate: 0,
    minutesRate: 0,
    commissionPercent: DEFAULT_COMMISSION_PERCENT,
    platformFee: DEFAULT_PLATFORM_FEE,
    packages: [],
  };
}

/**
 * Km driven: the end reading less the start reading, never below 0. A start that is missing or
 * unusable counts as 0; an end that is unusable gives 0 km.
 */
export function computeTripKm(startOdometer: unknown, endOdometer: unknown): number {
  const end = readAmount(endOdometer);
  if (end === undefined) return 0;
  return Math.max(0, end - (readAmount(startOdometer) ?? 0));
}

/**
 * Whole minutes from pickup to `now`, worked out from milliseconds with halves up (90 s gives 2,
 * 29 s gives 0), never below 0; 0 when either time is missing or unusable.
 */
export function computeActualMinutes(pickupDoneAt: unknown, now: unknown): number {
  const start = readTimeMillis(pickupDoneAt);
  const end = readNowMillis(now);
  if (start === undefined || end === undefined) return 0;
  return Math.max(0, roundHalfUp((end - start) / MS_PER_MINUTE));
}

/** The commission and fee in force, as a booking's snapshot names them. */
export type SettlementTariff = { readonly commissionPercent?: unknown; readonly platformFee?: unknown };

export type Settlement = {
  /** The percentage applied: the tariff's when it is from 0 to 100, else 10. */
  commissionPercent: number;
  /** Whole rupees, never below 0. */
  commissionAmount: number;
  /** The tariff's fee when it is a usable amount (0 or more), else 0; not rounded. */
  platformFee: number;
  /** The fare less the commission and the fee, never below 0. */
  driverSettlement: number;
};

/**
 * The platform's commission and fee and the driver's settlement for a fare. The service uses it
 * to recompute a settlement from a stored fare and tariff; an unusable fare counts as 0.
 */
export function computeSettlement(input: { totalFare: unknown; tariff?: SettlementTariff | null }): Settlement {
  const fare = readFigure(input.totalFare) ?? 0;
  const commissionPercent = readPercent(input.tariff?.commissionPercent) ?? DEFAULT_COMMISSION_PERCENT;
  const platformFee = readAmount(input.tariff?.platformFee) ?? DEFAULT_PLATFORM_FEE;
  const commissionAmount = Math.max(0, roundHalfUp((fare * commissionPercent) / 100));
  const driverSettlement = Math.max(0, fare - commissionAmount - platformFee);
  return { commissionPercent, commissionAmount, platformFee, driverSettlement };
}

/** Every derived quantity of one calculation, and the breakdown record to store. */
export type PostTripFare = {
  tripType: TripType;
  tripKm: number;
  actualMinutes: number;
  billedKm: number;
  billedMinutes: number;
  kmRate: number;
  minutesRate: number;
  kmCharge: number;
  minutesCharge: number;
  slabApplications: SlabApplication[];
  slabPrice: number;
  appliedSlabPackage: HourlyPackage | null;
  postEstimationFare: number;
  commissionPercent: number;
  commissionAmount: number;
  platformFee: number;
  driverSettlement: number;
  breakdown: PostEstimationBreakdown;
};

/** Whether a trip may be completed with this fare: only a fare above 0 is. */
export function isCompletableFare(fare: unknown): boolean {
  return typeof fare === 'number' && Number.isFinite(fare) && fare > 0;
}

/**
 * The post-trip fare of a booking ended at `endOdometer` at `now` (a date or milliseconds), with
 * the rates of `resolveFareRates`. A rate that is not a usable figure counts as its value before
 * resolution.
 */
export function computePostTripFare(
  booking: FareBooking | null | undefined,
  endOdometer: unknown,
  now: Date | number,
  rates: FareRates,
): PostTripFare {
  const fields: FareBooking = isPlainMap(booking) ? booking : {};
  const tripType = normalizeTripType(fields.tripType);
  const hourly = tripType === 'hourly';
  const kmRate = readAmount(rates?.kmRate) ?? 0;
  const minutesRate = readAmount(rates?.minutesRate) ?? 0;

  const tripKm = computeTripKm(fields.startOdometer, endOdometer);
  const actualMinutes = computeActualMinutes(fields.pickupDoneAt, now);
  const billedKm = billedKmFor(tripType, tripKm);
  const billedMinutes = hourly ? 0 : actualMinutes;
  const kmCharge = hourly ? 0 : billedKm * kmRate;
  const minutesCharge = hourly ? 0 : billedMinutes * minutesRate;
  const { slabApplications, slabPrice } = hourly
    ? computeSlabBilling(readPackageList(rates?.packages), actualMinutes, fields.vehicleId)
    : { slabApplications: [], slabPrice: 0 };
  const appliedSlabPackage = slabApplications.length > 0 ? slabApplications[0].pkg : null;
  const postEstimationFare = roundHalfUp(hourly ? slabPrice : kmCharge + minutesCharge);
  const { commissionPercent, commissionAmount, platformFee, driverSettlement } = computeSettlement({
    totalFare: postEstimationFare,
    tariff: rates,
  });

  const breakdown: PostEstimationBreakdown = hourly
    ? {
        tripType: 'hourly',
        billingMethod: 'slab_auto',
        appliedSlabPackage,
        slabApplications,
        slabPrice,
        actualMinutes,
        actualKm: tripKm,
        totalFare: postEstimationFare,
        commissionPercent,
        commissionAmount,
        platformFee,
        driverSettlement,
      }
    : {
        tripType,
        actualKm: tripKm,
        billedKm,
        actualMinutes,
        billedMinutes,
        kmRate,
        minutesRate,
        kmCharge,
        minutesCharge,
        totalFare: postEstimationFare,
        commissionPercent,
        commissionAmount,
        platformFee,
        driverSettlement,
      };

  return {
    tripType,
    tripKm,
    actualMinutes,
    billedKm,
    billedMinutes,
    kmRate,
    minutesRate,
    kmCharge,
    minutesCharge,
    slabApplications,
    slabPrice,
    appliedSlabPackage,
    postEstimationFare,
    commissionPercent,
    commissionAmount,
    platformFee,
    driverSettlement,
    breakdown,
  };
}
