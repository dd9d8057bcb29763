// The tracking unit on the simulated phone and the in-process backend: what reaches the
// live-location record, the background task and the saved route, event by event.
import { logger, type LogLine } from '@korvel/utils';

import { LOCAL_AUTH_KEY } from '../platform/auth/local';
import type { PositionInput } from '../platform/simulated';
import { endableProcess, storedRoute, tripBooking } from '../testing/tracking';
import { createTestWorld, type TestPhone, type TestWorld } from '../testing/world';
import { BACKGROUND_LOCATION_TASK, ROUTE_POINTS_KEY, routeKey, type RoutePoint, type TrackingMode } from './modes';
import { LocationTracker, type TrackerView } from './tracker';
import { registerBackgroundLocationTask, releaseDriver } from './unit';

const TASK = BACKGROUND_LOCATION_TASK;
/** The booking the trip trackers follow, held by the scene's driver and under way. */
const BOOKING = 'bk_track_1';
const SESSION_ID = expect.stringMatching(/^[0-9a-f]{32}$/);

type Change = { path: string; value: unknown };

type Scene = {
  world: TestWorld;
  uid: string;
  control: TestWorld['phone']['control'];
  changes: Change[];
  lines: LogLine[];
  record(): unknown;
  writes(): Record<string, unknown>[];
  settle(): Promise<void>;
  tracker(onView?: (view: TrackerView) => void): LocationTracker;
  deliver(...fixes: PositionInput[]): Promise<void>;
  logged(text: string): number;
  /** Stores the booking as the service or the console would change it. */
  booking(fields: Record<string, unknown> | null, id?: string): Promise<void>;
};

let scene: Scene | null = null;
let removeSink: (() => void) | null = null;

function allow(phone: TestPhone, background: boolean): void {
  phone.control.location.setPermission('foreground', 'granted');
  phone.control.location.setPermission('background', background ? 'granted' : 'denied');
}

async function open(options: { background?: boolean; phone?: (world: TestWorld) => TestPhone } = {}): Promise<Scene> {
  jest.useFakeTimers();
  const world = await createTestWorld();
  const uid = await world.createDriver({ phone: '9876543210' });
  const phone = options.phone?.(world) ?? world.phone;
  phone.install();
  await phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  await world.backend.admin.set(`bookings/${BOOKING}`, tripBooking(uid, 'en_route'));
  const { control } = phone;
  allow(phone, options.background !== false);
  registerBackgroundLocationTask();
  const changes: Change[] = [];
  world.backend.live.onChange((change) => changes.push(change));
  const lines: LogLine[] = [];
  removeSink = logger.addSink((line) => lines.push(line));
  const path = `driverLocations/${uid}`;
  const settle = () => world.settle();
  const s: Scene = {
    world,
    uid,
    control,
    changes,
    lines,
    record: () => world.backend.live.get(path),
    writes: () =>
      changes.filter((c) => c.path === path && c.value !== null).map((c) => c.value as Record<string, unknown>),
    settle,
    tracker: (onView) => new LocationTracker(onView),
    async deliver(...fixes) {
      await control.background.deliver(TASK, fixes);
      await settle();
    },
    logged: (text) => lines.filter((l) => l.text.includes(text)).length,
    async booking(fields, id = BOOKING) {
      if (fields === null) await world.backend.admin.remove(`bookings/${id}`);
      else await world.backend.admin.update(`bookings/${id}`, fields);
      await settle();
    },
  };
  scene = s;
  return s;
}

afterEach(() => {
  removeSink?.();
  removeSink = null;
  scene?.world.dispose();
  scene = null;
  jest.useRealTimers();
});

async function attached(s: Scene, mode: TrackingMode, tracker = s.tracker()): Promise<LocationTracker> {
  tracker.attach({ driverId: s.uid, mode });
  await s.settle();
  return tracker;
}

/** The trip screen's tracker for the scene's booking. */
async function onTrip(s: Scene, mode: TrackingMode, tracker = s.tracker(), bookingId = BOOKING) {
  tracker.attach({ driverId: s.uid, mode, bookingId });
  await s.settle();
  return tracker;
}

describe('the live record', () => {
  it.each([
    ['a heading and speed the phone does not have (-1)', { heading: -1, speed: -1 }, { heading: null, speed: null }],
    ['a speed no car reaches', { heading: 360, speed: 250 }, { heading: 360, speed: null }],
    ['readings in range', { heading: 0, speed: 0 }, { heading: 0, speed: 0 }],
  ])('writes %s within what the live rules accept', async (_label, reading, stored) => {
    const s = await open();
    s.control.location.setPosition(13.05, 80.25, reading);
    await attached(s, 'idle', s.tracker());
    // A null field is no field in the live tree.
    const [written] = s.writes() as { heading?: number; speed?: number }[];
    expect({ heading: written.heading ?? null, speed: written.speed ?? null }).toEqual(stored);
  });
});

