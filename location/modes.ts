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

export const BACKGROUND_LOCATION_TASK = 'tarvo-cabs-background-location';
export const ROUTE_POINTS_KEY = '@tarvo-cabs/route-points';
export const PERSIST_GAP_MS = 30000;
export const ROUTE_REFRESH_MS = 15000;
export const NOTIFICATION_COLOR = '#f5a623';

export const isTripMode = (mode: TrackingMode): boolean => mode === 'en_route' || mode === 'on_trip';

export function isTrackingMode(value: unknown): value is TrackingMode {
  return typeof value === 'string' && (TRACKING_MODES as readonly string[]).includes(value);
}
