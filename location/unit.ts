// The tracking unit: the operations on the live-location record, the saved route, the one
// background task and the trip that owns tracking while it runs, shared by every tracker and the
// background task. What it must remember across a restart of the app is kept on the phone.
import { logger } from '@korvel/utils';

import type { DocSnap } from '../common/store/types';
import type { TaskBody } from '../platform/backgroundTasks/types';
import { services } from '../platform/services';
import { readBooking, type Booking } from '../records';
import { distanceMetres } from './distance';
import {
  ACTIVE_DRIVER_KEY,
  BACKGROUND_LOCATION_TASK,
  MODE_SETTINGS,
  NOTIFICATION_COLOR,
  PERSIST_GAP_MS,
  ROUTE_POINTS_KEY,
  TRACKED_BOOKING_KEY,
  TRIP_STATUSES,
  isTripMode,
  routeKey,
  type ActiveMode,
  type RoutePoint,
  type TrackingMode,
  type TripMode,
} from './modes';
import { unit, type TripHold, type UnitMember, type UnitState } from './state';
import { readKeptBooking, readKeptDriver } from './kept';
import { readRoute, removeRoute, saveRoute } from './savedRoute';
import { TRACKING_NOTIFICATION_TEXTS, NOTIFICATION_TITLE } from './texts';

export type { UnitMember } from './state';

export type LivePosition = { latitude: number; longitude: number; heading?: number | null; speed?: number | null };