describe('with background permission', () => {
  it('writes once at start, then once per delivery with the newest fix of the batch', async () => {
    const s = await open();
    s.control.location.setPosition(13.05, 80.25, { heading: 90, speed: 4 });
    const views: TrackerView[] = [];
    const dashboard = await attached(
      s,
      'idle',
      s.tracker((v) => views.push(v)),
    );

    expect(s.writes()).toEqual([
      {
        lat: 13.05,
        lng: 80.25,
        heading: 90,
        speed: 4,
        updatedAt: Date.now(),
        mode: 'idle',
        deviceSessionId: SESSION_ID,
      },
    ]);
    expect(s.control.background.lastOptions(TASK)).toEqual({
      accuracy: 'balanced',
      distanceInterval: 100,
      timeInterval: 30000,
      deferredUpdatesInterval: 30000,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: 'Tarvo Cabs Driver',
        notificationBody: 'You are online and receiving ride requests',
        notificationColor: '#f5a623',
      },
    });
    expect(s.control.location.currentPositionRequests()).toEqual([{ accuracy: 'balanced' }]);

    await s.deliver(
      ...[1, 2, 3, 4, 5].map((i) => ({ latitude: 13 + i / 100, longitude: 80 + i / 100, timestamp: 1000 * i })),
    );
    expect(s.writes()).toHaveLength(2);
    expect(s.record()).toMatchObject({ lat: 13.05, lng: 80.05, mode: 'idle' });
    expect(s.logged('📡 RTDB write → driverLocations/')).toBe(2);

    // The screen's position changes only with the start's fix; deliveries reach the record alone.
    expect(views.map((v) => v.location)).toEqual([{ latitude: 13.05, longitude: 80.25 }]);
    expect(dashboard.current().routePoints).toEqual([]);
    expect(s.control.background.starts(TASK)).toBe(1);
  });

  it("a first delivery that repeats the start's fix within the mode's intervals is not written again", async () => {
    const s = await open();
    s.control.location.setPosition(13.05, 80.25);
    await onTrip(s, 'en_route');
    await s.deliver({ latitude: 13.05001, longitude: 80.25 });
    expect(s.writes()).toHaveLength(1);
    // Moved past the distance interval: written, even within the time interval.
    await s.deliver({ latitude: 13.0505, longitude: 80.25 });
    jest.advanceTimersByTime(5000);
    await s.deliver({ latitude: 13.0505, longitude: 80.25 });
    expect(s.writes()).toHaveLength(3);
  });

  it('starts without a first write when no current position can be had', async () => {
    const s = await open();
    s.control.location.failCurrentPosition('No fix yet');
    await attached(s, 'idle');
    expect(s.writes()).toEqual([]);
    expect(s.control.background.isRunning(TASK)).toBe(true);
    await s.deliver({ latitude: 13.1, longitude: 80.2 });
    expect(s.writes()).toHaveLength(1);
  });

  it('going offline removes the record and the notification with the updates', async () => {
    const s = await open();
    const dashboard = await attached(s, 'idle');
    dashboard.update({ driverId: s.uid, mode: 'off' });
    await s.settle();
    expect(s.record()).toBeNull();
    expect(s.control.background.isRunning(TASK)).toBe(false);
    expect(s.logged('📍 Location tracking OFF (mode: off, driverId: present)')).toBe(1);
  });
});

describe('without background permission', () => {
  it('falls back to a foreground watch: a write per fix, none while the app is in the background', async () => {
    const s = await open({ background: false });
    const views: TrackerView[] = [];
    await attached(
      s,
      'idle',
      s.tracker((v) => views.push(v)),
    );

    expect(s.logged('📍 Background permission denied, falling back to foreground tracking')).toBe(1);
    expect(s.control.background.starts(TASK)).toBe(0);
    expect(s.control.location.lastWatchOptions()).toEqual({
      accuracy: 'balanced',
      distanceInterval: 100,
      timeInterval: 30000,
    });
    expect(s.writes()).toEqual([]);

    await s.control.location.moveTo(13.01, 80.01);
    await s.control.location.moveTo(13.02, 80.02);
    await s.settle();
    expect(s.writes().map((w) => [w.lat, w.mode])).toEqual([
      [13.01, 'idle'],
      [13.02, 'idle'],
    ]);

    await s.control.appState.set('background');
    await s.control.location.moveTo(13.03, 80.03);
    await s.settle();
    expect(s.writes()).toHaveLength(2);

    await s.control.appState.set('active');
    await s.control.location.moveTo(13.04, 80.04);
    await s.settle();
    expect(s.writes()).toHaveLength(3);
    expect(views[views.length - 1].location).toEqual({ latitude: 13.04, longitude: 80.04 });
  });

  it('records the trip and keeps the visible route up to date every 15 s', async () => {
    const s = await open({ background: false });
    const trip = await onTrip(s, 'on_trip');
    for (let i = 1; i <= 3; i += 1) await s.control.location.moveTo(13 + i / 1000, 80);
    await s.settle();
    expect(trip.current().routePoints).toEqual([]);

    jest.advanceTimersByTime(15000);
    expect(trip.current().routePoints.map((p) => p.lat)).toEqual([13.001, 13.002, 13.003]);
    // Points from the watch carry the phone's clock at receipt.
    expect(trip.current().routePoints.every((p) => typeof p.timestamp === 'number')).toBe(true);
  });
});

