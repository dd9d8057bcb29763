// A driver's shift through the tracking unit, on a virtual clock: online and waiting, trips
// through each tracking mode, waiting again, then offline, with the phone's GPS producing a fix
// every second. It counts what a shift costs (live-location writes per mode and hour, saves of the
// trip route and their size, restarts of the background updates) and checks the unit's promises:
// at most one write per mode interval, nothing written once offline, one set of updates at a time,
// and no trip tracked once its booking has ended, wherever it ended.
import {
  BACKGROUND_LOCATION_TASK,
  MODE_SETTINGS,
  ROUTE_POINTS_KEY,
  isTripMode,
  type ActiveMode,
  type TrackingMode,
} from '../../location/modes';
import { LocationTracker } from '../../location/tracker';
import { currentMode, registerBackgroundLocationTask } from '../../location/unit';
import type { KeyValueStore } from '../../platform/kv/types';
import type { Position } from '../../platform/location/types';
import { createLocalClients } from '../../platform/bootstrap/localClients';
import { installServices, type Services } from '../../platform/services';
import { CHENNAI_ROUTES, deliverFix, routeFixes } from '../../platform/simulated/gpsRoute';
import { createSimulatedDevices } from '../../platform/simulated/phone';
import { tripBooking } from '../../testing/tracking';
import { check, type BenchCase } from '../measure';
import { createBenchWorld } from '../world';

export type ShiftOptions = {
  /** The shift's length; its phases keep their shares of it. */
  hours?: number;
  /** How often the phone's GPS produces a fix. */
  fixEveryMs?: number;
  runs?: number;
};

type Step = {
  at: number;
  dashboard?: TrackingMode;
  /** The trip screen's tracker, for the step's booking (the one before when none is named). */
  trip?: TrackingMode | 'closed';
  /** The booking as stored from now on: the trip screen's write, or the console's. */
  booking?: { trip: number; status: string };
  app?: 'active' | 'background';
};

const MINUTE = 60_000;
const ACTIVE_MODES: ActiveMode[] = ['idle', 'en_route', 'on_trip'];
const ENDED = ['completed', 'cancelled'];

/** A shift as shares of its length: when each screen's tracker changes, the bookings, and the app's state. */
type Schedule = (at: (share: number) => number) => Step[];

/** One trip through every mode, the app in the background on the way and on board. */
const oneTrip: Schedule = (at) => [
  { at: 0, dashboard: 'off' },
  { at: at(0.01), dashboard: 'idle' },
  { at: at(0.25), booking: { trip: 1, status: 'driver_accepted' }, trip: 'idle' },
  { at: at(0.29), booking: { trip: 1, status: 'en_route' }, trip: 'en_route', app: 'background' },
  { at: at(0.42), booking: { trip: 1, status: 'on_trip' }, trip: 'on_trip' },
  { at: at(0.75), booking: { trip: 1, status: 'completed' }, trip: 'off', app: 'active' },
  { at: at(0.76), trip: 'closed' },
  { at: at(0.95), dashboard: 'off' },
];

/**
 * Three trips: the first run on its screen to the end; the second left on the way (the screen
 * closed) and cancelled from the console; the third driven partly from the dashboard, then
 * finished on its screen.
 */
const threeTrips: Schedule = (at) => [
  { at: 0, dashboard: 'off' },
  { at: at(0.01), dashboard: 'idle' },
  { at: at(0.05), booking: { trip: 1, status: 'driver_accepted' }, trip: 'idle' },
  { at: at(0.07), booking: { trip: 1, status: 'en_route' }, trip: 'en_route', app: 'background' },
  { at: at(0.12), booking: { trip: 1, status: 'on_trip' }, trip: 'on_trip' },
  { at: at(0.22), booking: { trip: 1, status: 'completed' }, trip: 'off', app: 'active' },
  { at: at(0.23), trip: 'closed' },
  { at: at(0.3), booking: { trip: 2, status: 'driver_accepted' }, trip: 'idle' },
  { at: at(0.32), booking: { trip: 2, status: 'en_route' }, trip: 'en_route' },
  { at: at(0.36), trip: 'closed', app: 'background' },
  { at: at(0.45), booking: { trip: 2, status: 'cancelled' }, app: 'active' },
  { at: at(0.55), booking: { trip: 3, status: 'driver_accepted' }, trip: 'idle' },
  { at: at(0.57), booking: { trip: 3, status: 'en_route' }, trip: 'en_route' },
  { at: at(0.62), booking: { trip: 3, status: 'on_trip' }, trip: 'on_trip' },
  { at: at(0.66), trip: 'closed' },
  { at: at(0.7), trip: 'on_trip' },
  { at: at(0.85), booking: { trip: 3, status: 'completed' }, trip: 'off' },
  { at: at(0.86), trip: 'closed' },
  { at: at(0.95), dashboard: 'off' },
];

