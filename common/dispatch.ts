// Which open bookings a driver may take, as Find Rides lists them and as the acceptance checks
// them: those the service offered to the driver by name, whatever the distance, and those whose
// pickup lies within the dispatch radius of the driver; in either case only for a vehicle
// category the driver has. Readers are tolerant: a malformed field counts as absent.

export type LatLng = { lat: number; lng: number };

/** The radius when settings/driverDispatch gives none that can be used. */
export const DEFAULT_DISPATCH_RADIUS_KM = 15;

const EARTH_RADIUS_KM = 6371;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in km (haversine, Earth radius 6371 km). */
export function haversineDistanceKm(from: LatLng, to: LatLng): number {
  const dPhi = toRadians(to.lat - from.lat);
  const dLambda = toRadians(to.lng - from.lng);
  const a =
    Math.sin(dPhi / 2) ** 2 + Math.cos(toRadians(from.lat)) * Math.cos(toRadians(to.lat)) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

const isCoordinate = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** A point from a latitude and a longitude, or null when either is not a number on the globe. */
export function pointOf(lat: unknown, lng: unknown): LatLng | null {
  return isCoordinate(lat, 90) && isCoordinate(lng, 180) ? { lat, lng } : null;
}

/** A stored `{ lat, lng, ... }` map as a point, or null. */
export function readPoint(value: unknown): LatLng | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  return pointOf(lat, lng);
}

/** A usable dispatch radius (a number above 0), or null. */
export function usableRadiusKm(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** Whether the booking's `dispatchedTo` names the driver. */
export function isOfferedTo(dispatchedTo: unknown, uid: string): boolean {
  return Array.isArray(dispatchedTo) && dispatchedTo.includes(uid);
}

/** The vehicle category a booking asks for: its `vehicleId`, or null when it names none. */
export function requestedCategory(vehicleId: unknown): string | null {
  return typeof vehicleId === 'string' && vehicleId.trim() !== '' ? vehicleId : null;
}

/** The categories of a driver record's `vehicleCategories` (text entries only). */
export function readCategories(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** Whether a driver with these categories may take a booking asking for `requested` (none: anyone). */
export function servesCategory(categories: readonly string[], requested: string | null): boolean {
  return requested === null || categories.includes(requested);
}

/**
 * Whether a booking is within reach of a driver at `position`: offered to the driver by name, or
 * with a pickup at most `radiusKm` away. A missing position or pickup counts as infinitely far.
 */
export function withinReach(input: {
  offered: boolean;
  position: LatLng | null;
  pickup: LatLng | null;
  radiusKm: number;
}): boolean {
  if (input.offered) return true;
  if (!input.position || !input.pickup) return false;
  return haversineDistanceKm(input.position, input.pickup) <= input.radiusKm;
}