describe('starts overtaken by another event', () => {
  // Where the start stands when the driver's offline toggle lands on it. Each returns the
  // phone's answer to let go once the tracker has turned off.
  const moments: [string, (s: Scene) => Promise<() => void>][] = [
    ['at once', async () => () => undefined],
    [
      'while the background updates are starting',
      async (s) => {
        const release = s.control.background.holdNextStart();
        await s.settle();
        return release;
      },
    ],
    [
      'while the first fix is on its way',
      async (s) => {
        const release = s.control.location.holdCurrentPosition();
        await s.settle();
        expect(s.control.background.isRunning(TASK)).toBe(true);
        return release;
      },
    ],
    [
      'once tracking runs',
      async (s) => {
        await s.settle();
        return () => undefined;
      },
    ],
  ];

  it.each(moments)('going offline %s leaves nothing running and no write after the removal', async (_when, reach) => {
    const s = await open();
    const dashboard = s.tracker();
    dashboard.attach({ driverId: s.uid, mode: 'off' });
    await s.settle();
    dashboard.update({ driverId: s.uid, mode: 'idle' });
    const release = await reach(s);
    dashboard.update({ driverId: s.uid, mode: 'off' });
    await s.settle();
    release();
    await s.settle();
    jest.advanceTimersByTime(1000);
    await s.settle();

    expect(s.control.background.isRunning(TASK)).toBe(false);
    expect(s.control.background.startsWhileRunning(TASK)).toBe(0);
    expect(s.record()).toBeNull();
    const mine = s.changes.filter((c) => c.path === `driverLocations/${s.uid}`);
    expect(mine[mine.length - 1]?.value ?? null).toBeNull();
  });

  it('a fallback watch opened after the start was overtaken is removed, and its fixes ignored', async () => {
    const s = await open({ background: false });
    const dashboard = s.tracker();
    dashboard.attach({ driverId: s.uid, mode: 'idle' });
    for (let i = 0; i < 3; i += 1) await Promise.resolve();
    dashboard.update({ driverId: s.uid, mode: 'off' });
    await s.settle();
    await s.control.location.moveTo(13.2, 80.2);
    await s.settle();
    expect(s.control.location.watchers()).toBe(0);
    expect(s.writes()).toEqual([]);
  });

  it('the permission-lost action runs even when the start was overtaken', async () => {
    const s = await open();
    s.control.location.setPermission('foreground', 'denied');
    const lost = jest.fn();
    const dashboard = s.tracker();
    dashboard.attach({ driverId: s.uid, mode: 'idle', onPermissionLost: lost });
    dashboard.update({ driverId: s.uid, mode: 'off', onPermissionLost: lost });
    await s.settle();
    expect(lost).toHaveBeenCalledTimes(1);
    expect(s.logged('📍 Foreground location permission not granted — cannot start tracking')).toBe(1);
    expect(s.control.background.starts(TASK)).toBe(0);
  });
});

describe('the status a tracker reports', () => {
  it('follows the start: starting, tracking, and stopped when it turns off', async () => {
    const s = await open();
    const trip = s.tracker();
    const seen: string[] = [];
    trip.onStatus(() => seen.push(trip.status()));
    const release = s.control.background.holdNextStart();
    trip.attach({ driverId: s.uid, mode: 'en_route', bookingId: BOOKING });
    await s.settle();
    expect(trip.status()).toBe('starting');
    release();
    await s.settle();
    expect(trip.status()).toBe('tracking');
    trip.update({ driverId: s.uid, mode: 'off', bookingId: BOOKING });
    await s.settle();
    expect(seen).toEqual(['starting', 'tracking', 'stopped']);
  });

  it('waits for the permission and starts again on the return to the front, not after it turned off', async () => {
    const s = await open();
    s.control.location.setPermission('foreground', 'denied');
    const trip = s.tracker();
    trip.attach({ driverId: s.uid, mode: 'en_route', bookingId: BOOKING });
    await s.settle();
    expect(trip.status()).toBe('waiting-permission');
    expect(s.control.appState.subscribers()).toBe(1);

    s.control.location.setPermission('foreground', 'granted');
    await s.control.appState.set('background');
    await s.control.appState.set('active');
    await s.settle();
    expect(trip.status()).toBe('tracking');
    expect(s.control.appState.subscribers()).toBe(0);
    expect(s.record()).toMatchObject({ mode: 'en_route' });

    // Refused again and then turned off: the return to the front starts nothing.
    s.control.location.setPermission('foreground', 'denied');
    trip.update({ driverId: s.uid, mode: 'on_trip', bookingId: BOOKING });
    await s.settle();
    expect(trip.status()).toBe('waiting-permission');
    trip.update({ driverId: s.uid, mode: 'off', bookingId: BOOKING });
    await s.settle();
    expect(s.control.appState.subscribers()).toBe(0);
    const starts = s.control.background.starts(TASK);
    s.control.location.setPermission('foreground', 'granted');
    await s.control.appState.set('background');
    await s.control.appState.set('active');
    await s.settle();
    expect(trip.status()).toBe('stopped');
    expect(s.control.background.starts(TASK)).toBe(starts);
  });
});

