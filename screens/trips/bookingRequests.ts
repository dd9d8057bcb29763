// The rules of Find Rides that need no screen: distances, which requests a driver sees, the
// dispatch radius, the card's schedule and map link, and the texts of a refused acceptance.
import { formatDate, formatTime } from '@korvel/utils';

import {
  haversineDistanceKm,
  isOfferedTo,
  pointOf,
  readCategories,
  requestedCategory,
  servesCategory,
  withinReach,
  type LatLng,
} from '../../common/dispatch';
import { EXPIRY_REFUSALS } from '../../common/expiry';
import { functionFailure } from '../../platform/functions/failure';
import { DEFAULT_DISPATCH_RADIUS_KM, fieldOf, isPlainObject, readKycStatus, type Booking } from '../../records';
import { ACCEPT_EXPIRY_TEXTS } from './acceptExpiryTexts';
import { ACTION_ERRORS, BOOKING_REQUESTS_TEXTS as TEXTS } from './bookingRequestsTexts';

export { haversineDistanceKm, type LatLng };

/**
 * A request as the list shows it: the booking with its distance from the driver, when known, and
 * the vehicle category it asks for when that is not one the driver has (the driver cannot take it).
 */
export type BookingRequest = Booking & { distanceFromDriverKm: number | null; otherVehicle: string | null };

/** The pickup point, or null when the stored coordinates are missing or off the globe. */
export function pickupPoint(booking: Pick<Booking, 'pickupLat' | 'pickupLng'>): LatLng | null {
  return pointOf(booking.pickupLat, booking.pickupLng);
}

/** The categories of the driver's active vehicles, from the driver record (none readable: an empty list). */
export function driverCategories(record: unknown): string[] {
  return readCategories(fieldOf(record, 'vehicleCategories'));
}

export type VisibilityInput = {
  uid: string | null;
  position: LatLng | null;
  radiusKm: number;
  /** The driver's vehicle categories; null while the driver record has not said. */
  categories?: readonly string[] | null;
};

/**
 * The requests a driver sees, in the query's order (newest first; never re-sorted by distance):
 * open ones only, not those the driver turned down; with a position, those within the radius and
 * those the service offered to this driver whatever the distance. One for a vehicle category the
 * driver has not got stays listed, marked with the category it asks for.
 */
export function visibleRequests(
  bookings: readonly Booking[],
  { uid, position, radiusKm, categories = null }: VisibilityInput,
) {
  const out: BookingRequest[] = [];
  for (const booking of bookings) {
    if (booking.driverId) continue;
    if (uid && booking.driverRejectedBy?.includes(uid)) continue;
    const pickup = pickupPoint(booking);
    const km = position && pickup ? haversineDistanceKm(position, pickup) : null;
    const distance = km !== null && Number.isFinite(km) ? km : null;
    if (position) {
      const offered = uid !== null && isOfferedTo(booking.dispatchedTo, uid);
      if (!withinReach({ offered, position, pickup, radiusKm })) continue;
    }
    const asked = requestedCategory(booking.vehicleId);
    const otherVehicle = categories !== null && !servesCategory(categories, asked) ? asked : null;
    out.push({ ...booking, distanceFromDriverKm: distance, otherVehicle });
  }
  return out;
}

/** How many requests the list shows at most, newest first: as many as a driver scrolls through. */
export const SHOWN_REQUESTS_LIMIT = 50;

const createdMillis = (booking: Booking): number => {
  const millis = booking.createdAt?.getTime();
  return millis !== undefined && Number.isFinite(millis) ? millis : Number.NEGATIVE_INFINITY;
};

/**
 * The bookings of several query results, each once (the first list that holds it wins), newest
 * `createdAt` first as the open bookings were always listed; those without a creation time last,
 * and ties by identity, so the order does not depend on which query answered first.
 */
export function newestFirst(lists: Iterable<readonly Booking[]>): Booking[] {
  const byId = new Map<string, Booking>();
  for (const list of lists) for (const booking of list) if (!byId.has(booking.id)) byId.set(booking.id, booking);
  return [...byId.values()].sort((a, b) => {
    const [ta, tb] = [createdMillis(a), createdMillis(b)];
    if (ta !== tb) return ta < tb ? 1 : -1;
    return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
  });
}

export type DispatchRadius = { radiusKm: number; source: 'default' | 'admin' };

export const DEFAULT_RADIUS: DispatchRadius = { radiusKm: DEFAULT_DISPATCH_RADIUS_KM, source: 'default' };