// A driver id is one key of the live tree; anything else would write somewhere else.
const SAFE_KEY = /^[^./#$[\]\s]{1,128}$/;

function livePath(driverId: string): string | null {
  if (typeof driverId !== 'string' || !SAFE_KEY.test(driverId)) {
    logger.error('❌ Refusing a live-location path for an invalid driver id');
    return null;
  }
  return `driverLocations/${driverId}`;
}

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** Fastest credible speed, m/s; a faster fix is a glitch, as the live rules say. */
const MAX_SPEED_MS = 100;

/**
 * A reading within its range, else null: phones report -1 for a heading or speed they do not
 * have, and the live rules refuse a whole record with a value out of range.
 */
const withinOrNull = (value: unknown, min: number, max: number): number | null => {
  const number = numberOrNull(value);
  return number !== null && number >= min && number <= max ? number : null;
};

const isDenied = (error: unknown): boolean => (error as { code?: unknown } | null)?.code === 'permission-denied';

function enqueue<T>(state: UnitState, job: () => Promise<T>): Promise<T> {
  const result = state.taskQueue.then(job);
  state.taskQueue = result.catch(() => undefined);
  return result;
}

async function stopNow(): Promise<void> {
  const tasks = services().backgroundTasks;
  try {
    if (!tasks.isTaskDefined(BACKGROUND_LOCATION_TASK)) return;
    if (await tasks.hasStartedLocationUpdates(BACKGROUND_LOCATION_TASK)) {
      await tasks.stopLocationUpdates(BACKGROUND_LOCATION_TASK);
    }
  } catch (error) {
    logger.warn('⚠️ Could not stop background location updates:', error);
  }
}

const toRoutePoint = ({ lat, lng, timestamp }: RoutePoint): RoutePoint => ({ lat, lng, timestamp });

// What is kept on the phone

/** Writes what the unit's keys should hold; nothing is written before the kept state was read back. */
function flushKept(): Promise<void> {
  const state = unit();
  if (!state.restored) return Promise.resolve();
  const { kv } = services();
  const writes: Promise<void>[] = [];
  for (const [key, text] of Object.entries(state.wanted)) {
    if (state.kept[key] === text) continue;
    state.kept[key] = text;
    const write = text === null ? kv.removeItem(key) : kv.setItem(key, text);
    writes.push(write.catch((error: unknown) => logger.error('❌ Failed to save the tracking state:', error)));
  }
  return Promise.all(writes).then(() => undefined);
}

/** The latest attached tracker of the dashboard (the one without a booking). */
function baseMember(state: UnitState): UnitMember | undefined {
  return state.members.filter((m) => m.bookingId() === null).pop();
}

function saveDriver(): Promise<void> {
  const state = unit();
  const base = baseMember(state);
  if (base) state.baseMode = base.mode();
  const { activeDriverId: driverId, session } = state;
  let text: string | null = null;
  if (driverId !== null) {
    const sessionId = session?.driverId === driverId ? session.id : null;
    text = JSON.stringify({ driverId, mode: state.mode, baseMode: state.baseMode, sessionId });
  } else if (session) {
    // Nothing publishes, but the record this phone wrote last may still be there to release.
    text = JSON.stringify({ driverId: session.driverId, mode: 'off', baseMode: 'off', sessionId: session.id });
  }
  state.wanted[ACTIVE_DRIVER_KEY] = text;
  return flushKept();
}

function saveTrip(): Promise<void> {
  const state = unit();
  const { trip } = state;
  state.wanted[TRACKED_BOOKING_KEY] = trip
    ? JSON.stringify({ bookingId: trip.bookingId, driverId: trip.driverId, mode: trip.mode })
    : null;
  return flushKept();
}

/**
 * Resolves once the state kept on the phone has been read back, at most once per process: after
 * the system restarted the app, the driver and the trip it tracked for; a route saved before
 * routes were kept per booking is discarded, as it cannot be told apart from another trip's.
 */
export function ready(): Promise<void> {
  const state = unit();
  state.restore ??= restoreKept(state)
    .catch((error: unknown) => logger.error('❌ Failed to restore the tracking state:', error))
    .then(() => {
      state.restored = true;
      return Promise.all([saveDriver(), saveTrip()]);
    })
    .then(() => undefined);
  return state.restore;
}

/** The driver of the latest attached tracker that has one; undefined when none is attached. */
function attachedDriver(state: UnitState): string | null | undefined {
  if (state.members.length === 0) return undefined;
  return (
    state.members
      .map((m) => m.driverId())
      .filter((id): id is string => id !== null)
      .pop() ?? null
  );
}

/** Who is signed in: an attached tracker's driver, else the first report of the sign-in. */
function signedInDriver(state: UnitState): Promise<string | null> {
  const attached = attachedDriver(state);
  if (attached !== undefined) return Promise.resolve(attached);
  return new Promise((resolve) => {
    let done = false;
    let off: () => void = () => undefined;
    const finish = (uid: string | null) => {
      if (done) return;
      done = true;
      state.onJoin = null;
      off();
      resolve(uid);
    };
    state.onJoin = () => finish(attachedDriver(state) ?? null);
    try {
      off = services().auth.onChange(
        (user) => finish(user?.uid ?? null),
        () => finish(null),
      );
    } catch {
      finish(null);
    }
  });
}

async function restoreKept(state: UnitState): Promise<void> {
  const { kv } = services();
  let driverText: string | null = null;
  let tripText: string | null = null;
  try {
    [driverText, tripText] = await Promise.all([kv.getItem(ACTIVE_DRIVER_KEY), kv.getItem(TRACKED_BOOKING_KEY)]);
  } catch (error) {
    logger.error('❌ Failed to read the saved tracking state:', error);
  }
  state.kept[ACTIVE_DRIVER_KEY] = driverText;
  state.kept[TRACKED_BOOKING_KEY] = tripText;
  try {
    await kv.removeItem(ROUTE_POINTS_KEY);
  } catch (error) {
    logger.warn('⚠️ Could not discard an old saved route:', error);
  }

  const driver = readKeptDriver(driverText);
  if (!driver) return;
  const signedIn = await signedInDriver(state);
  if (signedIn !== driver.driverId) {
    if (state.members.length === 0) logger.warn('⚠️ The tracked driver is no longer signed in — tracking stops');
    return;
  }
  state.session ??= driver.sessionId ? { driverId: driver.driverId, id: driver.sessionId } : null;
  const screens = state.members.length > 0;
  if (!screens) {
    // A start by the system in the background: the unit carries on as it was left.
    state.activeDriverId = driver.driverId;
    state.baseMode = driver.baseMode;
    setCurrentMode(driver.mode);
  }
  const trip = readKeptTrip(tripText, driver.driverId);
  if (!trip || state.trip || !holdTrip(trip.bookingId, trip.driverId, trip.mode)) return;
  state.activeDriverId = trip.driverId;
  setCurrentMode(trip.mode);
  if (trip.mode === 'on_trip') void restoreSavedRoute(trip.bookingId);
  // The latest screen publishes for the trip, in its mode.
  if (screens) state.members[state.members.length - 1].resume();
}

function readKeptTrip(text: string | null, driverId: string) {
  const trip = readKeptBooking(text);
  return trip && trip.driverId === driverId ? trip : null;
}

// This phone's id in the live record

function newSessionId(): string {
  return Array.from(services().random.secureBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

function sessionIdFor(driverId: string): string {
  const state = unit();
  if (state.session?.driverId !== driverId) {
    state.session = { driverId, id: newSessionId() };
    void saveDriver();
  }
  return state.session.id;
}

// Driver and mode

export function setActiveDriverId(driverId: string | null): void {
  unit().activeDriverId = driverId;
  void saveDriver();
}

export const activeDriverId = (): string | null => unit().activeDriverId;
export const currentMode = (): TrackingMode => unit().mode;
export const isTripModeOn = (): boolean => unit().tripMode;

/** The mode step: the unit's mode and trip-mode flag follow the tracker that had the event. */
export function setCurrentMode(mode: TrackingMode): void {
  const state = unit();
  state.mode = mode;
  state.tripMode = isTripMode(mode);
  void saveDriver();
}

/** Saves the dashboard's mode while a trip holds tracking, for a hand-back without screens. */
export function noteBaseMode(): void {
  void saveDriver();
}

export function getNotificationBody(mode: TrackingMode): string {
  return mode === 'off' ? '' : TRACKING_NOTIFICATION_TEXTS[mode];
}

// The live-location record

export function writeLocationToRTDB(driverId: string, position: LivePosition): void {
  const path = livePath(driverId);
  const lat = numberOrNull(position.latitude);
  const lng = numberOrNull(position.longitude);
  if (!path) return;
  if (lat === null || lng === null) {
    logger.warn('⚠️ Skipping a live-location write without coordinates');
    return;
  }
  const state = unit();
  const { mode } = state;
  state.lastWrite = { driverId, mode, at: Date.now(), latitude: lat, longitude: lng };
  logger.log(`📡 RTDB write → ${path} | lat=${lat.toFixed(5)} lng=${lng.toFixed(5)} mode=${mode}`);
  const record = {
    lat,
    lng,
    heading: withinOrNull(position.heading, 0, 360),
    speed: withinOrNull(position.speed, 0, MAX_SPEED_MS),
    updatedAt: Date.now(),
    mode,
    deviceSessionId: sessionIdFor(driverId),
  };
  try {
    services()
      .live.set(path, record)
      .then(
        () => logger.log(`✅ RTDB write success → ${path}`),
        (error: unknown) => logger.error(`❌ RTDB write failed → ${path}:`, error),
      );
  } catch (error) {
    logger.error('RTDB location write failed:', error);
  }
}

/** Removes the driver's record only while it carries this phone's id; another phone's stays. */
async function removeRecordOf(driverId: string, sessionId: string | null): Promise<void> {
  const path = livePath(driverId);
  if (!path) return;
  logger.log(`🗑️ RTDB clear → ${path}`);
  if (sessionId === null) {
    logger.log(`📍 RTDB clear → ${path}: this phone has written no record there`);
    return;
  }
  try {
    const removed = await services().live.removeIf(path, 'deviceSessionId', sessionId);
    logger.log(removed ? `✅ RTDB clear success → ${path}` : `📍 RTDB clear → ${path}: another phone's record stays`);
  } catch (error) {
    logger.error('❌ RTDB clear failed:', error);
  }
}

const sessionOf = (driverId: string): string | null => {
  const { session } = unit();
  return session?.driverId === driverId ? session.id : null;
};

export function clearRTDBLocation(driverId: string): void {
  void removeRecordOf(driverId, sessionOf(driverId));
}

// The background task

/** The background task's body: one delivery of the location service. */
export const handleBackgroundLocation: TaskBody = async (event) => {
  if (event.error) {
    logger.error(`[BackgroundLocation] Error: ${event.error.message}`);
    return;
  }
  await ready();
  const state = unit();
  // Without screens (a start by the system) there is no one to start the updates again.
  const screens = state.members.length > 0;
  if (!state.activeDriverId) {
    logger.warn('⚠️ Background location task fired but no active driver ID — skipping RTDB write');
    if (!screens) await stopBackgroundTaskIfRunning();
    return;
  }
  // A batch that was already on its way when tracking went off must not bring the record back.
  if (state.mode === 'off') {
    logger.warn('⚠️ Background location task fired while tracking is off — skipping RTDB write');
    if (!screens) await stopBackgroundTaskIfRunning();
    return;
  }
  const locations = event.data?.locations;
  const newest = locations && locations.length > 0 ? locations[locations.length - 1] : undefined;
  if (!newest?.coords) {
    logger.warn('⚠️ Background location task: no location data received');
    return;
  }
  const trip = state.trip;
  if (trip) {
    await confirmTrip(trip);
    // The trip ended: the hand-back publishes its own fresh start.
    if (state.trip !== trip) return;
  }
  // A sign-out may have let go of the driver while the booking was read.
  const driverId = state.activeDriverId;
  if (!driverId || currentMode() === 'off') return;
  const { latitude, longitude, heading, speed } = newest.coords;
  if (!repeatsLastWrite(state, driverId, newest.coords))
    writeLocationToRTDB(driverId, { latitude, longitude, heading, speed });
  if (state.mode === 'on_trip') {
    appendRoutePoint({ lat: latitude, lng: longitude, timestamp: newest.timestamp });
    throttledPersist();
  }
};

/**
 * The first delivery after a start usually carries the fix the start has just written: within
 * the mode's time and distance intervals of it, it is not written again.
 */
function repeatsLastWrite(state: UnitState, driverId: string, at: { latitude: number; longitude: number }): boolean {
  const last = state.lastWrite;
  if (!last || last.driverId !== driverId || last.mode !== state.mode || state.mode === 'off') return false;
  const settings = MODE_SETTINGS[state.mode];
  return Date.now() - last.at < settings.timeInterval && distanceMetres(last, at) < settings.distanceInterval;
}

/** Defines the task on the phone's task service; runs at every start of the app's code. */
export function registerBackgroundLocationTask(): void {
  const tasks = services().backgroundTasks;
  if (!tasks.isTaskDefined(BACKGROUND_LOCATION_TASK)) {
    tasks.defineTask(BACKGROUND_LOCATION_TASK, handleBackgroundLocation);
  }
  void ready();
}

/** Stops the task's updates if they run; waits for every task operation asked for before it. */
export function stopBackgroundTaskIfRunning(): Promise<void> {
  return enqueue(unit(), stopNow);
}

/**
 * Stops whatever runs and starts the updates with the mode's settings, unless `stillWanted` says
 * the start was overtaken by then. Resolves true when the updates were started.
 */
export function startBackgroundUpdates(mode: ActiveMode, stillWanted: () => boolean): Promise<boolean> {
  return enqueue(unit(), async () => {
    if (!stillWanted()) return false;
    registerBackgroundLocationTask();
    await stopNow();
    if (!stillWanted()) return false;
    const settings = MODE_SETTINGS[mode];
    logger.log(
      `📍 Starting ${mode} background tracking (${settings.distanceInterval}m / ${settings.timeInterval / 1000}s)`,
    );
    await services().backgroundTasks.startLocationUpdates(BACKGROUND_LOCATION_TASK, {
      accuracy: settings.accuracy,
      distanceInterval: settings.distanceInterval,
      timeInterval: settings.timeInterval,
      deferredUpdatesInterval: settings.timeInterval,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: NOTIFICATION_TITLE,
        notificationBody: TRACKING_NOTIFICATION_TEXTS[mode],
        notificationColor: NOTIFICATION_COLOR,
      },
    });
    return true;
  });
}

// The trip's route, one saved route per booking

export function routeBuffer(): RoutePoint[] {
  return unit().buffer.map(toRoutePoint);
}

export function appendRoutePoint(point: RoutePoint): void {
  unit().buffer.push(toRoutePoint(point));
}

/**
 * Reads the booking's saved route back into the buffer, followed by any point that reached the
 * buffer while it was being read. Resolves with the route, or null when nothing was restored.
 */
export async function restoreSavedRoute(bookingId: string): Promise<RoutePoint[] | null> {
  const state = unit();
  state.routeReads += 1;
  let saved: RoutePoint[];
  try {
    saved = await loadPersistedRoutePoints(bookingId);
  } finally {
    state.routeReads -= 1;
  }
  // The buffer went to another booking meanwhile: its points never join this one's route.
  if (state.bufferBooking !== bookingId || saved.length === 0) return null;
  logger.log(`📍 Restored ${saved.length} route points from device storage`);
  const lastSaved = saved[saved.length - 1].timestamp;
  state.buffer = [...saved.map(toRoutePoint), ...state.buffer.filter((p) => p.timestamp > lastSaved)];
  return routeBuffer();
}

/** Empties the buffer when it holds that booking's route (any booking's when none is named). */
export function clearRouteBuffer(bookingId?: string): void {
  const state = unit();
  if (bookingId === undefined || state.bufferBooking === bookingId) state.buffer = [];
}

export async function persistRoutePoints(): Promise<void> {
  const state = unit();
  const booking = state.bufferBooking;
  if (booking === null || state.routeReads > 0) return;
  try {
    // Only the points after those saved before are written.
    await saveRoute(services().kv, routeKey(booking), state.buffer);
    state.lastPersistTime = Date.now();
  } catch (error) {
    logger.error('❌ Failed to save route points:', error);
  }
}

export function throttledPersist(): void {
  if (Date.now() - unit().lastPersistTime >= PERSIST_GAP_MS) void persistRoutePoints();
}

export async function loadPersistedRoutePoints(bookingId: string): Promise<RoutePoint[]> {
  try {
    const { points, problems } = await readRoute(services().kv, routeKey(bookingId));
    for (const problem of problems) logger.warn(`⚠️ Saved route points: ${problem} — ignoring it`);
    return points;
  } catch (error) {
    logger.error('❌ Failed to load saved route points:', error);
    return [];
  }
}

export async function clearPersistedRoutePoints(bookingId: string): Promise<void> {
  try {
    await removeRoute(services().kv, routeKey(bookingId));
  } catch (error) {
    logger.error('❌ Failed to clear saved route points:', error);
  }
}

// The trip that owns tracking

export const heldTrip = (): TripHold | null => unit().trip;
export const trackedBookingId = (): string | null => unit().trip?.bookingId ?? null;
export const hasEnded = (bookingId: string): boolean => unit().ended.has(bookingId);

/** Called whenever a trip starts or stops holding tracking. */
export function onTripChange(listener: () => void): () => void {
  const { tripListeners } = unit();
  tripListeners.add(listener);
  return () => {
    tripListeners.delete(listener);
  };
}

function announceTrip(): void {
  for (const listener of [...unit().tripListeners]) listener();
}

/** Why the trip no longer holds tracking, or null while it does. */
export function tripEnd(booking: Booking | null, driverId: string): string | null {
  if (!booking) return 'the booking is gone';
  if (booking.driverId !== driverId) return 'another driver holds the booking';
  if (!TRIP_STATUSES.includes(booking.status)) return `the booking is ${booking.status || 'without a status'}`;
  return null;
}

function judgeTrip(trip: TripHold, snap: DocSnap): void {
  // The phone's own copy may be old: only the backend's answer ends a trip.
  if (unit().trip !== trip || snap.fromCache) return;
  const why = tripEnd(snap.exists ? readBooking(snap) : null, trip.driverId);
  if (why) finishTrip(trip, why);
}

function watchBooking(trip: TripHold): () => void {
  try {
    return services().store.watch(
      `bookings/${trip.bookingId}`,
      (snap) => {
        if (unit().trip !== trip || snap.fromCache) return;
        trip.watching = true;
        judgeTrip(trip, snap);
      },
      (error) => {
        if (unit().trip !== trip) return;
        trip.watching = false;
        if (isDenied(error)) finishTrip(trip, 'the booking can no longer be read');
        else logger.warn('⚠️ The tracked booking could not be watched — it is read at each delivery:', error);
      },
    );
  } catch (error) {
    logger.warn('⚠️ The tracked booking could not be watched — it is read at each delivery:', error);
    return () => undefined;
  }
}

async function readTrip(trip: TripHold): Promise<void> {
  try {
    judgeTrip(trip, await services().store.get(`bookings/${trip.bookingId}`));
  } catch (error) {
    if (isDenied(error)) finishTrip(trip, 'the booking can no longer be read');
    else logger.warn('⚠️ Could not read the tracked booking — tracking goes on:', error);
  }
}

/**
 * For a delivery or a fix while the booking's watch is not running (not yet after a restart, or
 * failed): one read of the booking, shared by the deliveries that arrive during it.
 */
export function confirmTrip(trip: TripHold): Promise<void> {
  if (trip.watching) return Promise.resolve();
  trip.reading ??= readTrip(trip).finally(() => {
    trip.reading = null;
  });
  return trip.reading;
}

/**
 * A trip screen's tracker holds `en_route` or `on_trip` for its booking: tracking is the trip's
 * until it ends. False for a booking already seen ended.
 */
export function holdTrip(bookingId: string, driverId: string, mode: TripMode): boolean {
  const state = unit();
  if (state.ended.has(bookingId)) return false;
  if (state.trip && (state.trip.bookingId !== bookingId || state.trip.driverId !== driverId)) endTrip({ final: false });
  if (state.trip) state.trip.mode = mode;
  else {
    const trip: TripHold = { bookingId, driverId, mode, stopWatch: () => undefined, watching: false, reading: null };
    state.trip = trip;
    if (state.bufferBooking !== bookingId) {
      state.buffer = [];
      state.bufferBooking = bookingId;
    }
    trip.stopWatch = watchBooking(trip);
    announceTrip();
  }
  void saveTrip();
  return true;
}

/**
 * The trip no longer holds tracking. `final`: the booking ended (finished, cancelled, another
 * driver's, gone), so its saved route goes and it is not held again.
 */
export function endTrip({ final }: { final: boolean }): void {
  const state = unit();
  const trip = state.trip;
  if (!trip) return;
  state.trip = null;
  trip.stopWatch();
  if (final) {
    state.ended.add(trip.bookingId);
    if (state.bufferBooking === trip.bookingId) {
      state.buffer = [];
      state.bufferBooking = null;
    }
    void clearPersistedRoutePoints(trip.bookingId);
  }
  void saveTrip();
  announceTrip();
}

function finishTrip(trip: TripHold, why: string): void {
  if (unit().trip !== trip) return;
  logger.log(`📍 Trip tracking for booking ${trip.bookingId} ends: ${why}`);
  endTrip({ final: true });
  handBack(trip);
}

/**
 * After a trip ended away from its screen: tracking goes back to what the latest tracker that
 * still wants it asks for (the dashboard's `idle`); with none, it stops and the record goes.
 */
function handBack(trip: TripHold): void {
  const state = unit();
  const base = state.members.filter((m) => m.mode() !== 'off' && m.driverId() !== null).pop();
  for (const member of state.members) if (member !== base) member.suspend();
  if (state.publisher !== base) state.publisher = null;
  if (base) {
    const driverId = base.driverId();
    setActiveDriverId(driverId);
    if (driverId !== trip.driverId) clearRTDBLocation(trip.driverId);
    base.resume();
    return;
  }
  const mode = state.baseMode;
  if (state.members.length === 0 && mode !== 'off' && state.activeDriverId === trip.driverId) {
    // Without screens (a start by the system): the dashboard's mode as it was last saved.
    setCurrentMode(mode);
    void startBackgroundUpdates(mode, () => unit().mode === mode && unit().trip === null);
    return;
  }
  setCurrentMode('off');
  void stopBackgroundTaskIfRunning();
  clearRTDBLocation(trip.driverId);
}

// Trackers

export function joinUnit(member: UnitMember): void {
  const state = unit();
  if (!state.members.includes(member)) state.members.push(member);
  state.onJoin?.();
}

export function leaveUnit(member: UnitMember): void {
  const state = unit();
  state.members = state.members.filter((m) => m !== member);
  if (state.publisher === member) state.publisher = null;
}

/** The driver id of the latest attached tracker that has one, other than `except`. */
export function remainingDriverId(except: UnitMember): string | null {
  const others = unit().members.filter((m) => m !== except && m.driverId() !== null);
  return others.length > 0 ? others[others.length - 1].driverId() : null;
}

/** The latest attached tracker other than `except`, to publish for a trip whose screen closed. */
export function otherMember(except: UnitMember): UnitMember | null {
  return (
    unit()
      .members.filter((m) => m !== except && m.driverId() !== null)
      .pop() ?? null
  );
}

export const membersExcept = (member: UnitMember): UnitMember[] => unit().members.filter((m) => m !== member);
export const hasPublisher = (): boolean => unit().publisher !== null;

/** A tracker has set up publishing: the others' watches stop, so one tracker publishes at a time. */
export function claimPublishing(member: UnitMember): void {
  const state = unit();
  state.publisher = member;
  for (const other of state.members) if (other !== member) other.suspend();
}

/**
 * A tracker lets go of tracking outside trip mode. The tracker attached before it that still
 * wants tracking takes the task back (the dashboard after a trip ends); with none, the updates
 * stop and the record of `recordOwner` goes. A trip that holds tracking keeps it.
 */
export function releaseTracking(member: UnitMember, recordOwner: string | null): void {
  const state = unit();
  if (!state.restored) {
    // The kept state may show a trip that still holds tracking.
    void ready().then(() => releaseTracking(member, recordOwner));
    return;
  }
  if (state.publisher === member) state.publisher = null;
  if (state.trip) return;
  const at = state.members.indexOf(member);
  const earlier = (at >= 0 ? state.members.slice(0, at) : state.members.filter((m) => m !== member)).filter(
    (m) => m.mode() !== 'off' && m.driverId() !== null,
  );
  const base = earlier[earlier.length - 1];
  if (!base) {
    void stopBackgroundTaskIfRunning();
    if (recordOwner) clearRTDBLocation(recordOwner);
    return;
  }
  if (recordOwner && recordOwner !== base.driverId()) clearRTDBLocation(recordOwner);
  if (state.publisher === base && base.isPublishing()) setCurrentMode(base.mode());
  else base.resume();
}

/**
 * The sign-out step, the one way to let go of a driver (drawer, profile and session guard all
 * call it): ends the trip's hold, stops the updates, forgets what is kept on the phone, and removes
 * the driver's live record only when it is the one this phone wrote (its `deviceSessionId` is this
 * phone's), so a phone that signs out never takes another phone's position off the map. Resolves
 * once all that is done; call it while the sign-in that the record's access rule asks for holds.
 */
export async function releaseDriver(driverId: string): Promise<void> {
  const state = unit();
  await ready();
  endTrip({ final: false });
  state.activeDriverId = null;
  state.mode = 'off';
  state.tripMode = false;
  for (const member of state.members) member.suspend();
  state.publisher = null;
  await stopBackgroundTaskIfRunning();
  const sessionId = sessionOf(driverId);
  if (sessionId !== null) state.session = null;
  await Promise.all([saveDriver(), saveTrip()]);
  await removeRecordOf(driverId, sessionId);
}
