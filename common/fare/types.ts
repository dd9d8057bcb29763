// The records of the post-trip fare: the rates in force, one use of an hourly package, and the
// breakdown stored with a completed booking in one of two layouts.

/**
 * One hourly package as stored in a catalogue. A package may carry further fields; the fare
 * copies the whole record, unchanged, into the completed booking.
 */
export type HourlyPackage = {
  label: string;
  /** Minutes the package covers. */
  durationMinutes: number;
  /** Rupees, for every vehicle type without a price of its own. */
  price: number;
  /** Vehicle type id (a `vehicles` document id) to rupees; an entry, 0 included, replaces `price`. */
  vehiclePrices?: Record<string, number>;
  readonly [field: string]: unknown;
};

/** The trip types the fare table names by themselves. */
export type KnownTripType = 'oneway' | 'roundtrip' | 'hourly';

/**
 * A trip type as the fare reads it: one of the known ones, or the booking's own text for a type
 * the table does not name, which is billed by the driven km as a round trip is.
 */
export type TripType = KnownTripType | (string & {});

/** The rates in force for one calculation. */
export type FareRates = {
  /** Rupees per km. */
  kmRate: number;
  /** Rupees per minute. */
  minutesRate: number;
  /** Percent of the fare kept by the platform. */
  commissionPercent: number;
  /** Rupees deducted from the driver's settlement, as stored (not rounded). */
  platformFee: number;
  /** The hourly catalogue, each package as stored; empty for trips that are not hourly. */
  packages: HourlyPackage[];
};

/** One use of a package in the hourly billing. */
export type SlabApplication = {
  /** The whole package record, unchanged, as stored in the catalogue used. */
  pkg: HourlyPackage;
  /** Rupees charged for it: the vehicle type's own price or the package's `price`. */
  price: number;
};

export type FareBreakdownCommon = {
  /** The post-trip fare, whole rupees. */
  totalFare: number;
  commissionPercent: number;
  /** Whole rupees. */
  commissionAmount: number;
  platformFee: number;
  /** Never below 0. */
  driverSettlement: number;
  /** Whole minutes from pickup to the calculation. */
  actualMinutes: number;
  /** Km read off the odometer; for hourly trips recorded only. */
  actualKm: number;
};

/** The stored breakdown of a completed hourly trip, marked by `billingMethod`. */
export type HourlyFareBreakdown = FareBreakdownCommon & {
  tripType: 'hourly';
  billingMethod: 'slab_auto';
  appliedSlabPackage: HourlyPackage | null;
  slabApplications: SlabApplication[];
  /** Sum of the applied prices, not rounded. */
  slabPrice: number;
};

/** The stored breakdown of every other completed trip; it has no `billingMethod` field. */
export type DistanceFareBreakdown = FareBreakdownCommon & {
  /** "oneway", "roundtrip" or the booking's own type; never "hourly". */
  tripType: TripType;
  billingMethod?: undefined;
  billedKm: number;
  billedMinutes: number;
  kmRate: number;
  minutesRate: number;
  /** Not rounded. */
  kmCharge: number;
  /** Not rounded. */
  minutesCharge: number;
};

/** `postEstimationBreakdown` of a completed booking. */
export type PostEstimationBreakdown = HourlyFareBreakdown | DistanceFareBreakdown;

/**
 * The booking fields a fare reads, as stored or as the app's booking reader gives them; each is
 * read tolerantly, so a malformed value counts as missing.
 */
export type FareBooking = {
  readonly tripType?: unknown;
  readonly startOdometer?: unknown;
  readonly pickupDoneAt?: unknown;
  readonly vehicleId?: unknown;
  readonly fareBreakdown?: unknown;
  readonly snapshotVehicleRates?: unknown;
  readonly snapshotTariff?: unknown;
  readonly snapshotHourlyPackages?: unknown;
};

/**
 * Reads one document by its path: its data, or null (or undefined) when it does not exist. A
 * failed read rejects.
 */
export type FareReader = (path: string) => Promise<Readonly<Record<string, unknown>> | null | undefined>;

/** Where the resolution writes its lines: the app's logger, or the service's. */
export type FareLog = {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
};

export type FareSources = { read: FareReader; log: FareLog };