describe('two trackers', () => {
  it('the trip tracker en route sets 20 m / 5 s and "Navigating to pickup location"; its end gives the task back', async () => {
    const s = await open();
    await attached(s, 'idle');
    const trip = await onTrip(s, 'idle');
    trip.update({ driverId: s.uid, mode: 'en_route', bookingId: BOOKING });
    await s.settle();

    expect(s.control.background.lastOptions(TASK)).toMatchObject({
      accuracy: 'high',
      distanceInterval: 20,
      timeInterval: 5000,
      deferredUpdatesInterval: 5000,
      foregroundService: { notificationBody: 'Navigating to pickup location' },
    });
    expect(s.record()).toMatchObject({ mode: 'en_route' });
    await s.deliver({ latitude: 13.3, longitude: 80.3 });
    expect(s.record()).toMatchObject({ lat: 13.3, mode: 'en_route' });

    // The booking completes: the online driver goes on being published, in idle.
    trip.update({ driverId: s.uid, mode: 'off', bookingId: BOOKING });
    await s.settle();
    expect(s.control.background.isRunning(TASK)).toBe(true);
    expect(s.control.background.lastOptions(TASK)).toMatchObject({
      distanceInterval: 100,
      foregroundService: { notificationBody: 'You are online and receiving ride requests' },
    });
    expect(s.record()).toMatchObject({ mode: 'idle' });

    trip.detach();
    await s.settle();
    await s.deliver({ latitude: 13.4, longitude: 80.4 });
    expect(s.record()).toMatchObject({ lat: 13.4, mode: 'idle' });
    expect(s.control.background.startsWhileRunning(TASK)).toBe(0);
  });

  it("without background permission one watch publishes at a time, and the dashboard's comes back after the trip", async () => {
    const s = await open({ background: false });
    const dashboard = await attached(s, 'idle');
    const trip = await onTrip(s, 'en_route');
    expect(s.control.location.watchers()).toBe(1);
    await s.control.location.moveTo(13.01, 80.01);
    await s.settle();
    expect(s.writes().map((w) => w.mode)).toEqual(['en_route']);

    trip.update({ driverId: s.uid, mode: 'off', bookingId: BOOKING });
    await s.settle();
    expect(s.control.location.watchers()).toBe(1);
    expect(s.control.location.lastWatchOptions()).toEqual({
      accuracy: 'balanced',
      distanceInterval: 100,
      timeInterval: 30000,
    });
    await s.control.location.moveTo(13.02, 80.02);
    await s.settle();
    expect(s.writes().map((w) => w.mode)).toEqual(['en_route', 'idle']);
    expect(dashboard.current().location).toEqual({ latitude: 13.02, longitude: 80.02 });
  });

  it('a trip mode without the booking it is for tracks nothing, and says why', async () => {
    const s = await open();
    await attached(s, 'on_trip');
    expect(s.control.background.starts(TASK)).toBe(0);
    expect(s.logged('⚠️ Tracking mode on_trip without the booking it is for — tracking off')).toBe(1);
  });
});