/** The radius after a delivery of `settings/driverDispatch`: a usable value wins, a missing document resets. */
export function nextDispatchRadius(current: DispatchRadius, snap: { exists: boolean; data?: unknown }): DispatchRadius {
  if (!snap.exists) return DEFAULT_RADIUS;
  const value = fieldOf(snap.data, 'radiusKm');
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return { radiusKm: value, source: 'admin' };
  return current;
}

/** Hours and minutes of a stored "HH:mm"; a missing or unreadable part counts as 0. */
function clockParts(text: string): [number, number] {
  const [hours, minutes] = text.split(':');
  const read = (part: string | undefined, max: number) => {
    const value = part === undefined || part.trim() === '' ? NaN : Number(part);
    return Number.isInteger(value) && value >= 0 && value <= max ? value : 0;
  };
  return [read(hours, 23), read(minutes, 59)];
}

/** The card's schedule: date (or "Schedule pending"), a space, and time (or "TBD"). */
export function scheduleText(booking: Pick<Booking, 'departureDate' | 'departureTime'>): string {
  const day = booking.departureDate;
  const date = day ? formatDate(day) : TEXTS.schedulePending;
  const stored = booking.departureTime?.trim() ? booking.departureTime : undefined;
  let time: string;
  if (stored === undefined) time = TEXTS.timeToBeDecided;
  else if (day) {
    const [hours, minutes] = clockParts(stored);
    const at = new Date(day.getTime());
    at.setHours(hours, minutes, 0, 0);
    time = formatTime(at);
  } else time = stored;
  return `${date} ${time}`;
}

const MAPS = 'https://www.google.com/maps';
const point = ({ lat, lng }: LatLng) => `${lat},${lng}`;

/**
 * The card's map link: directions from the driver when their position is known, else a search.
 * Without usable pickup coordinates the pickup address is searched for; with neither, no link.
 */
export function requestMapLink(
  booking: Pick<Booking, 'pickupLat' | 'pickupLng' | 'pickupAddress'>,
  position: LatLng | null,
): string | null {
  const pickup = pickupPoint(booking);
  const address = booking.pickupAddress?.trim();
  const target = pickup ? point(pickup) : address || null;
  if (target === null) return null;
  const query = (params: Record<string, string>) =>
    Object.entries(params)
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
  return position
    ? `${MAPS}/dir/?${query({ api: '1', origin: point(position), destination: target })}`
    : `${MAPS}/search/?${query({ api: '1', query: target })}`;
}

/** The driver's text for a refused or failed `acceptBooking`; the first match wins. */
export function acceptFailureText(error: unknown): string {
  const failure = functionFailure(error);
  if (failure?.code === 'failed-precondition') {
    if (failure.message.includes(EXPIRY_REFUSALS['license-expired'])) return ACCEPT_EXPIRY_TEXTS.license;
    if (failure.message.includes(EXPIRY_REFUSALS['insurance-expired'])) return ACCEPT_EXPIRY_TEXTS.insurance;
    if (failure.message.includes('Insufficient wallet balance')) return ACTION_ERRORS.insufficientBalance;
    if (failure.message.includes('active trip')) return ACTION_ERRORS.activeTrip;
    if (failure.message.includes('no longer available')) return ACTION_ERRORS.noLongerAvailable;
    // "Try again" would not help a driver the service has not approved yet.
    if (failure.message.includes('not approved')) return ACTION_ERRORS.notApproved;
    if (failure.message.includes('another vehicle category')) return ACTION_ERRORS.otherVehicle;
    if (failure.message.includes('outside your dispatch radius')) return ACTION_ERRORS.outsideRadius;
    if (failure.message.includes('location is not known')) return ACTION_ERRORS.noKnownPosition;
  }
  if (failure?.code === 'permission-denied') return ACTION_ERRORS.deactivated;
  return ACTION_ERRORS.acceptFailed;
}

/** Whether the driver's record lets them see open bookings, and if not, why. */
export type RequestsAccess = 'open' | 'deactivated' | 'rejected' | 'submitted' | 'pending';

/**
 * Open bookings are shown only to an approved driver the service has not deactivated (the
 * access rules refuse the query to anyone else). A missing record has nothing approved.
 */
export function requestsAccess(record: unknown): RequestsAccess {
  if (isPlainObject(record) && record.isActive === false) return 'deactivated';
  const status = readKycStatus(record);
  if (status === 'approved') return 'open';
  if (status === 'rejected' || status === 'pending') return status;
  // "submitted" and any status of the review the app does not know yet.
  return 'submitted';
}

/** The route the explanation's button opens. */
export function accessRoute(access: Exclude<RequestsAccess, 'open'>): 'Help' | 'DocumentUpload' {
  return access === 'deactivated' ? 'Help' : 'DocumentUpload';
}
