// One screen's tracker: the attach, change and detach events of the tracking unit, each run as
// its teardown, mode, restore and start steps. While a trip holds tracking, the dashboard's
// events wait for the trip's end, and a tracker may publish for the trip in its mode when the trip
// screen has closed. Plain TypeScript, so the bench drives it on Node.
import { logger } from '@korvel/utils';

import type { Position } from '../platform/location/types';
import { services } from '../platform/services';
import { isDocumentId } from '../records';
import {
  MODE_SETTINGS,
  ROUTE_REFRESH_MS,
  isTrackingMode,
  isTripMode,
  type LatLng,
  type RoutePoint,
  type TrackingMode,
} from './modes';
import type { TripHold } from './state';
import {
  appendRoutePoint,
  claimPublishing,
  clearPersistedRoutePoints,
  clearRouteBuffer,
  confirmTrip,
  currentMode,
  endTrip,
  hasEnded,
  hasPublisher,
  heldTrip,
  membersExcept,
  isTripModeOn,
  joinUnit,
  leaveUnit,
  noteBaseMode,
  otherMember,
  persistRoutePoints,
  ready,
  releaseTracking,
  remainingDriverId,
  restoreSavedRoute,
  routeBuffer,
  setActiveDriverId,
  setCurrentMode,
  startBackgroundUpdates,
  stopBackgroundTaskIfRunning,
  throttledPersist,
  holdTrip,
  trackedBookingId,
  writeLocationToRTDB,
  type UnitMember,
} from './unit';

export type TrackerOptions = {
  driverId: string | null;
  mode: TrackingMode;
  /** The booking a trip screen follows; its trip modes need it. */
  bookingId?: string | null;
  onPermissionLost?: () => void;
};
/**
 * What the tracker is doing now: `starting` while its start waits on the phone, `tracking` once
 * positions flow, `waiting-permission` while the phone refuses location access (it starts again
 * when the app comes back to the front with the access granted), `stopped` otherwise.
 */
export type TrackingStatus = 'stopped' | 'starting' | 'tracking' | 'waiting-permission';
export type TrackerView = { location: LatLng | null; routePoints: RoutePoint[] };

type Options = { driverId: string | null; mode: TrackingMode; bookingId: string | null; onPermissionLost?: () => void };
type Start = { cancelled: boolean };
/** One event's steps share this, so the record is removed and the task stopped once per event. */
type EventRun = { released: boolean };
/** What a start publishes: its own mode, or the trip's when the trip holds tracking. */
type Target = { mode: TrackingMode; driverId: string | null; forTrip: boolean; onPermissionLost?: () => void };

function normalise(options: TrackerOptions): Options {
  const driverId = typeof options.driverId === 'string' && options.driverId !== '' ? options.driverId : null;
  const bookingId = isDocumentId(options.bookingId) ? options.bookingId : null;
  let mode: TrackingMode = options.mode;
  if (!isTrackingMode(mode)) {
    logger.warn(`⚠️ Unknown tracking mode ${String(mode)} — tracking off`);
    mode = 'off';
  }
  if (isTripMode(mode) && bookingId === null) {
    logger.warn(`⚠️ Tracking mode ${mode} without the booking it is for — tracking off`);
    mode = 'off';
  }
  return { driverId, mode, bookingId, onPermissionLost: options.onPermissionLost };
}

export class LocationTracker implements UnitMember {
  private options: Options | null = null;
  private view: TrackerView = { location: null, routePoints: [] };
  private trackingStatus: TrackingStatus = 'stopped';
  private readonly statusListeners = new Set<() => void>();
  /** Ends the wait for the app's return to the front while location access is refused. */
  private permissionWait: (() => void) | null = null;
  private watch: { remove(): void } | null = null;
  private refresh: ReturnType<typeof setInterval> | null = null;
  private start: Start | null = null;
  private tracking = false;
  /** The booking whose route `clearRoutePoints` clears. */
  private routeBooking: string | null = null;

  constructor(private readonly publish: (view: TrackerView) => void = () => undefined) {}

  current(): TrackerView {
    return this.view;
  }

  status(): TrackingStatus {
    return this.trackingStatus;
  }

