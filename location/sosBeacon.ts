// After an SOS the phone sends the driver's position to the alert every 5 s for 30 minutes,
// whatever the tracking mode: each time a fresh fix taken by this phone, never a kept one. It stops
// when its time is over, when the trip ends (the trip screen says so, or the service answers that
// the alert is no longer active, as it does once the operator closes it) or when told to.
import { logger } from '@korvel/utils';

import { callFunction } from '../platform/functions/call';
import { functionFailure } from '../platform/functions/failure';
import type { Position } from '../platform/location/types';
import { services } from '../platform/services';
import type { SosFix } from '../records/callables';

export const SOS_BEACON_INTERVAL_MS = 5_000;
export const SOS_BEACON_DURATION_MS = 30 * 60_000;

export type BeaconStop = 'time' | 'trip-ended' | 'closed' | 'stopped';

export type SosBeaconState = {
  alertId: string;
  bookingId: string;
  /** The phone's clock when the beacon stops by itself. */
  until: number;
  /** Positions the service took. */
  sent: number;
  /** Null while it runs. */
  stopped: BeaconStop | null;
};

type Beacon = { state: SosBeaconState; timer: ReturnType<typeof setTimeout> | null; started: number; ticks: number };

const beacons = new Map<string, Beacon>();
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

export function fixOf(position: Position): SosFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { lat: latitude, lng: longitude, accuracy, timestamp: position.timestamp };
}

/** A position taken now by this phone's location service. */
export async function takeFix(): Promise<SosFix> {
  return fixOf(await services().location.getCurrentPosition({ accuracy: 'high' }));
}

function finish(beacon: Beacon, reason: BeaconStop): void {
  if (beacon.state.stopped) return;
  if (beacon.timer) clearTimeout(beacon.timer);
  beacon.timer = null;
  beacon.state = { ...beacon.state, stopped: reason };
  logger.log(`🚨 SOS beacon for ${beacon.state.alertId} stopped (${reason}) after ${beacon.state.sent} positions`);
  changed();
}

function schedule(beacon: Beacon): void {
  if (beacon.state.stopped) return;
  beacon.ticks += 1;
  // Each send at its own 5 s mark from the start, however long the one before took.
  const at = beacon.started + beacon.ticks * SOS_BEACON_INTERVAL_MS;
  const now = services().clock.now();
  if (at > beacon.state.until) {
    beacon.timer = setTimeout(() => finish(beacon, 'time'), Math.max(0, beacon.state.until - now));
    return;
  }
  beacon.timer = setTimeout(() => void tick(beacon), Math.max(0, at - now));
}

async function tick(beacon: Beacon): Promise<void> {
  beacon.timer = null;
  if (beacon.state.stopped) return;
  schedule(beacon);
  try {
    const position = await takeFix();
    if (beacon.state.stopped) return;
    const { active } = await callFunction('sosPosition', { alertId: beacon.state.alertId, position });
    if (beacon.state.stopped) return;
    if (!active) {
      finish(beacon, 'closed');
      return;
    }
    beacon.state = { ...beacon.state, sent: beacon.state.sent + 1 };
    changed();
  } catch (error) {
    // Signed out, or the alert is no longer this phone's to feed: no later send would do better.
    const code = functionFailure(error)?.code;
    if (code === 'unauthenticated' || code === 'permission-denied' || code === 'not-found') {
      finish(beacon, 'stopped');
      return;
    }
    // A missed fix or call is followed by the next one in 5 s.
    logger.warn('⚠️ SOS beacon: this position was not sent:', error);
  }
}

/**
 * Starts sending for the alert (once: a running beacon for the same alert is kept). `until` is the
 * phone's clock at which it stops; 30 minutes from now when absent.
 */
export function startSosBeacon(alertId: string, bookingId: string, until?: number): SosBeaconState {
  const running = beacons.get(bookingId);
  if (running && !running.state.stopped && running.state.alertId === alertId) return running.state;
  if (running) finish(running, 'stopped');
  const started = services().clock.now();
  const beacon: Beacon = {
    state: { alertId, bookingId, until: until ?? started + SOS_BEACON_DURATION_MS, sent: 0, stopped: null },
    timer: null,
    started,
    ticks: 0,
  };
  beacons.set(bookingId, beacon);
  logger.log(`🚨 SOS beacon for ${alertId} started`);
  schedule(beacon);
  changed();
  return beacon.state;
}

export function stopSosBeacon(bookingId: string, reason: BeaconStop = 'stopped'): void {
  const beacon = beacons.get(bookingId);
  if (beacon) finish(beacon, reason);
}

/** The beacon of a booking, running or stopped, or null when none was started. */
export function sosBeaconOf(bookingId: string): SosBeaconState | null {
  return beacons.get(bookingId)?.state ?? null;
}

export function onSosBeaconChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Stops and forgets every beacon (signing out, and between tests). */
export function resetSosBeacons(): void {
  for (const beacon of beacons.values()) finish(beacon, 'stopped');
  beacons.clear();
  changed();
}
