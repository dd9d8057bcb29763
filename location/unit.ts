// The tracking unit: the state every tracker and the background task share, and the operations
// on the live-location record, the saved route and the one background task. One per app process;
// in tests each simulated phone is its own process, so its unit starts empty as an app does.
import { logger } from '@korvel/utils';

import type { TaskBody } from '../platform/backgroundTasks/types';
import { services } from '../platform/services';
import {
  BACKGROUND_LOCATION_TASK,
  MODE_SETTINGS,
  NOTIFICATION_COLOR,
  PERSIST_GAP_MS,
  ROUTE_POINTS_KEY,
  isTripMode,
  type ActiveMode,
  type RoutePoint,
  type TrackingMode,
} from './modes';
import { distanceMetres } from './distance';
import { NOTIFICATION_TEXTS, NOTIFICATION_TITLE } from './texts';

export type LivePosition = { latitude: number; longitude: number; heading?: number | null; speed?: number | null };

/** What the unit needs of an attached tracker to hand tracking back to it. */
export type UnitMember = {
  driverId(): string | null;
  mode(): TrackingMode;
  /** A start of its own is running or has set tracking up. */
  isPublishing(): boolean;
  /** Runs its mode and start steps again, after a later tracker has let go of the task. */
  resume(): void;
  /** Stops its watch and refresh timer because a later tracker now publishes. */
  suspend(): void;
};

type UnitState = {
  activeDriverId: string | null;
  mode: TrackingMode;
  tripMode: boolean;
  buffer: RoutePoint[];
  lastPersistTime: number;
  /** Each operation on the shared task waits for the one before, so a stop and a start never cross. */
  taskQueue: Promise<unknown>;
  /** Attached trackers, oldest attachment first. */
  members: UnitMember[];
  /** The tracker whose start set up the publishing that runs now. */
  publisher: UnitMember | null;
  /** The last record written, to spot a delivery that brings nothing new. */
  lastWrite: { driverId: string; mode: TrackingMode; at: number; latitude: number; longitude: number } | null;
};

const units = new WeakMap<object, UnitState>();

function unit(): UnitState {
  const key = services().backgroundTasks;
  let state = units.get(key);
  if (!state) {
    state = {
      activeDriverId: null,
      mode: 'off',
      tripMode: false,
      buffer: [],
      lastPersistTime: 0,
      taskQueue: Promise.resolve(),
      members: [],
      publisher: null,
      lastWrite: null,
    };
    units.set(key, state);
  }
  return state;
}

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

function isRoutePoint(value: unknown): value is RoutePoint {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng, timestamp } = value as Record<string, unknown>;
  return numberOrNull(lat) !== null && numberOrNull(lng) !== null && numberOrNull(timestamp) !== null;
}

const toRoutePoint = ({ lat, lng, timestamp }: RoutePoint): RoutePoint => ({ lat, lng, timestamp });

/** The background task's body: one delivery of the location service. */
export const handleBackgroundLocation: TaskBody = (event) => {
  if (event.error) {
    logger.error(`[BackgroundLocation] Error: ${event.error.message}`);
    return;
  }
  const state = unit();
  const driverId = state.activeDriverId;
  if (!driverId) {
    logger.warn('⚠️ Background location task fired but no active driver ID — skipping RTDB write');
    return;
  }
  // A batch that was already on its way when tracking went off must not bring the record back.
  if (state.mode === 'off') {
    logger.warn('⚠️ Background location task fired while tracking is off — skipping RTDB write');
    return;
  }
  const locations = event.data?.locations;
  const newest = locations && locations.length > 0 ? locations[locations.length - 1] : undefined;
  if (!newest?.coords) {
    logger.warn('⚠️ Background location task: no location data received');
    return;
  }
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
}

export function setActiveDriverId(driverId: string | null): void {
  unit().activeDriverId = driverId;
}

export const activeDriverId = (): string | null => unit().activeDriverId;
export const currentMode = (): TrackingMode => unit().mode;
export const isTripModeOn = (): boolean => unit().tripMode;

/** The mode step: the unit's mode and trip-mode flag follow the tracker that had the event. */
export function setCurrentMode(mode: TrackingMode): void {
  const state = unit();
  state.mode = mode;
  state.tripMode = isTripMode(mode);
}

export function getNotificationBody(mode: TrackingMode): string {
  return mode === 'off' ? '' : NOTIFICATION_TEXTS[mode];
}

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
    heading: numberOrNull(position.heading),
    speed: numberOrNull(position.speed),
    updatedAt: Date.now(),
    mode,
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

