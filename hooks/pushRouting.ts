// Which screen a tapped push message opens. Navigation goes through the shared navigation
// reference, which drops a request made before the container is ready.
import { logger } from '@korvel/utils';

import { navigate, navigationRef } from '../app/navigation/navigationRef';
import type { NavigateArgs } from '../app/navigation/types';

export type PushType = 'booking_request' | 'wallet_update' | 'ride_update' | 'document_expiry';
export type TapTarget = {
  route: 'BookingRequests' | 'Earnings' | 'ActiveTrip' | 'DocumentUpload' | 'ManageVehicles';
  params?: { bookingId: string };
};

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The screen for a tapped message's data, or null when the message opens none. */
export function tapTarget(data: Record<string, unknown> | null | undefined): TapTarget | null {
  if (!data) return null;
  switch (data.type) {
    case 'booking_request':
      return { route: 'BookingRequests' };
    case 'wallet_update':
      return { route: 'Earnings' };
    // A reminder of an expiring document: the licence is renewed in Documents, a vehicle's papers in My Vehicles.
    case 'document_expiry':
      return { route: data.item === 'license' ? 'DocumentUpload' : 'ManageVehicles' };
    case 'ride_update': {
      const bookingId = text(data.bookingId);
      return bookingId ? { route: 'ActiveTrip', params: { bookingId } } : null;
    }
    default:
      return null;
  }
}

// A screen is there when the mounted navigators know its route; one the app does not have yet is
// dropped with a warning rather than sent to the navigator, which would report it as unhandled.
function hasRoute(route: string): boolean {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return state?.routeNames.includes(route) ?? false;
}

/** What became of a tap: the screen asked for, and whether it opened. */
export type TapRouting = TapTarget & { outcome: 'opened' | 'not-ready' | 'no-screen' };

/** Opens the screen for a tapped message's data; null when the data asks for none. */
export function routeNotificationTap(data: Record<string, unknown> | null | undefined): TapRouting | null {
  if (!data) return null;
  logger.log('👆 Routing notification tap, type:', data.type);
  const target = tapTarget(data);
  if (!target) return null;
  if (!navigationRef.isReady()) return { ...target, outcome: 'not-ready' };
  if (!hasRoute(target.route)) {
    logger.warn(`⚠️ No screen for ${target.route} yet — notification tap dropped`);
    return { ...target, outcome: 'no-screen' };
  }
  // The mounted navigators have the route (checked above); its params are the ones it takes.
  navigate(...([target.route, target.params] as unknown as NavigateArgs));
  return { ...target, outcome: 'opened' };
}
