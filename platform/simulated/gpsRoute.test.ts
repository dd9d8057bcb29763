import type { Position } from '../location/types';
import { CHENNAI_ROUTES, createGpsPlayer, deliverFix, routeFixes } from './gpsRoute';
import { createSimulatedPhone } from './index';
import { distanceMetres } from './location';

const TASK = 'tarvo-cabs-background-location';

function phoneWithTask() {
  const phone = createSimulatedPhone();
  const batches: Position[][] = [];
  phone.services.backgroundTasks.defineTask(TASK, ({ data }) => {
    batches.push(data?.locations ?? []);
  });
  phone.control.location.setPermission('foreground', 'granted');
  phone.control.location.setPermission('background', 'granted');
  return { ...phone, batches };
}

describe('route fixes', () => {
  it.each(CHENNAI_ROUTES.map((r) => [r.label, r] as const))('%s: one fix a second at the set speed', (_l, route) => {
    const fixes = routeFixes(route, { speedMps: 10, everyMs: 1000, startAt: 0 });
    const [first, last] = [fixes[0], fixes[fixes.length - 1]];
    expect(first.coords).toMatchObject({ latitude: route.points[0][0], longitude: route.points[0][1], speed: 0 });
    expect(last.coords.latitude).toBeCloseTo(route.points[route.points.length - 1][0], 6);
    expect(last.coords.longitude).toBeCloseTo(route.points[route.points.length - 1][1], 6);
    expect(fixes.map((f) => f.timestamp).slice(0, 3)).toEqual([0, 1000, 2000]);
    for (let i = 1; i < fixes.length - 1; i += 1) {
      expect(distanceMetres(fixes[i - 1].coords, fixes[i].coords)).toBeLessThanOrEqual(10.01);
      expect(fixes[i].coords.heading).toEqual(expect.any(Number));
    }
  });
});

describe('the phone hands fixes over at each consumer’s intervals', () => {
  const options = { accuracy: 'high' as const, timeInterval: 5000, distanceInterval: 20 };
  const fixes = routeFixes(CHENNAI_ROUTES[0], { speedMps: 10, everyMs: 1000, startAt: 0 }).slice(0, 31);

  it('a watch gets a fix only once 5 s and 20 m have passed since its last', async () => {
    const phone = phoneWithTask();
    const got: Position[] = [];
    await phone.services.location.watchPosition(options, (p) => got.push(p));
    for (const fix of fixes) await deliverFix(phone.control, fix);
    expect(got.map((p) => p.timestamp)).toEqual([0, 5000, 10000, 15000, 20000, 25000, 30000]);
  });

  it('standing still, the distance interval holds fixes back', async () => {
    const phone = phoneWithTask();
    const got: Position[] = [];
    await phone.services.location.watchPosition(options, (p) => got.push(p));
    for (let t = 0; t <= 30000; t += 1000) {
      await deliverFix(phone.control, { ...fixes[0], timestamp: t });
    }
    expect(got).toHaveLength(1);
  });

  it('background updates arrive in batches of the deferred interval, and not after a stop', async () => {
    const phone = phoneWithTask();
    await phone.services.backgroundTasks.startLocationUpdates(TASK, { ...options, deferredUpdatesInterval: 10000 });
    for (const fix of fixes) await deliverFix(phone.control, fix);
    expect(phone.batches.map((b) => b.map((p) => p.timestamp))).toEqual([
      [0],
      [5000, 10000],
      [15000, 20000],
      [25000, 30000],
    ]);
    await phone.services.backgroundTasks.stopLocationUpdates(TASK);
    await deliverFix(phone.control, { ...fixes[30], timestamp: 60000 });
    expect(phone.batches).toHaveLength(4);
  });

  it('counts a start made while updates already run', async () => {
    const phone = phoneWithTask();
    await phone.services.backgroundTasks.startLocationUpdates(TASK, options);
    await phone.services.backgroundTasks.startLocationUpdates(TASK, options);
    expect(phone.control.background.startsWhileRunning(TASK)).toBe(1);
    expect(phone.control.background.runningTasks()).toEqual([TASK]);
  });
});

describe('the route player', () => {
  afterEach(() => jest.useRealTimers());

  it('drives a route on the clock, into the watch and the running updates, and stops at the drop', async () => {
    jest.useFakeTimers();
    const phone = phoneWithTask();
    const watched: Position[] = [];
    await phone.services.location.watchPosition({ timeInterval: 0 }, (p) => watched.push(p));
    await phone.services.backgroundTasks.startLocationUpdates(TASK, { timeInterval: 10000, distanceInterval: 50 });
    const player = createGpsPlayer(phone.control);
    const route = CHENNAI_ROUTES[2];
    player.play(route, { speedMps: 50 });
    const steps = player.status().steps;
    for (let i = 0; i < steps + 2; i += 1) {
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(player.isPlaying()).toBe(false);
    expect(player.status()).toMatchObject({ step: steps, steps });
    expect(watched).toHaveLength(steps);
    expect(phone.batches.length).toBeGreaterThanOrEqual(Math.floor(steps / 10));
    const here = phone.control.location.position().coords;
    expect(here.latitude).toBeCloseTo(route.points[route.points.length - 1][0], 6);
  });
});
