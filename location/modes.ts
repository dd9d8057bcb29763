// The tracking modes, their settings, and the names the unit shares with the phone.
import type { Accuracy } from '../platform/location/types';

export type TrackingMode = 'off' | 'idle' | 'en_route' | 'on_trip';
export type RoutePoint = { lat: number; lng: number; timestamp: number };
export type LatLng = { latitude: number; longitude: number };

export type ModeSettings = { accuracy: Accuracy; distanceInterval: number; timeInterval: number };
export type ActiveMode = Exclude<TrackingMode, 'off'>;

export const TRACKING_MODES: readonly TrackingMode[] = ['off', 'idle', 'en_route', 'on_trip'];

export const MODE_SETTINGS: Record<ActiveMode, ModeSettings> = {
  // High accuracy only on the way to a pickup; waiting for bookings spares the battery.
  idle: { accuracy: 'balanced', distanceInterval: 100, timeInterval: 30000 },
  en_route: { accuracy: 'high', distanceInterval: 20, timeInterval: 5000 },
  on_trip: { accuracy: 'balanced', distanceInterval: 50, timeInterval: 10000 },
};

export type TripMode = Extract<TrackingMode, 'en_route' | 'on_trip'>;

export const BACKGROUND_LOCATION_TASK = 'tarvo-cabs-background-location';
/** The saved route of a trip lives under this key and the booking's id (`routeKey`). */
export const ROUTE_POINTS_KEY = '@tarvo-cabs/route-points';
/** The driver the unit publishes for, its mode and this phone's id for the record, across restarts. */
export const ACTIVE_DRIVER_KEY = '@tarvo-cabs/tracking-driver';
/** The booking whose trip holds tracking, across restarts. */
export const TRACKED_BOOKING_KEY = '@tarvo-cabs/tracking-booking';
/** Booking statuses during which a trip owns tracking. */
export const TRIP_STATUSES: readonly string[] = ['en_route', 'on_trip'];
export const PERSIST_GAP_MS = 30000;
export const ROUTE_REFRESH_MS = 15000;
export const NOTIFICATION_COLOR = '#f5a623';

export const isTripMode = (mode: TrackingMode): mode is TripMode => mode === 'en_route' || mode === 'on_trip';

export const routeKey = (bookingId: string): string => `${ROUTE_POINTS_KEY}/${bookingId}`;

export function isTrackingMode(value: unknown): value is TrackingMode {
  return typeof value === 'string' && (TRACKING_MODES as readonly string[]).includes(value);
}
