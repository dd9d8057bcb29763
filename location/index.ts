// The location tracking unit: trackers for screens, and the unit's own operations.
import {
  clearPersistedRoutePoints,
  clearRTDBLocation,
  getNotificationBody,
  loadPersistedRoutePoints,
  persistRoutePoints,
  releaseDriver,
  setActiveDriverId,
  stopBackgroundTaskIfRunning,
  throttledPersist,
  writeLocationToRTDB,
} from './unit';

export type { TrackingMode, RoutePoint, LatLng } from './modes';
export type { TrackerOptions } from './tracker';
export { BACKGROUND_LOCATION_TASK, ROUTE_POINTS_KEY, MODE_SETTINGS } from './modes';
export { useLocationTracker } from './useLocationTracker';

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
  releaseDriver,
};
