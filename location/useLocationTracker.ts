// The tracker a screen holds: attached when the screen opens, told of every change of its
// driver id or mode, detached when it closes.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { LocationTracker, type TrackerOptions, type TrackerView, type TrackingStatus } from './tracker';

export type TrackerResult = TrackerView & {
  /** What the tracker is doing now, as the unit reports it. */
  status: TrackingStatus;
  clearRoutePoints: () => Promise<void>;
};

export function useLocationTracker(options: TrackerOptions): TrackerResult {
  const [view, setView] = useState<TrackerView>({ location: null, routePoints: [] });
  const [tracker] = useState(() => new LocationTracker(setView));

  // The permission-lost action is read when a start needs it, so a new function each render
  // is not an event.
  const lostRef = useRef(options.onPermissionLost);
  const { driverId, mode, bookingId = null, onPermissionLost } = options;
  useEffect(() => {
    lostRef.current = onPermissionLost;
  }, [onPermissionLost]);

  useEffect(() => {
    tracker.attach({ driverId, mode, bookingId, onPermissionLost: () => lostRef.current?.() });
  }, [tracker, driverId, mode, bookingId]);

  useEffect(() => () => tracker.detach(), [tracker]);

  const clearRoutePoints = useCallback(() => tracker.clearRoutePoints(), [tracker]);
  const subscribe = useCallback((listener: () => void) => tracker.onStatus(listener), [tracker]);
  const status = useSyncExternalStore(subscribe, () => tracker.status());
  return { location: view.location, routePoints: view.routePoints, status, clearRoutePoints };
}
