// The tracking unit's state: one per app process. In tests each simulated phone is its own
// process (the state is keyed by the phone's task service), so its unit starts empty as an app does.
import { services } from '../platform/services';
import type { RoutePoint, TrackingMode, TripMode } from './modes';

/** What the unit needs of an attached tracker to hand tracking back to it. */
export type UnitMember = {
  driverId(): string | null;
  /** The mode it asks for itself: `off` once the booking it tracks for has ended. */
  mode(): TrackingMode;
  /** The booking a trip screen's tracker follows; null for the dashboard's. */
  bookingId(): string | null;
  /** A start of its own is running or has set tracking up. */
  isPublishing(): boolean;
  /** Runs its mode and start steps again, after a later tracker has let go of the task. */
  resume(): void;
  /** Stops its watch and refresh timer because another tracker now publishes. */
  suspend(): void;
};

/**
 * The trip that owns tracking: set while a trip screen's tracker holds `en_route` or `on_trip`,
 * kept when that screen closes, and ended when the trip ends, wherever that is seen.
 */
export type TripHold = {
  bookingId: string;
  driverId: string;
  mode: TripMode;
  stopWatch: () => void;
  /** The booking's watch has delivered it from the backend and still runs. */
  watching: boolean;
  /** A read of the booking in progress (one per batch at most). */
  reading: Promise<void> | null;
};

export type UnitState = {
  activeDriverId: string | null;
  mode: TrackingMode;
  tripMode: boolean;
  trip: TripHold | null;
  /** Bookings seen ended in this process: a screen that has not caught up cannot hold them again. */
  ended: Set<string>;
  /** The mode the dashboard's tracker asks for, kept for a start by the system without screens. */
  baseMode: TrackingMode;
  buffer: RoutePoint[];
  /** The booking the buffer's points belong to. */
  bufferBooking: string | null;
  /** Saved routes being read back; no save runs meanwhile, so none overwrites what is being read. */
  routeReads: number;
  lastPersistTime: number;
  /** This phone's id in the live record for the driver it publishes for (not the session token). */
  session: { driverId: string; id: string } | null;
  /** Each operation on the shared task waits for the one before, so a stop and a start never cross. */
  taskQueue: Promise<unknown>;
  /** Attached trackers, oldest attachment first. */
  members: UnitMember[];
  /** The tracker whose start set up the publishing that runs now. */
  publisher: UnitMember | null;
  /** The last record written, to spot a delivery that brings nothing new. */
  lastWrite: { driverId: string; mode: TrackingMode; at: number; latitude: number; longitude: number } | null;
  /** The state kept on the phone read back once per process; nothing is saved before it. */
  restore: Promise<void> | null;
  restored: boolean;
  /** Called when a tracker attaches, ending the restore's wait for a sign-in. */
  onJoin: (() => void) | null;
  /** What the phone's store holds under each of the unit's keys, and what it should hold. */
  kept: Record<string, string | null>;
  wanted: Record<string, string | null>;
  tripListeners: Set<() => void>;
};

const units = new WeakMap<object, UnitState>();

export function unit(): UnitState {
  const key = services().backgroundTasks;
  let state = units.get(key);
  if (!state) {
    state = {
      activeDriverId: null,
      mode: 'off',
      tripMode: false,
      trip: null,
      ended: new Set(),
      baseMode: 'off',
      buffer: [],
      bufferBooking: null,
      routeReads: 0,
      lastPersistTime: 0,
      session: null,
      taskQueue: Promise.resolve(),
      members: [],
      publisher: null,
      lastWrite: null,
      restore: null,
      restored: false,
      onJoin: null,
      kept: {},
      wanted: {},
      tripListeners: new Set(),
    };
    units.set(key, state);
  }
  return state;
}
