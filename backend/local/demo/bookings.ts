// Bookings as the service's booking side writes them: customer, route, schedule, vehicle class,
// the estimate, and (when asked) the rates frozen at booking time. The demo world and the service
// console both make their bookings here.
import { haversineDistanceKm, PICKUP_GEOHASH, pickupGeohashOf } from '../../../common/dispatch';
import { Timestamp } from '../../../common/store/timestamp';
import type { DocData } from '../../../common/store/types';
import { HOURLY_PACKAGES, TARIFF, VEHICLE_TYPES, type Place } from './data';

export type TripType = 'oneway' | 'roundtrip' | 'hourly';

export const TRIP_TYPES: readonly TripType[] = ['oneway', 'roundtrip', 'hourly'];

/** Straight-line distance in km (Earth radius 6371 km), as Find Rides and the acceptance measure it. */
export function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return haversineDistanceKm(a, b);
}

/** Halves up, as fares are rounded. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = Math.round(minutes % 60);
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} hr` : `${h} hr ${m} min`;
}

/** The live rates of a vehicle type as a fare would resolve them (kmRate, else oneWayRate). */
export function ratesOf(vehicleId: string): { kmRate: number; minutesRate: number } {
  const type = VEHICLE_TYPES.find((t) => t.id === vehicleId)?.data ?? {};
  const km = typeof type.kmRate === 'number' ? type.kmRate : typeof type.oneWayRate === 'number' ? type.oneWayRate : 0;
  return { kmRate: km, minutesRate: typeof type.minutesRate === 'number' ? type.minutesRate : 0 };
}

export function vehicleName(vehicleId: string): string {
  const name = VEHICLE_TYPES.find((t) => t.id === vehicleId)?.data.name;
  return typeof name === 'string' ? name : vehicleId;
}

/** Which frozen rates a booking carries: all of them, only the estimate's breakdown, or none. */
export type SnapshotKind = 'all' | 'breakdown' | 'none';

export type BookingInput = {
  code: string;
  tripType: TripType;
  pickup: Place;
  drop: Place;
  vehicleId: string;
  customer: { name: string; phone: string };
  createdAt: number;
  /** Start of the scheduled day (ms) and the time of day "HH:MM". */
  departureDay: number;
  departureTime: string;
  snapshots: SnapshotKind;
  /** Hours booked, for hourly trips. */
  hours?: number;
  dispatchedTo?: string[];
  comments?: string;
  /** Stores the identity in the record as well (some booking clients do). */
  storeId?: string;
};

const AVERAGE_KMH = 38;
// Roads are longer than the straight line between two points.
const ROAD_FACTOR = 1.25;

export function buildBooking(input: BookingInput): DocData {
  const rates = ratesOf(input.vehicleId);
  const legKm = Math.round(haversineKm(input.pickup, input.drop) * ROAD_FACTOR * 10) / 10;
  const legMinutes = Math.max(15, Math.round((legKm / AVERAGE_KMH) * 60));
  let distanceKm: number;
  let minutes: number;
  let totalFare: number;
  let billedKm: number;
  if (input.tripType === 'hourly') {
    const hours = input.hours ?? 4;
    minutes = hours * 60;
    distanceKm = Math.round(hours * 12 * 10) / 10;
    const covering = [...HOURLY_PACKAGES]
      .sort((a, b) => Number(a.durationMinutes) - Number(b.durationMinutes))
      .find((p) => Number(p.durationMinutes) >= minutes);
    totalFare = Number((covering ?? HOURLY_PACKAGES[HOURLY_PACKAGES.length - 1]).price);
    billedKm = 0;
  } else if (input.tripType === 'roundtrip') {
    distanceKm = Math.round(legKm * 2 * 10) / 10;
    minutes = legMinutes * 2;
    billedKm = distanceKm;
    totalFare = roundHalfUp(billedKm * rates.kmRate + minutes * rates.minutesRate);
  } else {
    distanceKm = legKm;
    minutes = legMinutes;
    // A one-way trip is billed for the run back as well.
    billedKm = legKm * 2;
    totalFare = roundHalfUp(billedKm * rates.kmRate + minutes * rates.minutesRate);
  }

  const booking: DocData = {
    bookingId: input.code,
    status: 'driver_pending',
    createdAt: Timestamp.fromMillis(input.createdAt),
    updatedAt: Timestamp.fromMillis(input.createdAt),
    customerName: input.customer.name,
    customerPhone: input.customer.phone,
    pickupAddress: input.pickup.address,
    dropoffAddress: input.drop.address,
    pickupLat: input.pickup.lat,
    pickupLng: input.pickup.lng,
    dropoffLat: input.drop.lat,
    dropoffLng: input.drop.lng,
    departureDate: Timestamp.fromMillis(input.departureDay),
    departureTime: input.departureTime,
    tripType: input.tripType,
    distanceKm,
    durationText: durationText(minutes),
    vehicleId: input.vehicleId,
    vehicleModel: vehicleName(input.vehicleId),
    vehicleName: vehicleName(input.vehicleId),
    totalFare,
    dispatchedTo: input.dispatchedTo ?? [],
    driverRejectedBy: [],
  };
  // Written with the booking, as the booking side does, so the service's trigger has nothing to add.
  const geohash = pickupGeohashOf(input.pickup.lat, input.pickup.lng);
  if (geohash) booking[PICKUP_GEOHASH] = geohash;
  if (input.comments) booking.confirmationComments = input.comments;
  if (input.storeId) booking.id = input.storeId;
  if (input.snapshots !== 'none') {
    booking.fareBreakdown = {
      kmRate: rates.kmRate,
      minutesRate: rates.minutesRate,
      estimatedKm: billedKm,
      estimatedMinutes: minutes,
      estimatedFare: totalFare,
    };
  }
  if (input.snapshots === 'all') {
    booking.snapshotVehicleRates = { kmRate: rates.kmRate, minutesRate: rates.minutesRate };
    booking.snapshotTariff = { commissionPercent: TARIFF.platformCommissionPercent, platformFee: TARIFF.platformFee };
    if (input.tripType === 'hourly') booking.snapshotHourlyPackages = HOURLY_PACKAGES.map((p) => ({ ...p }));
  }
  return booking;
}

/** The start of the day (ms) in India, `daysAhead` days after the day of `now`. */
export function indiaDayStart(now: number, daysAhead: number): number {
  const offset = 5.5 * 60 * 60 * 1000;
  const day = 24 * 60 * 60 * 1000;
  return Math.floor((now + offset) / day) * day - offset + daysAhead * day;
}