  /** Called whenever `status()` changes. */
  onStatus(listener: () => void): () => void {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  driverId(): string | null {
    return this.options?.driverId ?? null;
  }

  bookingId(): string | null {
    return this.options?.bookingId ?? null;
  }

  mode(): TrackingMode {
    const options = this.options;
    if (!options) return 'off';
    // A screen that has not yet seen its booking end asks for nothing more.
    return options.bookingId !== null && hasEnded(options.bookingId) ? 'off' : options.mode;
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
    this.routeBooking = options.bookingId ?? this.routeBooking;
    joinUnit(this);
    if (this.deferred()) {
      noteBaseMode();
      // Nothing in this process publishes for the trip yet (the app was started again during it).
      if (!hasPublisher()) this.resume();
      return;
    }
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
    this.routeBooking = next.bookingId ?? this.routeBooking;
    const modeChanged = next.mode !== previous.mode || next.bookingId !== previous.bookingId;
    const driverChanged = next.driverId !== previous.driverId;
    if (!modeChanged && !driverChanged) return;
    // A position held from before is not one taken now: going online again starts without it.
    if (next.mode === 'off' || driverChanged) this.setView({ location: null });
    const trip = heldTrip();
    if (driverChanged && trip && trip.driverId === previous.driverId) {
      // The trip's driver signed out (or another signed in): the trip's hold goes with them.
      endTrip({ final: false });
      for (const member of membersExcept(this)) member.suspend();
      setCurrentMode(isTripMode(previous.mode) ? 'off' : previous.mode);
    }
    if (this.deferred()) {
      // The trip owns tracking: this takes effect when it ends.
      noteBaseMode();
      return;
    }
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
    const trip = heldTrip();
    if (trip && (this.deferred() || trip.bookingId === options.bookingId)) {
      this.leaveTrip(trip);
      return;
    }
    // Another attached tracker of the driver keeps the background task writing for them.
    setActiveDriverId(remainingDriverId(this));
    // A foreground watch ends with its screen; only background updates can outlive it.
    const watching = this.watch !== null;
    const run: EventRun = { released: false };
    this.teardown(run, options.driverId, false);
    if ((!isTripModeOn() || watching) && !run.released) releaseTracking(this, options.driverId);
    leaveUnit(this);
    this.options = null;
    this.setStatus('stopped');
  }

  async clearRoutePoints(): Promise<void> {
    const bookingId = this.routeBooking;
    this.setView({ routePoints: [] });
    if (bookingId === null) return;
    clearRouteBuffer(bookingId);
    await clearPersistedRoutePoints(bookingId);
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
    this.setStatus('stopped');
  }

  /** A trip of another booking holds tracking, and this tracker does not ask for a trip of its own. */
  private deferred(): boolean {
    const trip = heldTrip();
    const bookingId = this.bookingId();
    if (!trip || trip.bookingId === bookingId) return false;
    return !(bookingId !== null && isTripMode(this.mode()));
  }

  private target(): Target {
    const trip = heldTrip();
    if (trip && this.deferred()) return { mode: trip.mode, driverId: trip.driverId, forTrip: true };
    return {
      mode: this.mode(),
      driverId: this.driverId(),
      forTrip: false,
      onPermissionLost: this.options?.onPermissionLost,
    };
  }

  /** The trip goes on without this screen; if it published in front, another tracker takes over. */
  private leaveTrip(trip: TripHold): void {
    // Background updates outlive the screen; a foreground watch or a start still running do not.
    const handOver = this.watch !== null || (this.start !== null && !this.start.cancelled && !this.tracking);
    if (currentMode() === 'on_trip' && routeBuffer().length > 0) void persistRoutePoints();
    this.suspend();
    leaveUnit(this);
    this.options = null;
    setActiveDriverId(trip.driverId);
    if (handOver) otherMember(this)?.resume();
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
    const { bookingId, driverId } = this.options ?? { bookingId: null, driverId: null };
    const mode = this.mode();
    if (bookingId !== null && driverId !== null && isTripMode(mode)) holdTrip(bookingId, driverId, mode);
    else if (bookingId !== null && trackedBookingId() === bookingId) endTrip({ final: false });
    setCurrentMode(this.target().mode);
  }

  private restoreStep(): void {
    const bookingId = this.bookingId();
    if (this.mode() !== 'on_trip' || bookingId === null || trackedBookingId() !== bookingId) return;
    void restoreSavedRoute(bookingId).then((restored) => {
      if (restored && this.options) this.setView({ routePoints: restored });
    });
  }

  private startStep(run: EventRun, previousDriverId: string | null): void {
    const target = this.target();
    const { mode, driverId } = target;
    if (mode === 'off' || driverId === null) {
      this.setStatus('stopped');
      logger.log(`📍 Location tracking OFF (mode: ${mode}, driverId: ${driverId ? 'present' : 'null'})`);
      if (!isTripModeOn() && !run.released) {
        releaseTracking(this, driverId ?? previousDriverId);
        run.released = true;
      }
      return;
    }
    const start: Start = { cancelled: false };
    this.start = start;
    this.setStatus('starting');
    void this.startTracking(start, target).then((status) => {
      if (this.start === start && !start.cancelled) this.setStatus(status);
    });
  }

  /** Resolves with the status the start leaves the tracker in. */
  private async startTracking(start: Start, planned: Target): Promise<TrackingStatus> {
    await ready();
    // The state read back at the app's start may show a trip that now holds tracking.
    const target = start.cancelled ? planned : this.target();
    if (target.mode === 'off' || target.driverId === null) return 'stopped';
    const { mode, driverId, onPermissionLost } = target;
    const settings = MODE_SETTINGS[mode];
    const { location } = services();
    try {
      const foreground = await location.getForegroundPermissions();
      if (foreground.status !== 'granted') {
        logger.warn('📍 Foreground location permission not granted — cannot start tracking');
        onPermissionLost?.();
        if (!start.cancelled) this.waitForPermission(start);
        return 'waiting-permission';
      }
      if (start.cancelled) return 'stopped';
      const background = await location.getBackgroundPermissions();
      if (start.cancelled) return 'stopped';

      if (background.status === 'granted') {
        const started = await startBackgroundUpdates(mode, () => !start.cancelled);
        if (!started || start.cancelled) return 'stopped';
        claimPublishing(this);
        try {
          const position = await location.getCurrentPosition({ accuracy: settings.accuracy });
          if (start.cancelled) return 'stopped';
          this.setView({ location: toLatLng(position) });
          writeLocationToRTDB(driverId, position.coords);
        } catch {
          // No first fix: publishing starts with the first delivery.
        }
        if (start.cancelled) return 'stopped';
        if (mode === 'on_trip') this.startRefresh();
        this.tracking = true;
        return 'tracking';
      }

      logger.warn('📍 Background permission denied, falling back to foreground tracking');
      const watch = await location.watchPosition(settings, (position) => {
        if (start.cancelled) return;
        this.onWatchFix(mode, driverId, position);
      });
      if (start.cancelled) {
        watch.remove();
        return 'stopped';
      }
      this.watch = watch;
      claimPublishing(this);
      // Updates left over from before the background permission went would publish twice.
      void stopBackgroundTaskIfRunning();
      // The trip screen stores the visible route, so it must follow the buffer here too.
      if (mode === 'on_trip') this.startRefresh();
      this.tracking = true;
      return 'tracking';
    } catch (error) {
      logger.error(`Location tracking (${mode}) failed:`, error);
      return 'stopped';
    }
  }

  /**
   * Location access was refused: once the app is back in front (the driver may have granted it
   * in the phone's settings meanwhile), the start runs again while the tracker still wants it.
   */
  private waitForPermission(start: Start): void {
    this.endPermissionWait();
    this.permissionWait = services().appState.onChange((state) => {
      if (state !== 'active' || this.start !== start || start.cancelled) return;
      if (this.trackingStatus !== 'waiting-permission' || this.mode() === 'off') return;
      logger.log('📍 App back in front — checking the location permission again');
      this.resume();
    });
  }

  private endPermissionWait(): void {
    this.permissionWait?.();
    this.permissionWait = null;
  }

  private onWatchFix(mode: TrackingMode, driverId: string, position: Position): void {
    // Without background access the app publishes only while it is in front.
    if (services().appState.current() !== 'active') return;
    const trip = heldTrip();
    if (trip) void confirmTrip(trip);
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
    this.endPermissionWait();
  }

  private stopWatchAndTimer(): void {
    this.watch?.remove();
    this.watch = null;
    if (this.refresh) clearInterval(this.refresh);
    this.refresh = null;
  }

  private setStatus(status: TrackingStatus): void {
    if (this.trackingStatus === status) return;
    this.trackingStatus = status;
    for (const listener of [...this.statusListeners]) listener();
  }

  private setView(change: Partial<TrackerView>): void {
    this.view = { ...this.view, ...change };
    this.publish(this.view);
  }
}

function toLatLng(position: Position): LatLng {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}
