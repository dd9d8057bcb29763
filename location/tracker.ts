// One screen's tracker: the attach, change and detach events of the tracking unit, each run as
// its teardown, mode, restore and start steps. Plain TypeScript, so the bench drives it on Node.
import { logger } from '@korvel/utils';

import type { Position } from '../platform/location/types';
import { services } from '../platform/services';
import {
  MODE_SETTINGS,
  ROUTE_REFRESH_MS,
  isTrackingMode,
  type LatLng,
  type RoutePoint,
  type TrackingMode,
} from './modes';
import {
  appendRoutePoint,
  claimPublishing,
  clearPersistedRoutePoints,
  clearRouteBuffer,
  currentMode,
  isTripModeOn,
  joinUnit,
  leaveUnit,
  loadPersistedRoutePoints,
  persistRoutePoints,
  releaseTracking,
  remainingDriverId,
  restoreRouteBuffer,
  routeBuffer,
  setActiveDriverId,
  setCurrentMode,
  startBackgroundUpdates,
  stopBackgroundTaskIfRunning,
  throttledPersist,
  writeLocationToRTDB,
  type UnitMember,
} from './unit';

export type TrackerOptions = { driverId: string | null; mode: TrackingMode; onPermissionLost?: () => void };
export type TrackerView = { location: LatLng | null; routePoints: RoutePoint[] };

type Start = { cancelled: boolean };
/** One event's steps share this, so the record is removed and the task stopped once per event. */
type EventRun = { released: boolean };

function normalise(options: TrackerOptions): TrackerOptions {
  const driverId = typeof options.driverId === 'string' && options.driverId !== '' ? options.driverId : null;
  let mode: TrackingMode = options.mode;
  if (!isTrackingMode(mode)) {
    logger.warn(`⚠️ Unknown tracking mode ${String(mode)} — tracking off`);
    mode = 'off';
  }
  return { driverId, mode, onPermissionLost: options.onPermissionLost };
}

export class LocationTracker implements UnitMember {
  private options: TrackerOptions | null = null;
  private view: TrackerView = { location: null, routePoints: [] };
  private watch: { remove(): void } | null = null;
  private refresh: ReturnType<typeof setInterval> | null = null;
  private start: Start | null = null;
  private tracking = false;

  constructor(private readonly publish: (view: TrackerView) => void = () => undefined) {}

  current(): TrackerView {
    return this.view;
  }

  driverId(): string | null {
    return this.options?.driverId ?? null;
  }

  mode(): TrackingMode {
    return this.options?.mode ?? 'off';
  }

  isAttached(): boolean {
    return this.options !== null;
  }

  isPublishing(): boolean {
    return this.tracking || (this.start !== null && !this.start.cancelled);
  }

  attach(input: TrackerOptions): void {
    if (this.options) {
      this.update(input);
      return;
    }
    const options = normalise(input);
    this.options = options;
    joinUnit(this);
    setActiveDriverId(options.driverId);
    this.modeStep();
    this.restoreStep();
    this.startStep({ released: false }, null);
  }

  update(input: TrackerOptions): void {
    const previous = this.options;
    if (!previous) {
      this.attach(input);
      return;
    }
    const next = normalise(input);
    this.options = next;
    const modeChanged = next.mode !== previous.mode;
    const driverChanged = next.driverId !== previous.driverId;
    if (!modeChanged && !driverChanged) return;
    const run: EventRun = { released: false };
    if (driverChanged) {
      setActiveDriverId(null);
      // The previous driver's record goes with them (a sign-out must not leave them on the map).
      this.teardown(run, previous.driverId, false);
      setActiveDriverId(next.driverId);
      if (modeChanged) {
        this.modeStep();
        this.restoreStep();
      }
      this.startStep(run, previous.driverId);
      return;
    }
    this.teardown(run, previous.driverId, next.mode !== 'off' && next.driverId !== null);
    this.modeStep();
    this.restoreStep();
    this.startStep(run, null);
  }

  detach(): void {
    const options = this.options;
    if (!options) return;
    // Another attached tracker of the driver keeps the background task writing for them.
    setActiveDriverId(remainingDriverId(this));
    // A foreground watch ends with its screen; only background updates can outlive it.
    const watching = this.watch !== null;
    const run: EventRun = { released: false };
    this.teardown(run, options.driverId, false);
    if ((!isTripModeOn() || watching) && !run.released) releaseTracking(this, options.driverId);
    leaveUnit(this);
    this.options = null;
  }

  async clearRoutePoints(): Promise<void> {
    clearRouteBuffer();
    this.setView({ routePoints: [] });
    await clearPersistedRoutePoints();
  }

  resume(): void {
    if (!this.options) return;
    this.cancelStart();
    this.stopWatchAndTimer();
    this.tracking = false;
    this.modeStep();
    this.startStep({ released: true }, null);
  }

