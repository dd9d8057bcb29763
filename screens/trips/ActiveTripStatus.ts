// The trip screen's rules, as plain functions of the booking: which move the main button makes,
// the badge, the tracker's mode, where directions and the pin lead, and the links it opens.
import type { TrackingMode } from '../../location';
import {
  getStatusColor,
  getStatusLabel,
  readRoutePoints,
  readTripLeg,
  type Booking,
  type RoutePoint,
  type TripLeg,
} from '../../records';
import { colors } from '../../ui/theme/colors';
import { ACTIVE_TRIP_TEXTS as TEXTS } from './activeTripTexts';

export type ProofPhase = 'start' | 'end';

export type StatusAction = {
  kind: 'onTheWay' | 'pickupDone' | 'returnPickup' | 'goingBack' | 'tripDone';
  label: string;
  nextStatus: 'en_route' | 'on_trip' | 'completed';
  color: string;
  /** The proof dialog's phase when the move needs a reading and photo; null when it does not. */
  proofPhase: ProofPhase | null;
};

export const isRoundTrip = (booking: Pick<Booking, 'tripType'>): boolean => booking.tripType === 'roundtrip';

/** The round trip's leg as the rules read it: only "return" is the return leg. */
export const tripLegOf = (booking: Pick<Booking, 'tripLeg'>): TripLeg => readTripLeg(booking.tripLeg);

const onReturnLeg = (booking: Booking): boolean => isRoundTrip(booking) && tripLegOf(booking) === 'return';

/**
 * The main button's move for the booking's status; null for a status with no move. The return
 * leg's pickup asks for no reading: the outbound pickup's reading, photo and time stay, so the
 * fare bills both legs from them.
 */
export function getStatusAction(booking: Booking | null): StatusAction | null {
  if (!booking) return null;
  switch (booking.status) {
    case 'driver_accepted':
      return {
        kind: 'onTheWay',
        label: TEXTS.actions.onTheWay,
        nextStatus: 'en_route',
        color: colors.navy,
        proofPhase: null,
      };
    case 'en_route':
      return onReturnLeg(booking)
        ? {
            kind: 'returnPickup',
            label: TEXTS.actions.pickupDone,
            nextStatus: 'on_trip',
            color: colors.green,
            proofPhase: null,
          }
        : {
            kind: 'pickupDone',
            label: TEXTS.actions.pickupDone,
            nextStatus: 'on_trip',
            color: colors.green,
            proofPhase: 'start',
          };
    case 'on_trip':
      return isRoundTrip(booking) && tripLegOf(booking) === 'outbound'
        ? {
            kind: 'goingBack',
            label: TEXTS.actions.goingBack,
            nextStatus: 'en_route',
            color: colors.amber,
            proofPhase: null,
          }
        : {
            kind: 'tripDone',
            label: TEXTS.actions.tripDone,
            nextStatus: 'completed',
            color: colors.emerald,
            proofPhase: 'end',
          };
    default:
      return null;
  }
}

export function statusBadge(status: string): { label: string; color: string } {
  return { label: getStatusLabel(status), color: getStatusColor(status) };
}

export function trackingModeFor(booking: Booking | null): TrackingMode {
  switch (booking?.status) {
    case 'driver_accepted':
      return 'idle';
    case 'en_route':
      return 'en_route';
    case 'on_trip':
      return 'on_trip';
    default:
      return 'off';
  }
}

export type MapPoint = { lat: number; lng: number; address: string };

export const pickupPoint = (booking: Booking): MapPoint | null =>
  pointOf(booking.pickupLat, booking.pickupLng, booking.pickupAddress);
export const dropPoint = (booking: Booking): MapPoint | null =>
  pointOf(booking.dropoffLat, booking.dropoffLng, booking.dropoffAddress);

function pointOf(lat: number | undefined, lng: number | undefined, address: string | undefined): MapPoint | null {
  if (typeof lat !== 'number' || typeof lng !== 'number' || lat === 0 || lng === 0) return null;
  return { lat, lng, address: address ?? '' };
}

/**
 * Where directions lead after a move. On the return leg the customer rides back to where the
 * trip began, so both "Going Back" and its pickup lead to the pickup point.
 */
export function directionsTarget(booking: Booking, action: StatusAction): MapPoint | null {
  switch (action.kind) {
    case 'onTheWay':
    case 'goingBack':
    case 'returnPickup':
      return pickupPoint(booking);
    case 'pickupDone':
      return dropPoint(booking);
    default:
      return null;
  }
}

/** The location button: its label and point, or null when it is not shown. */
export function locationButton(booking: Booking): { label: string; point: MapPoint | null } | null {
  if (booking.status === 'completed') return null;
  // On the return leg the drop point is behind the driver: the pin shows where the trip ends.
  const toPickup = booking.status === 'driver_accepted' || booking.status === 'en_route' || onReturnLeg(booking);
  // The label names the point shown, whatever the status.
  return toPickup
    ? { label: TEXTS.showPickup, point: pickupPoint(booking) }
    : { label: TEXTS.showDrop, point: dropPoint(booking) };
}

const MAPS = 'https://www.google.com/maps';

export function directionsUrl(point: { lat: number; lng: number }): string {
  return `${MAPS}/dir/?api=1&destination=${point.lat},${point.lng}&travelmode=driving`;
}

export function pinUrl(point: MapPoint): string {
  return `geo:${point.lat},${point.lng}?q=${point.lat},${point.lng}(${encodeURIComponent(point.address)})`;
}

export function searchUrl(point: { lat: number; lng: number }): string {
  return `${MAPS}/search/?api=1&query=${point.lat},${point.lng}`;
}

/**
 * The dialler link for the customer's number: the ten digits of what is stored (separators and a
 * country prefix dropped), or null when it holds no ten-digit number.
 */
export function dialUrl(customerPhone: string | undefined): string | null {
  if (!customerPhone) return null;
  let digits = customerPhone.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits.length === 10 ? `tel:+91${digits}` : null;
}

const pointKey = (p: RoutePoint) => `${p.lat},${p.lng},${p.timestamp}`;

/**
 * The route to store: what the booking holds already, then the recorded points it does not hold
 * yet, so a second save after returning from the fare screen (or a route restored twice after a
 * restart) adds each point once. Stored entries the reader cannot use are kept as they are.
 */
export function joinRoutePoints(stored: unknown, recorded: readonly RoutePoint[]): unknown[] {
  const kept: unknown[] = Array.isArray(stored) ? [...stored] : [];
  const seen = new Set(readRoutePoints(kept).map(pointKey));
  for (const point of recorded) {
    const key = pointKey(point);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push({ lat: point.lat, lng: point.lng, timestamp: point.timestamp });
  }
  return kept;
}

/** The field a recorded route is stored in: a round trip's return leg has its own. */
export function routeField(booking: Booking): 'outboundRoutePoints' | 'returnRoutePoints' {
  return isRoundTrip(booking) ? 'returnRoutePoints' : 'outboundRoutePoints';
}