describe('the trip owns tracking while it runs', () => {
  type DashboardEvents = (dashboard: LocationTracker, uid: string) => void;
  const offline: DashboardEvents = (d, uid) => d.update({ driverId: uid, mode: 'off' });
  const offlineAndBack: DashboardEvents = (d, uid) => {
    d.update({ driverId: uid, mode: 'off' });
    d.update({ driverId: uid, mode: 'idle' });
  };

  it.each<[string, DashboardEvents, 'stopped' | 'idle']>([
    ['goes offline', offline, 'stopped'],
    ['goes offline and online again (services off, then "Re-enable")', offlineAndBack, 'idle'],
  ])(
    'a dashboard that %s mid-trip leaves the trip its mode, record and route until the trip ends',
    async (_case, events, afterTrip) => {
      const s = await open();
      const dashboard = await attached(s, 'idle');
      const trip = await onTrip(s, 'on_trip');
      const starts = s.control.background.starts(TASK);

      events(dashboard, s.uid);
      await s.settle();
      expect(s.control.background.starts(TASK)).toBe(starts);
      expect(s.control.background.lastOptions(TASK)?.foregroundService?.notificationBody).toBe(
        'Trip in progress — tracking your route',
      );
      await s.deliver({ latitude: 13.1, longitude: 80.1, timestamp: Date.now() });
      jest.advanceTimersByTime(15000);
      expect(s.record()).toMatchObject({ lat: 13.1, mode: 'on_trip' });
      expect(trip.current().routePoints.map((p) => p.lat)).toEqual([13.1]);

      // The trip ends: what the dashboard asked for meanwhile takes effect.
      trip.update({ driverId: s.uid, mode: 'off', bookingId: BOOKING });
      await s.settle();
      if (afterTrip === 'stopped') {
        expect(s.control.background.isRunning(TASK)).toBe(false);
        expect(s.record()).toBeNull();
      } else {
        expect(s.control.background.lastOptions(TASK)).toMatchObject({ distanceInterval: 100 });
        expect(s.record()).toMatchObject({ mode: 'idle' });
      }
      expect(s.control.background.startsWhileRunning(TASK)).toBe(0);
    },
  );

  it.each([
    ['background updates', true],
    ['a foreground watch', false],
  ])('with the trip screen closed, the trip keeps its mode and records its route (%s)', async (_case, background) => {
    const s = await open({ background });
    const dashboard = await attached(s, 'idle');
    const trip = await onTrip(s, 'on_trip');
    trip.detach();
    await s.settle();
    const before = s.writes().length;

    // 40 s of driving on the dashboard, a fix every 10 s.
    for (let i = 1; i <= 4; i += 1) {
      jest.advanceTimersByTime(10000);
      const at = { latitude: 13 + i / 100, longitude: 80, timestamp: Date.now() };
      if (background) await s.deliver(at);
      else await s.control.location.moveTo(at.latitude, at.longitude);
      await s.settle();
    }
    expect(
      s
        .writes()
        .slice(before)
        .map((w) => [w.lat, w.mode]),
    ).toEqual([
      [13.01, 'on_trip'],
      [13.02, 'on_trip'],
      [13.03, 'on_trip'],
      [13.04, 'on_trip'],
    ]);
    // Saved at most every 30 s: the route on the phone holds the first three fixes already.
    const saved = storedRoute(s.control.kv, routeKey(BOOKING)) ?? [];
    expect(saved.map((p) => p.lat)).toEqual([13.01, 13.02, 13.03, 13.04].slice(0, saved.length));
    expect(saved.length).toBeGreaterThanOrEqual(3);
    expect(dashboard.current().location).not.toBeNull();
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['completed', { status: 'completed' }],
    ['cancelled from the console', { status: 'cancelled' }],
    ['held by another driver (no longer readable)', { driverId: 'another-driver' }],
    ['gone', null],
  ])('a booking %s with the trip screen closed hands tracking back to the dashboard at once', async (_case, change) => {
    const s = await open();
    await attached(s, 'idle');
    const trip = await onTrip(s, 'on_trip');
    await s.deliver({ latitude: 13.1, longitude: 80.1, timestamp: Date.now() });
    trip.detach();
    await s.settle();
    expect(s.control.kv.get(routeKey(BOOKING))).not.toBeNull();

    await s.booking(change);
    // No time has passed: the watch on the booking saw it.
    expect(s.control.background.lastOptions(TASK)).toMatchObject({
      accuracy: 'balanced',
      distanceInterval: 100,
      foregroundService: { notificationBody: 'You are online and receiving ride requests' },
    });
    expect(s.record()).toMatchObject({ mode: 'idle' });
    expect(s.control.kv.get(routeKey(BOOKING))).toBeNull();
    await s.deliver({ latitude: 13.2, longitude: 80.2 });
    expect(s.record()).toMatchObject({ lat: 13.2, mode: 'idle' });
    expect(s.control.background.startsWhileRunning(TASK)).toBe(0);
  });

  it('when the booking cannot be watched, each delivery reads it once and the end is seen at the next', async () => {
    const s = await open();
    await attached(s, 'idle');
    s.world.backend.store.faults.failNext({ op: 'listen', path: `bookings/${BOOKING}`, code: 'unavailable' });
    const trip = await onTrip(s, 'en_route');
    trip.detach();
    await s.settle();
    const { accounting } = s.world.backend.store;
    const reads = accounting.reads;
    await s.deliver({ latitude: 13.1, longitude: 80.1 });
    expect(accounting.reads - reads).toBe(1);
    expect(s.record()).toMatchObject({ lat: 13.1, mode: 'en_route' });

    await s.booking({ status: 'cancelled' });
    expect(s.record()).toMatchObject({ mode: 'en_route' });
    jest.advanceTimersByTime(5000);
    await s.deliver({ latitude: 13.2, longitude: 80.2 });
    expect(s.control.background.lastOptions(TASK)).toMatchObject({ distanceInterval: 100 });
    expect(s.record()).toMatchObject({ mode: 'idle' });
  });

  it('a trip ending while the driver is offline stops the updates and removes the record', async () => {
    const s = await open();
    const dashboard = await attached(s, 'idle');
    const trip = await onTrip(s, 'en_route');
    trip.detach();
    dashboard.update({ driverId: s.uid, mode: 'off' });
    await s.settle();
    expect(s.record()).toMatchObject({ mode: 'en_route' });

    await s.booking({ status: 'cancelled' });
    expect(s.control.background.isRunning(TASK)).toBe(false);
    expect(s.record()).toBeNull();
    // A screen that has not caught up cannot hold the ended booking again.
    await onTrip(s, 'en_route');
    expect(s.control.background.isRunning(TASK)).toBe(false);
  });
});