  suspend(): void {
    this.cancelStart();
    this.stopWatchAndTimer();
    this.tracking = false;
  }

  /**
   * Runs while the unit still holds the mode of before the event. `continuing` says the same
   * driver keeps tracking after it, so the record stays for the start to overwrite.
   */
  private teardown(run: EventRun, recordOwner: string | null, continuing: boolean): void {
    this.cancelStart();
    this.stopWatchAndTimer();
    if (currentMode() === 'on_trip' && routeBuffer().length > 0) void persistRoutePoints();
    if (!isTripModeOn()) {
      if (continuing) void stopBackgroundTaskIfRunning();
      else {
        releaseTracking(this, recordOwner);
        run.released = true;
      }
    }
    this.tracking = false;
  }

  private modeStep(): void {
    setCurrentMode(this.mode());
  }

  private restoreStep(): void {
    if (this.mode() !== 'on_trip') return;
    void loadPersistedRoutePoints().then((saved) => {
      if (saved.length === 0) return;
      logger.log(`📍 Restored ${saved.length} route points from device storage`);
      const restored = restoreRouteBuffer(saved);
      if (this.options) this.setView({ routePoints: restored });
    });
  }

  private startStep(run: EventRun, previousDriverId: string | null): void {
    const { mode, driverId, onPermissionLost } = this.options ?? { mode: 'off' as const, driverId: null };
    if (mode === 'off' || driverId === null) {
      logger.log(`📍 Location tracking OFF (mode: ${mode}, driverId: ${driverId ? 'present' : 'null'})`);
      if (!isTripModeOn() && !run.released) {
        releaseTracking(this, driverId ?? previousDriverId);
        run.released = true;
      }
      return;
    }
    const start: Start = { cancelled: false };
    this.start = start;
    void this.startTracking(start, mode, driverId, onPermissionLost);
  }

  private async startTracking(
    start: Start,
    mode: Exclude<TrackingMode, 'off'>,
    driverId: string,
    onPermissionLost: (() => void) | undefined,
  ): Promise<void> {
    const settings = MODE_SETTINGS[mode];
    const { location } = services();
    try {
      const foreground = await location.getForegroundPermissions();
      if (foreground.status !== 'granted') {
        logger.warn('📍 Foreground location permission not granted — cannot start tracking');
        onPermissionLost?.();
        return;
      }
      if (start.cancelled) return;
      const background = await location.getBackgroundPermissions();
      if (start.cancelled) return;

      if (background.status === 'granted') {
        const started = await startBackgroundUpdates(mode, () => !start.cancelled);
        if (!started || start.cancelled) return;
        claimPublishing(this);
        try {
          const position = await location.getCurrentPosition({ accuracy: settings.accuracy });
          if (start.cancelled) return;
          this.setView({ location: toLatLng(position) });
          writeLocationToRTDB(driverId, position.coords);
        } catch {
          // No first fix: publishing starts with the first delivery.
        }
        if (start.cancelled) return;
        if (mode === 'on_trip') this.startRefresh();
        this.tracking = true;
        return;
      }

      logger.warn('📍 Background permission denied, falling back to foreground tracking');
      const watch = await location.watchPosition(settings, (position) => {
        if (start.cancelled) return;
        this.onWatchFix(mode, driverId, position);
      });
      if (start.cancelled) {
        watch.remove();
        return;
      }
      this.watch = watch;
      claimPublishing(this);
      // Updates left over from before the background permission went would publish twice.
      void stopBackgroundTaskIfRunning();
      // The trip screen stores the visible route, so it must follow the buffer here too.
      if (mode === 'on_trip') this.startRefresh();
      this.tracking = true;
    } catch (error) {
      logger.error(`Location tracking (${mode}) failed:`, error);
    }
  }

  private onWatchFix(mode: TrackingMode, driverId: string, position: Position): void {
    // Without background access the app publishes only while it is in front.
    if (services().appState.current() !== 'active') return;
    this.setView({ location: toLatLng(position) });
    writeLocationToRTDB(driverId, position.coords);
    if (mode === 'on_trip') {
      appendRoutePoint({ lat: position.coords.latitude, lng: position.coords.longitude, timestamp: Date.now() });
      throttledPersist();
    }
  }

  private startRefresh(): void {
    if (this.refresh) clearInterval(this.refresh);
    this.refresh = setInterval(() => this.setView({ routePoints: routeBuffer() }), ROUTE_REFRESH_MS);
  }

  private cancelStart(): void {
    if (this.start) this.start.cancelled = true;
    this.start = null;
  }

  private stopWatchAndTimer(): void {
    this.watch?.remove();
    this.watch = null;
    if (this.refresh) clearInterval(this.refresh);
    this.refresh = null;
  }

  private setView(change: Partial<TrackerView>): void {
    this.view = { ...this.view, ...change };
    this.publish(this.view);
  }
}

function toLatLng(position: Position): LatLng {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}