export function clearRTDBLocation(driverId: string): void {
  const path = livePath(driverId);
  if (!path) return;
  logger.log(`🗑️ RTDB clear → ${path}`);
  try {
    services()
      .live.remove(path)
      .then(
        () => logger.log(`✅ RTDB clear success → ${path}`),
        (error: unknown) => logger.error('❌ RTDB clear failed:', error),
      );
  } catch (error) {
    logger.error('RTDB location clear failed:', error);
  }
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
        notificationBody: NOTIFICATION_TEXTS[mode],
        notificationColor: NOTIFICATION_COLOR,
      },
    });
    return true;
  });
}

export function routeBuffer(): RoutePoint[] {
  return unit().buffer.map(toRoutePoint);
}

export function appendRoutePoint(point: RoutePoint): void {
  unit().buffer.push(toRoutePoint(point));
}

/**
 * The restore: the saved route, followed by any point that reached the buffer while it was
 * being read, so that a fix arriving during the read is not lost.
 */
export function restoreRouteBuffer(saved: RoutePoint[]): RoutePoint[] {
  const state = unit();
  const lastSaved = saved[saved.length - 1]?.timestamp ?? -Infinity;
  state.buffer = [...saved.map(toRoutePoint), ...state.buffer.filter((p) => p.timestamp > lastSaved)];
  return routeBuffer();
}

export function clearRouteBuffer(): void {
  unit().buffer = [];
}

export async function persistRoutePoints(): Promise<void> {
  const state = unit();
  const text = JSON.stringify(state.buffer.map(toRoutePoint));
  try {
    await services().kv.setItem(ROUTE_POINTS_KEY, text);
    state.lastPersistTime = Date.now();
  } catch (error) {
    logger.error('❌ Failed to save route points:', error);
  }
}

export function throttledPersist(): void {
  if (Date.now() - unit().lastPersistTime >= PERSIST_GAP_MS) void persistRoutePoints();
}

export async function loadPersistedRoutePoints(): Promise<RoutePoint[]> {
  try {
    const text = await services().kv.getItem(ROUTE_POINTS_KEY);
    if (text === null) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) {
      logger.warn('⚠️ Saved route points are not a list — ignoring them');
      return [];
    }
    const points = parsed.filter(isRoutePoint).map(toRoutePoint);
    if (points.length < parsed.length) {
      logger.warn(`⚠️ Dropped ${parsed.length - points.length} malformed saved route points`);
    }
    return points;
  } catch (error) {
    logger.error('❌ Failed to load saved route points:', error);
    return [];
  }
}

export async function clearPersistedRoutePoints(): Promise<void> {
  try {
    await services().kv.removeItem(ROUTE_POINTS_KEY);
  } catch (error) {
    logger.error('❌ Failed to clear saved route points:', error);
  }
}

export function joinUnit(member: UnitMember): void {
  const state = unit();
  if (!state.members.includes(member)) state.members.push(member);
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

/** A tracker has set up publishing: the others' watches stop, so one tracker publishes at a time. */
export function claimPublishing(member: UnitMember): void {
  const state = unit();
  state.publisher = member;
  for (const other of state.members) if (other !== member) other.suspend();
}

/**
 * A tracker lets go of tracking outside trip mode. The tracker attached before it that still
 * wants tracking takes the task back (the dashboard after a trip ends); with none, the updates
 * stop and the record of `recordOwner` goes.
 */
export function releaseTracking(member: UnitMember, recordOwner: string | null): void {
  const state = unit();
  const at = state.members.indexOf(member);
  const earlier = (at >= 0 ? state.members.slice(0, at) : state.members.filter((m) => m !== member)).filter(
    (m) => m.mode() !== 'off' && m.driverId() !== null,
  );
  const base = earlier[earlier.length - 1];
  if (state.publisher === member) state.publisher = null;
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
 * For a sign-out: stops the updates and removes the driver's record, and resolves once both are
 * done, so it can run while the sign-in that the record's access rule asks for still holds.
 */
export async function releaseDriver(driverId: string): Promise<void> {
  const state = unit();
  state.activeDriverId = null;
  setCurrentMode('off');
  for (const member of state.members) member.suspend();
  state.publisher = null;
  await stopBackgroundTaskIfRunning();
  const path = livePath(driverId);
  if (!path) return;
  logger.log(`🗑️ RTDB clear → ${path}`);
  try {
    await services().live.remove(path);
    logger.log(`✅ RTDB clear success → ${path}`);
  } catch (error) {
    logger.error('❌ RTDB clear failed:', error);
  }
}