describe('leaving and signing out', () => {
  it.each<[string, (t: LocationTracker, uid: string) => void]>([
    ['the screen closes', (t) => t.detach()],
    ['the sign-in ends (no driver, mode off together)', (t) => t.update({ driverId: null, mode: 'off' })],
    ['another driver signs in', (t) => t.update({ driverId: 'someone-else', mode: 'off' })],
  ])('when %s outside a trip, the driver is taken off the map', async (_case, event) => {
    const s = await open();
    const dashboard = await attached(s, 'idle');
    event(dashboard, s.uid);
    await s.settle();
    expect(s.record()).toBeNull();
    expect(s.control.background.isRunning(TASK)).toBe(false);
  });

  it('a sign-out releases the driver while the sign-in that the removal needs still holds', async () => {
    const s = await open();
    const dashboard = await attached(s, 'idle');
    const trip = await onTrip(s, 'en_route');
    trip.detach();
    await releaseDriver(s.uid);
    await s.world.phone.services.auth.signOut();
    dashboard.update({ driverId: null, mode: 'off' });
    await s.settle();
    expect(s.record()).toBeNull();
    expect(s.control.background.isRunning(TASK)).toBe(false);
    // A batch already on its way writes nothing.
    await s.control.background.deliver(TASK, [{ latitude: 1, longitude: 1 }], { evenIfStopped: true });
    await s.settle();
    expect(s.record()).toBeNull();
  });

  it('the record carries this phone’s own id, never its session token, the same at every write', async () => {
    const s = await open();
    await s.control.kv.set('@tarvo_cabs_device_session_token', 'session-token-of-this-phone');
    await attached(s, 'idle');
    await s.deliver({ latitude: 13.2, longitude: 80.2 });
    const ids = s.writes().map((w) => w.deviceSessionId);
    expect(ids).toEqual([SESSION_ID, ids[0]]);
    expect(JSON.stringify(s.world.backend.live.dump())).not.toContain('session-token-of-this-phone');
  });

  // The driver moved to a new phone and went online there; the old phone then lets go of them.
  it.each<[string, (old: LocationTracker, uid: string) => Promise<void>]>([
    ['signs out (forced or not)', (_old, uid) => releaseDriver(uid)],
    ['goes offline', async (old, uid) => old.update({ driverId: uid, mode: 'off' })],
  ])("an old phone that %s leaves the new phone's record in place", async (_case, letGo) => {
    const s = await open();
    const old = await attached(s, 'idle');
    const fresh = s.world.newPhone();
    fresh.install();
    await fresh.services.auth.signInWithCustomToken(await s.world.backend.auth.createCustomToken(s.uid));
    allow(fresh, true);
    fresh.control.location.setPosition(12.97, 77.59);
    registerBackgroundLocationTask();
    const dashboard = new LocationTracker();
    dashboard.attach({ driverId: s.uid, mode: 'idle' });
    await s.settle();
    const theirs = s.record();
    expect(theirs).toMatchObject({ lat: 12.97, mode: 'idle' });

    s.world.phone.install();
    await letGo(old, s.uid);
    await s.settle();
    expect(s.record()).toEqual(theirs);
    expect(s.logged("another phone's record stays")).toBe(1);
    expect(s.control.background.isRunning(TASK)).toBe(false);
  });
});