/** A virtual clock standing in for Date.now and the timers while the shift runs. */
function virtualClock(start: number) {
  type Timer = { at: number; every: number | null; run: () => void };
  const saved = {
    now: Date.now,
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  };
  const timers = new Map<number, Timer>();
  let now = start;
  let nextId = 1;
  const add = (run: () => void, ms: number | undefined, every: boolean) => {
    const id = nextId++;
    const gap = Math.max(0, ms ?? 0);
    timers.set(id, { at: now + gap, every: every ? Math.max(1, gap) : null, run });
    return id as unknown as ReturnType<typeof setTimeout>;
  };
  const cancel = (id: unknown) => {
    timers.delete(id as number);
  };
  return {
    install() {
      Date.now = () => now;
      globalThis.setTimeout = ((run: () => void, ms?: number) => add(run, ms, false)) as typeof setTimeout;
      globalThis.setInterval = ((run: () => void, ms?: number) => add(run, ms, true)) as typeof setInterval;
      globalThis.clearTimeout = cancel as typeof clearTimeout;
      globalThis.clearInterval = cancel as typeof clearInterval;
    },
    restore() {
      Object.assign(globalThis, {
        setTimeout: saved.setTimeout,
        clearTimeout: saved.clearTimeout,
        setInterval: saved.setInterval,
        clearInterval: saved.clearInterval,
      });
      Date.now = saved.now;
    },
    now: () => now,
    /** Moves the clock to `to`, running each timer due on the way at its own time. */
    advanceTo(to: number) {
      for (;;) {
        let due: [number, Timer] | null = null;
        for (const entry of timers) if (entry[1].at <= to && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        const [id, timer] = due;
        now = Math.max(now, timer.at);
        if (timer.every === null) timers.delete(id);
        else timer.at += timer.every;
        timer.run();
      }
      now = Math.max(now, to);
    },
  };
}

/** The phone drives the Chennai routes out and back, over and over, for as long as asked. */
function drive(start: number, length: number, everyMs: number): Position[] {
  const fixes: Position[] = [];
  let leg = 0;
  while (fixes.length === 0 || fixes[fixes.length - 1].timestamp < start + length) {
    const route = CHENNAI_ROUTES[leg % CHENNAI_ROUTES.length];
    const points = leg % 2 === 0 ? route.points : [...route.points].reverse();
    const from = fixes.length === 0 ? start : fixes[fixes.length - 1].timestamp + everyMs;
    fixes.push(...routeFixes({ ...route, points }, { everyMs, startAt: from }));
    leg += 1;
  }
  return fixes.filter((f) => f.timestamp < start + length);
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

export function shiftCase(options: ShiftOptions = {}): BenchCase {
  return shift(options, oneTrip, (hours) => `Tracking shift (${hours} h)`);
}

/** A shift of three trips, one cancelled from the console while its screen was closed. */
export function shiftTripsCase(options: ShiftOptions = {}): BenchCase {
  return shift(options, threeTrips, (hours) => `Tracking shift, three trips (${hours} h)`);
}

function shift(options: ShiftOptions, plan: Schedule, name: (hours: number) => string): BenchCase {
  const hours = options.hours ?? 2;
  const length = Math.round(hours * 60 * MINUTE);
  const everyMs = options.fixEveryMs ?? 1000;
  return {
    name: name(hours),
    unit: `per ${hours} h shift, one fix every ${everyMs / 1000} s`,
    runs: options.runs ?? 1,
    warmup: 0,
    async open() {
      const world = await createBenchWorld();
      const uid = await world.createDriver({ phone: '9345678120' });
      const path = `driverLocations/${uid}`;

      // The benchmark's own phone, so the case can script its GPS and read its task service.
      const phone = createSimulatedDevices({ seed: 77 });
      const saves = { count: 0, bytes: 0, largest: 0 };
      // Everything the app writes to the phone's store, whatever the key.
      const stored = { writes: 0, bytes: 0 };
      const kv: KeyValueStore = {
        ...phone.services.kv,
        async setItem(key, value) {
          await phone.services.kv.setItem(key, value);
          const bytes = Buffer.byteLength(value, 'utf8');
          stored.writes += 1;
          stored.bytes += Buffer.byteLength(key, 'utf8') + bytes;
          if (!key.startsWith(`${ROUTE_POINTS_KEY}/`)) return;
          saves.count += 1;
          saves.bytes += bytes;
          saves.largest = Math.max(saves.largest, bytes);
        },
      };
      const clients = createLocalClients(world.backend.transport(), { kv, deviceId: 'bench-shift-phone' });
      const services: Services = { ...phone.services, kv, ...clients };
      installServices(services);
      await clients.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
      phone.control.location.setPermission('foreground', 'granted');
      phone.control.location.setPermission('background', 'granted');
      registerBackgroundLocationTask();

      type Write = { at: number; mode: string };
      let writes: Write[] = [];
      let removals: number[] = [];
      const offWatch = world.backend.live.onChange((change) => {
        if (change.path !== path) return;
        if (change.value === null) removals.push(Date.now());
        else writes.push({ at: Date.now(), mode: String((change.value as { mode?: unknown }).mode) });
      });

      let failures: string[] = [];
      let figures: Record<string, number> = {};
      let shiftNumber = 0;

      return {
        accounting: world.backend.store.accounting,
        async run() {
          await flush();
          const start = Date.now();
          const clock = virtualClock(start);
          clock.install();
          writes = [];
          removals = [];
          stored.writes = 0;
          stored.bytes = 0;
          const startsBefore = phone.control.background.starts(BACKGROUND_LOCATION_TASK);
          const timeline: { at: number; mode: TrackingMode }[] = [];
          const dashboard = new LocationTracker();
          let trip: LocationTracker | null = null;
          let offlineAt = Infinity;
          shiftNumber += 1;
          const bookingId = (n: number) => `shift${shiftNumber}trip${n}`;
          let current: string | null = null;
          // When each booking ended, and when the next one set off.
          const ends: { bookingId: string; at: number; until: number }[] = [];
          try {
            const steps = plan((share) => Math.round(share * length));
            const fixes = drive(start, length, everyMs);
            let next = 0;
            const settle = async () => {
              for (let i = 0; i < 6; i += 1) await flush();
            };
            for (const fix of fixes) {
              while (next < steps.length && start + steps[next].at <= fix.timestamp) {
                const step = steps[next];
                clock.advanceTo(start + step.at);
                if (step.app) await phone.control.appState.set(step.app);
                if (step.booking) {
                  current = bookingId(step.booking.trip);
                  const { status } = step.booking;
                  await world.backend.admin.set(`bookings/${current}`, tripBooking(uid, status));
                  if (ENDED.includes(status)) ends.push({ bookingId: current, at: Date.now(), until: start + length });
                  if (status === 'driver_accepted') for (const end of ends) end.until = Math.min(end.until, Date.now());
                }
                if (step.dashboard) {
                  dashboard.attach({ driverId: uid, mode: step.dashboard });
                  if (step.dashboard === 'off' && step.at > 0) offlineAt = Date.now();
                }
                if (step.trip === 'closed') {
                  trip?.detach();
                  trip = null;
                } else if (step.trip) {
                  trip ??= new LocationTracker();
                  trip.attach({ driverId: uid, mode: step.trip, bookingId: current });
                }
                await settle();
                timeline.push({ at: Date.now(), mode: currentMode() });
                next += 1;
              }
              clock.advanceTo(fix.timestamp);
              await deliverFix(phone.control, fix);
              await settle();
            }
            clock.advanceTo(start + length);
            trip?.detach();
            dashboard.detach();
            await settle();
          } finally {
            clock.restore();
          }

          // What the targets say, checked on the counts.
          const end = start + length;
          failures = [];
          const spent = timeInModes(timeline, end);
          const perHour: Record<string, number> = {};
          for (const mode of ACTIVE_MODES) {
            const mine = writes.filter((w) => w.mode === mode && w.at < offlineAt);
            perHour[mode] = spent[mode] > 0 ? mine.length / (spent[mode] / (60 * MINUTE)) : 0;
          }
          // Each phase between two events: its start's own fix, then at most one write per interval.
          const shortestGap: Record<string, number> = {};
          timeline.forEach((phase, i) => {
            if (phase.mode === 'off') return;
            const until = timeline[i + 1]?.at ?? end;
            const inPhase = writes.filter((w) => w.at >= phase.at && w.at < until && w.mode === phase.mode);
            const interval = MODE_SETTINGS[phase.mode].timeInterval;
            const allowed = 1 + Math.floor((until - phase.at) / interval);
            if (inPhase.length > allowed) {
              failures.push(
                `${phase.mode}: ${inPhase.length} writes in ${(until - phase.at) / 1000} s, over ${allowed}`,
              );
            }
            // The start's fix and the first delivery may come together; later writes keep the interval.
            for (let k = 2; k < inPhase.length; k += 1) {
              const gap = inPhase[k].at - inPhase[k - 1].at;
              shortestGap[phase.mode] = Math.min(shortestGap[phase.mode] ?? Infinity, gap);
              if (gap < interval) failures.push(`${phase.mode}: two writes ${gap} ms apart, under ${interval} ms`);
            }
          });
          // A trip's modes after its booking ended, up to the next acceptance: minutes tracked for nothing.
          const trackedAfter = ends.map((end) => {
            const late = writes.filter((w) => w.at >= end.at && w.at < end.until && isTripMode(w.mode as TrackingMode));
            const minutes = late.length > 0 ? (late[late.length - 1].at - end.at) / MINUTE : 0;
            if (late.length > 0) failures.push(`${late.length} trip writes after ${end.bookingId} ended`);
            return minutes;
          });
          const lastRemoval = removals.filter((at) => at >= offlineAt).pop();
          const afterOffline = writes.filter((w) => w.at >= offlineAt).length;
          if (afterOffline > 0) failures.push(`${afterOffline} writes after going offline`);
          if (lastRemoval === undefined) failures.push('the record was not removed on going offline');
          if (world.backend.live.get(path) !== null) failures.push('the record is still there after the shift');
          const overlapping = phone.control.background.startsWhileRunning(BACKGROUND_LOCATION_TASK);
          if (overlapping > 0) failures.push(`${overlapping} starts while updates were running`);
          if (phone.control.background.isRunning(BACKGROUND_LOCATION_TASK)) {
            failures.push('background updates still run after the shift');
          }

          figures = {
            idleWritesPerHour: perHour.idle,
            enRouteWritesPerHour: perHour.en_route,
            onTripWritesPerHour: perHour.on_trip,
            idleShortestGapS: (shortestGap.idle ?? NaN) / 1000,
            enRouteShortestGapS: (shortestGap.en_route ?? NaN) / 1000,
            onTripShortestGapS: (shortestGap.on_trip ?? NaN) / 1000,
            writesAfterOffline: afterOffline,
            routeSaves: saves.count,
            routeSaveKB: saves.bytes / 1024,
            largestSaveKB: saves.largest / 1024,
            storageWritesPerHour: stored.writes / hours,
            storageKBWrittenPerHour: stored.bytes / 1024 / hours,
            restarts: phone.control.background.starts(BACKGROUND_LOCATION_TASK) - startsBefore,
            overlappingStarts: overlapping,
            ...Object.fromEntries(trackedAfter.map((minutes, i) => [`trip${i + 1}TrackedAfterEndMin`, minutes])),
          };
          return { figures };
        },
        async after() {
          check(failures.length === 0, `tracking targets missed: ${failures.join('; ')}`);
        },
        problems: () => world.problems(),
        async close() {
          offWatch();
          world.dispose();
        },
      };
    },
  };
}

function timeInModes(timeline: { at: number; mode: TrackingMode }[], end: number): Record<TrackingMode, number> {
  const spent: Record<TrackingMode, number> = { off: 0, idle: 0, en_route: 0, on_trip: 0 };
  timeline.forEach((entry, i) => {
    spent[entry.mode] += (timeline[i + 1]?.at ?? end) - entry.at;
  });
  return spent;
}
