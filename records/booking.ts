// The booking: one document of `bookings`, read as its fields plus its identity. The backend
// creates and offers bookings; the app only updates named fields of an existing one.
import { texts } from '../i18n';
import { colors } from '../ui/theme/colors';
import { isPlainObject, type SnapLike } from './readers';
import type { HourlyPackage } from './settings';
import { readPackageList } from './settings';
import { toDate } from './time';

// The stored breakdowns are the fare unit's own layouts.
import type { DistanceFareBreakdown, HourlyFareBreakdown } from '../common/fare';

export const BOOKING_STATUSES = [
  'driver_pending',
  'driver_accepted',
  'en_route',
  'on_trip',
  'completed',
  'cancelled',
] as const;
export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** A booking in one of these is the driver's current trip. */
export const ACTIVE_STATUSES = ['driver_accepted', 'en_route', 'on_trip'] as const satisfies readonly BookingStatus[];
export type ActiveStatus = (typeof ACTIVE_STATUSES)[number];

export function isActiveStatus(status: unknown): status is ActiveStatus {
  return typeof status === 'string' && (ACTIVE_STATUSES as readonly string[]).includes(status);
}

export const STATUS_LABELS: Readonly<Record<BookingStatus, string>> = texts('STATUS_LABELS', {
  // An open request among the driver's own trips was given back or taken off this driver.
  driver_pending: 'Reassigned',
  driver_accepted: 'Accepted',
  en_route: 'En Route',
  on_trip: 'On Trip',
  completed: 'Completed',
  cancelled: 'Cancelled',
});

/** The status's label; any other status shows its raw text. */
export function getStatusLabel(status: unknown): string {
  if (typeof status !== 'string') return '';
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status) ? STATUS_LABELS[status as BookingStatus] : status;
}

/**
 * Badge colours of the trip screens: white label text on them, and they as label text on their
 * own tint, read at 4.5:1 or more. Screens with their own scheme keep it beside them.
 */
export const STATUS_COLORS: Readonly<Record<BookingStatus, string>> = {
  driver_pending: colors.greyDeep,
  driver_accepted: colors.purpleDeep,
  en_route: colors.blueDeep,
  on_trip: colors.greenDeep,
  completed: colors.emeraldDeep,
  cancelled: colors.redStrong,
};

/** The colour of a status outside the table. */
export const OTHER_STATUS_COLOR = colors.greyDeep;

export function getStatusColor(status: unknown): string {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_COLORS, status)
    ? STATUS_COLORS[status as BookingStatus]
    : OTHER_STATUS_COLOR;
}

export const TRIP_TYPES = ['oneway', 'roundtrip', 'hourly'] as const;
export type TripType = (typeof TRIP_TYPES)[number];

export const TRIP_TYPE_LABELS: Readonly<Record<TripType, string>> = texts('TRIP_TYPE_LABELS', {
  oneway: 'One Way',
  roundtrip: 'Round Trip',
  hourly: 'Hourly',
});

/** The trip type; an absent or unknown value counts as one way. */
export function normalizeTripType(value: unknown): TripType {
  return value === 'roundtrip' || value === 'hourly' ? value : 'oneway';
}

export function formatTripType(value: unknown): string {
  return TRIP_TYPE_LABELS[normalizeTripType(value)];
}

export type TripLeg = 'outbound' | 'return';

/** The round trip's current leg; absent (or anything but "return") counts as outbound. */
export function readTripLeg(value: unknown): TripLeg {
  return value === 'return' ? 'return' : 'outbound';
}

/** One recorded position of a trip: degrees, and milliseconds since the Unix epoch. */
export type RoutePoint = { lat: number; lng: number; timestamp: number };

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The usable points of a stored route, in order; anything that is not a list reads as none. */
export function readRoutePoints(value: unknown): RoutePoint[] {
  if (!Array.isArray(value)) return [];
  const points: RoutePoint[] = [];
  for (const item of value) {
    if (!isPlainObject(item) || !isFiniteNumber(item.lat) || !isFiniteNumber(item.lng)) continue;
    points.push({ lat: item.lat, lng: item.lng, timestamp: isFiniteNumber(item.timestamp) ? item.timestamp : 0 });
  }
  return points;
}
export type { DistanceFareBreakdown, FareBreakdownCommon, HourlyFareBreakdown, SlabApplication } from '../common/fare';

export type PostEstimationBreakdown = HourlyFareBreakdown | DistanceFareBreakdown;

/** A stored map kept exactly as stored (snapshots and breakdowns are read field by field). */
export type StoredMap = Readonly<Record<string, unknown>>;

/**
 * A booking as the screens hold it: the document's fields (those of a wrong type left out, time
 * stamps as dates) plus `id`, its identity.
 */