describe('the trip route, one per booking', () => {
  const saved = (n: number, from = 1_700_000_000_000): RoutePoint[] =>
    Array.from({ length: n }, (_, i) => ({ lat: 13 + i / 10000, lng: 80, timestamp: from + i * 1000 }));
  const stored = (s: Scene, id = BOOKING) => storedRoute(s.control.kv, routeKey(id));

  it('restores 120 saved points on entering on_trip, then saves at most every 30 s', async () => {
    const s = await open();
    s.control.kv.set(routeKey(BOOKING), JSON.stringify(saved(120)));
    const trip = await onTrip(s, 'en_route');
    trip.update({ driverId: s.uid, mode: 'on_trip', bookingId: BOOKING });
    await s.settle();
    expect(trip.current().routePoints).toEqual(saved(120));
    expect(s.logged('📍 Restored 120 route points from device storage')).toBe(1);

    const fix = (i: number) => ({ latitude: 13.5 + i / 1000, longitude: 80.5, timestamp: Date.now() + i });
    await s.deliver(fix(1), fix(2));
    expect(stored(s)).toHaveLength(121);
    expect(stored(s)?.[120]).toEqual({ lat: 13.502, lng: 80.5, timestamp: fix(2).timestamp });

    for (let i = 3; i <= 5; i += 1) {
      jest.advanceTimersByTime(5000);
      await s.deliver(fix(i));
    }
    expect(stored(s)).toHaveLength(121);
    jest.advanceTimersByTime(15000);
    await s.deliver(fix(6));
    expect(stored(s)).toHaveLength(125);
    // The visible route follows the buffer on the 15 s refresh.
    expect(trip.current().routePoints).toHaveLength(124);
  });

  it('keeps a fix that arrives while the saved route is being read', async () => {
    const s = await open();
    s.control.kv.set(routeKey(BOOKING), JSON.stringify(saved(3)));
    const trip = await onTrip(s, 'on_trip');
    // Leave and enter on_trip again with a delivery landing during the read.
    trip.update({ driverId: s.uid, mode: 'en_route', bookingId: BOOKING });
    await s.settle();
    trip.update({ driverId: s.uid, mode: 'on_trip', bookingId: BOOKING });
    await s.control.background.deliver(TASK, [{ latitude: 14, longitude: 81, timestamp: Date.now() }]);
    await s.settle();
    jest.advanceTimersByTime(15000);
    expect(trip.current().routePoints.map((p) => p.lat)).toEqual([13, 13.0001, 13.0002, 14]);
  });

  it("restoring for one booking never yields another's points, and an old unkeyed route is discarded", async () => {
    const s = await open();
    s.control.kv.set(ROUTE_POINTS_KEY, JSON.stringify(saved(5)));
    s.control.kv.set(routeKey('bk_earlier'), JSON.stringify(saved(7)));
    await s.world.backend.admin.set('bookings/bk_next', tripBooking(s.uid, 'on_trip'));
    const trip = await onTrip(s, 'on_trip', s.tracker(), 'bk_next');
    await s.deliver({ latitude: 14, longitude: 81, timestamp: Date.now() });
    jest.advanceTimersByTime(15000);
    expect(trip.current().routePoints.map((p) => p.lat)).toEqual([14]);
    expect(stored(s, 'bk_next')?.map((p) => p.lat)).toEqual([14]);
    expect(s.control.kv.get(ROUTE_POINTS_KEY)).toBeNull();
    expect(stored(s, 'bk_earlier')).toHaveLength(7);
  });

  it.each<[string, string]>([
    ['text that is not JSON', '{not json'],
    ['JSON that is not a list', '{"lat":1}'],
    ['a list with broken entries', JSON.stringify([{ lat: 1, lng: 2, timestamp: 3 }, { lat: 'x' }, null])],
  ])('reads %s as what it can use, without failing the trip', async (_case, text) => {
    const s = await open();
    s.control.kv.set(routeKey(BOOKING), text);
    const trip = await onTrip(s, 'on_trip');
    jest.advanceTimersByTime(15000);
    const expected = text.startsWith('[') ? [{ lat: 1, lng: 2, timestamp: 3 }] : [];
    expect(trip.current().routePoints).toEqual(expected);
    expect(s.control.background.isRunning(TASK)).toBe(true);
  });

  it('a save that fails is retried at the next fix', async () => {
    const s = await open();
    const trip = await onTrip(s, 'on_trip');
    s.control.kv.failNext('setItem', 'Disk full');
    await s.deliver({ latitude: 13.1, longitude: 80.1 });
    expect(stored(s)).toBeNull();
    expect(s.logged('Disk full')).toBe(1);
    await s.deliver({ latitude: 13.2, longitude: 80.2 });
    expect(stored(s)).toHaveLength(2);
    await trip.clearRoutePoints();
    expect(trip.current().routePoints).toEqual([]);
    expect(stored(s)).toBeNull();
  });

  it('leaving on_trip saves the buffer at once', async () => {
    const s = await open();
    const trip = await onTrip(s, 'on_trip');
    await s.deliver({ latitude: 13.1, longitude: 80.1 });
    jest.advanceTimersByTime(5000);
    await s.deliver({ latitude: 13.2, longitude: 80.2 });
    expect(stored(s)).toHaveLength(1);
    trip.update({ driverId: s.uid, mode: 'en_route', bookingId: BOOKING });
    await s.settle();
    expect(stored(s)).toHaveLength(2);
  });
});

