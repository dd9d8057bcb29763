// The location tracking unit: trackers for screens, and the unit's own operations.
import {
  clearPersistedRoutePoints,
  clearRTDBLocation,
  getNotificationBody,
  loadPersistedRoutePoints,
  onTripChange,
  persistRoutePoints,
  releaseDriver,
  setActiveDriverId,
  stopBackgroundTaskIfRunning,
  throttledPersist,
  trackedBookingId,
  writeLocationToRTDB,
} from './unit';

export type { TrackingMode, RoutePoint, LatLng } from './modes';
export type { TrackerOptions, TrackingStatus } from './tracker';
export {
  BACKGROUND_LOCATION_TASK,
  ROUTE_POINTS_KEY,
  ACTIVE_DRIVER_KEY,
  TRACKED_BOOKING_KEY,
  MODE_SETTINGS,
  routeKey,
} from './modes';
export { useLocationTracker } from './useLocationTracker';
export { useTrackedBooking } from './useTrackedBooking';

export const trackingUnit = {
  setActiveDriverId,
  writeLocationToRTDB,
  clearRTDBLocation,
  stopBackgroundTaskIfRunning,
  getNotificationBody,
  persistRoutePoints,
  throttledPersist,
  loadPersistedRoutePoints,
  clearPersistedRoutePoints,
  /** The booking whose trip holds tracking now, or null. */
  trackedBookingId,
  onTripChange,
  /**
   * The sign-out step (see `releaseDriver` in unit.ts): stops tracking for the driver and removes
   * their live record only when this phone wrote it. Await it before signing out.
   */
  releaseDriver,
};
