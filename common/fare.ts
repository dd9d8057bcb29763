// The post-trip fare, shared by the app's fare screen and the service's functions: rate
// resolution (snapshots first, live settings as fallback), the fare with its rounding, the hourly
// slabs, the settlement, and the breakdown stored with a completed booking.
export type {
  DistanceFareBreakdown,
  FareBooking,
  FareBreakdownCommon,
  FareLog,
  FareRates,
  FareReader,
  FareSources,
  HourlyFareBreakdown,
  HourlyPackage,
  PostEstimationBreakdown,
  SlabApplication,
  TripType,
} from './fare/types';
export {
  computeActualMinutes,
  computePostTripFare,
  computeSettlement,
  computeTripKm,
  DEFAULT_COMMISSION_PERCENT,
  DEFAULT_PLATFORM_FEE,
  initialFareRates,
  isCompletableFare,
  normalizeTripType,
} from './fare/postTrip';
export type { PostTripFare, Settlement, SettlementTariff } from './fare/postTrip';
export {
  HOURLY_PACKAGES_PATH,
  resolveDistanceRates,
  resolveFareRates,
  resolveHourlyPackages,
  resolveTariff,
  storeFareReader,
  TARIFF_PATH,
  vehicleRatesPath,
} from './fare/rates';
export type { DocumentGetter } from './fare/rates';
export { computeSlabBilling, MAX_SLAB_APPLICATIONS, packagePrice, readPackageList } from './fare/slabs';
export type { SlabBilling } from './fare/slabs';
export { MAX_FARE_FIGURE, readAmount, readFigure, readPercent, readTimeMillis, roundHalfUp } from './fare/numbers';
export {
  DEFAULT_TRIP_LIMITS,
  expectedTripKm,
  isPlausibleTripKm,
  readTripLimits,
  TRIP_LIMITS_PATH,
  tripKmBound,
} from './fare/limits';
export type { TripLimits } from './fare/limits';