describe('the background task', () => {
  it.each<[string, (s: Scene) => Promise<void>, string]>([
    [
      'no driver is tracked',
      (s) => s.control.background.deliver(TASK, [{ latitude: 1, longitude: 1 }], { evenIfStopped: true }),
      '⚠️ Background location task fired but no active driver ID — skipping RTDB write',
    ],
    [
      'the batch is empty',
      async (s) => {
        await attached(s, 'idle');
        await s.control.background.deliver(TASK, []);
      },
      '⚠️ Background location task: no location data received',
    ],
    [
      'the location service reports an error',
      async (s) => {
        await attached(s, 'idle');
        await s.control.background.deliverError(TASK, 'Location unavailable');
      },
      '[BackgroundLocation] Error: Location unavailable',
    ],
  ])('writes nothing when %s, and says so in the log', async (_case, act, line) => {
    const s = await open();
    s.control.location.failCurrentPosition('no first fix');
    await act(s);
    await s.settle();
    expect(s.writes()).toEqual([]);
    expect(s.logged(line)).toBe(1);
  });

  it('is defined when the app code loads, and a start by the system skips deliveries until a tracker attaches', async () => {
    const s = await open();
    // A second phone stands for the app process that the system starts in the background.
    const restarted = s.world.newPhone();
    const consoleLines = (globalThis as { __testLogLines?: string[] }).__testLogLines ?? [];
    const skipped = () => consoleLines.filter((l) => l.includes('no active driver ID')).length;
    const before = skipped();
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry is a fresh process */
    jest.isolateModules(() => {
      // What app/start.tsx does first: the phone's services, then the task.
      const platform = require('../platform/services') as typeof import('../platform/services');
      platform.installServices(restarted.services);
      require('./registerTask');
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(restarted.control.background.isDefined(TASK)).toBe(true);
    await restarted.control.background.deliver(TASK, [{ latitude: 1, longitude: 1 }], { evenIfStopped: true });
    // The fresh process has its own logger, so its line is read from the console.
    expect(skipped() - before).toBe(1);
    expect(s.changes).toEqual([]);
  });

  it('a failing record write is only logged, and tracking goes on', async () => {
    const s = await open();
    await attached(s, 'idle');
    s.world.backend.live.faults.failNext('unavailable', 'Live database down');
    await s.deliver({ latitude: 13.6, longitude: 80.6 });
    expect(s.logged(`❌ RTDB write failed → driverLocations/${s.uid}:`)).toBe(1);
    await s.deliver({ latitude: 13.7, longitude: 80.7 });
    expect(s.record()).toMatchObject({ lat: 13.7 });
  });

  it('a failing stop is logged as a warning and the next start still runs', async () => {
    const s = await open();
    const dashboard = await attached(s, 'idle');
    s.control.background.failNextStop('Task manager busy');
    dashboard.update({ driverId: s.uid, mode: 'off' });
    await s.settle();
    expect(s.lines.some((l) => l.level === 'warn' && l.text.includes('Task manager busy'))).toBe(true);
    // The updates could not be stopped, but what they still deliver writes nothing.
    await s.deliver({ latitude: 13.8, longitude: 80.8 });
    expect(s.record()).toBeNull();
    dashboard.update({ driverId: s.uid, mode: 'idle' });
    await s.settle();
    expect(s.control.background.isRunning(TASK)).toBe(true);
    expect(s.control.background.startsWhileRunning(TASK)).toBe(0);
  });
});

describe('a start by the system, after the app was stopped', () => {
  /** The app ran on `s`'s phone until the system ended it; the same phone starts it again. */
  async function restart(s: Scene, end: () => void, options: { signedIn?: boolean } = {}): Promise<TestPhone> {
    end();
    const kept = s.control.kv.dump();
    if (options.signedIn === false) delete kept[LOCAL_AUTH_KEY];
    const phone = s.world.newPhone({ kv: kept });
    phone.install();
    allow(phone, true);
    registerBackgroundLocationTask();
    // The system kept the updates running, with the notification that says the driver is online.
    await phone.services.backgroundTasks.startLocationUpdates(TASK, { timeInterval: 5000 });
    return phone;
  }

  async function tripScene() {
    const process = endableProcess();
    const s = await open({ phone: (world) => world.newPhone({ network: process.network }) });
    await attached(s, 'idle');
    await onTrip(s, 'en_route');
    return { s, end: () => process.end() };
  }

  it('publishes for the signed-in driver in the mode it was left in, as this phone', async () => {
    const { s, end } = await tripScene();
    const before = s.record() as { deviceSessionId: string };
    const phone = await restart(s, end);
    await phone.control.background.deliver(TASK, [{ latitude: 13.4, longitude: 80.4 }]);
    await s.settle();
    expect(s.record()).toMatchObject({ lat: 13.4, mode: 'en_route', deviceSessionId: before.deviceSessionId });
    expect(s.logged('no active driver ID')).toBe(0);
  });

  it('publishes nothing when no one is signed in, and stops the updates', async () => {
    const { s, end } = await tripScene();
    const writes = s.writes().length;
    const phone = await restart(s, end, { signedIn: false });
    await phone.control.background.deliver(TASK, [{ latitude: 13.4, longitude: 80.4 }]);
    await s.settle();
    expect(s.writes()).toHaveLength(writes);
    expect(phone.control.background.isRunning(TASK)).toBe(false);
    expect(s.logged('⚠️ The tracked driver is no longer signed in — tracking stops')).toBe(1);
  });

  it('a trip that ended meanwhile ends at the first delivery, with the dashboard’s mode back', async () => {
    const { s, end } = await tripScene();
    const phone = await restart(s, end);
    await s.booking({ status: 'completed' });
    const writes = s.writes().length;
    await phone.control.background.deliver(TASK, [{ latitude: 13.4, longitude: 80.4 }]);
    await s.settle();
    expect(phone.control.background.lastOptions(TASK)).toMatchObject({
      distanceInterval: 100,
      foregroundService: { notificationBody: 'You are online and receiving ride requests' },
    });
    jest.advanceTimersByTime(30000);
    await phone.control.background.deliver(TASK, [{ latitude: 13.5, longitude: 80.5 }]);
    await s.settle();
    expect(
      s
        .writes()
        .slice(writes)
        .map((w) => w.mode),
    ).not.toContain('en_route');
    expect(s.record()).toMatchObject({ lat: 13.5, mode: 'idle' });
  });
});