export type Booking = {
  /** The stored `id` field when it is a non-empty text, else the document key. */
  id: string;
  /** The document's own key, unique within its collection; absent for a booking not read from a document. */
  docKey?: string;
  /** The human-readable booking code; not the document key. */
  bookingId?: string;
  /** The stored status, "" when missing; may hold values set outside the app. */
  status: string;
  createdAt?: Date;
  updatedAt?: Date;
  customerName?: string;
  /** Ten digits, without country code. */
  customerPhone?: string;
  pickupAddress?: string;
  dropoffAddress?: string;
  pickupLat?: number;
  pickupLng?: number;
  dropoffLat?: number;
  dropoffLng?: number;
  departureDate?: Date;
  /** "HH:mm", 24-hour. */
  departureTime?: string;
  /** As stored; read it through `normalizeTripType`. */
  tripType?: string;
  distanceKm?: number;
  durationText?: string;
  confirmationComments?: string;
  vehicleId?: string;
  vehicleModel?: string;
  vehicleName?: string;
  totalFare?: number;
  fareBreakdown?: StoredMap;
  snapshotVehicleRates?: StoredMap;
  snapshotTariff?: StoredMap;
  snapshotHourlyPackages?: HourlyPackage[];
  driverId?: string;
  dispatchedTo?: string[];
  driverRejectedBy?: string[];
  tripStartedAt?: Date;
  /** As stored; read it through `readTripLeg`. */
  tripLeg?: string;
  pickupDoneAt?: Date;
  startOdometer?: number;
  startProofPhotoUrl?: string;
  startProofPhotoPath?: string;
  endOdometer?: number;
  endProofPhotoUrl?: string;
  endProofPhotoPath?: string;
  tripKm?: number;
  outboundRoutePoints?: RoutePoint[];
  returnRoutePoints?: RoutePoint[];
  /** The server's stamp of "Trip Done": the trip's minutes run to it. */
  tripEndedAt?: Date;
  tripCompletedAt?: Date;
  preEstimationFare?: number;
  postEstimationFare?: number;
  postEstimationBreakdown?: StoredMap;
  driverRating?: number;
  driverRatingComment?: string | null;
  driverRatedAt?: Date;
};

type FieldKind = 'text' | 'number' | 'time' | 'map' | 'texts' | 'points' | 'packages' | 'textOrNull';

const BOOKING_FIELDS: Readonly<Record<Exclude<keyof Booking, 'id' | 'docKey' | 'status'>, FieldKind>> = {
  bookingId: 'text',
  createdAt: 'time',
  updatedAt: 'time',
  customerName: 'text',
  customerPhone: 'text',
  pickupAddress: 'text',
  dropoffAddress: 'text',
  pickupLat: 'number',
  pickupLng: 'number',
  dropoffLat: 'number',
  dropoffLng: 'number',
  departureDate: 'time',
  departureTime: 'text',
  tripType: 'text',
  distanceKm: 'number',
  durationText: 'text',
  confirmationComments: 'text',
  vehicleId: 'text',
  vehicleModel: 'text',
  vehicleName: 'text',
  totalFare: 'number',
  fareBreakdown: 'map',
  snapshotVehicleRates: 'map',
  snapshotTariff: 'map',
  snapshotHourlyPackages: 'packages',
  driverId: 'text',
  dispatchedTo: 'texts',
  driverRejectedBy: 'texts',
  tripStartedAt: 'time',
  tripLeg: 'text',
  pickupDoneAt: 'time',
  startOdometer: 'number',
  startProofPhotoUrl: 'text',
  startProofPhotoPath: 'text',
  endOdometer: 'number',
  endProofPhotoUrl: 'text',
  endProofPhotoPath: 'text',
  tripKm: 'number',
  outboundRoutePoints: 'points',
  returnRoutePoints: 'points',
  tripEndedAt: 'time',
  tripCompletedAt: 'time',
  preEstimationFare: 'number',
  postEstimationFare: 'number',
  postEstimationBreakdown: 'map',
  driverRating: 'number',
  driverRatingComment: 'textOrNull',
  driverRatedAt: 'time',
};

function readField(kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'number':
      return isFiniteNumber(value) ? value : undefined;
    case 'time':
      return toDate(value);
    case 'map':
      return isPlainObject(value) ? value : undefined;
    case 'texts':
      return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : undefined;
    case 'points':
      return Array.isArray(value) ? readRoutePoints(value) : undefined;
    case 'packages':
      return Array.isArray(value) ? readPackageList(value) : undefined;
    case 'textOrNull':
      return typeof value === 'string' || value === null ? value : undefined;
  }
}

/** The identity of a booking document: its stored `id` text when present, else its key. */
export function bookingIdentity(key: string, data: unknown): string {
  const stored = isPlainObject(data) ? data.id : undefined;
  return typeof stored === 'string' && stored !== '' ? stored : key;
}

/** The booking of a document key and its data; null when there is no usable data or identity. */
export function readBookingData(key: unknown, data: unknown): Booking | null {
  if (!isPlainObject(data)) return null;
  const id = bookingIdentity(typeof key === 'string' ? key : '', data);
  if (id === '') return null;
  const booking: Booking = { id, status: typeof data.status === 'string' ? data.status : '' };
  if (typeof key === 'string' && key !== '') booking.docKey = key;
  const out = booking as Record<string, unknown>;
  for (const [name, kind] of Object.entries(BOOKING_FIELDS) as [keyof typeof BOOKING_FIELDS, FieldKind][]) {
    const value = readField(kind, data[name]);
    if (value !== undefined) out[name] = value;
  }
  return booking;
}

/** The booking of a snapshot; null for a missing document or one without usable data. */
export function readBooking(snap: SnapLike | null | undefined): Booking | null {
  if (!isPlainObject(snap) || snap.exists === false) return null;
  return readBookingData(snap.id, snap.data);
}

/** The bookings of a query result in its order, skipping documents that cannot be read. */
export function readBookings(snap: { docs: readonly SnapLike[] } | null | undefined): Booking[] {
  if (!isPlainObject(snap) || !Array.isArray(snap.docs)) return [];
  return snap.docs.map((doc) => readBooking(doc)).filter((booking): booking is Booking => booking !== null);
}
