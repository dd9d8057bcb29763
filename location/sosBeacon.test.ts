// The SOS beacon on the simulated phone and the in-process backend: a fresh position every 5 s
// by the phone's fake clock, whatever the tracking mode, for 30 minutes and no longer, and not
// after its trip has ended.
import { act } from '@testing-library/react-native';
import { logger } from '@korvel/utils';

import { callFunction } from '../platform/functions/call';
import { createTestWorld, type TestWorld } from '../testing';
import {
  resetSosBeacons,
  SOS_BEACON_DURATION_MS,
  SOS_BEACON_INTERVAL_MS,
  sosBeaconOf,
  startSosBeacon,
  stopSosBeacon,
} from './sosBeacon';

let world: TestWorld;
let alertId: string;
const calls: number[] = [];

beforeEach(async () => {
  jest.useFakeTimers();
  logger.setConsoleEnabled(false);
  world = await createTestWorld({ seed: true });
  const uid = await world.createDriver({ phone: '9876543219', walletBalance: 500 });
  await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  world.phone.control.location.setPermission('foreground', 'granted');
  world.phone.control.location.setPosition(13.0604, 80.2496, { accuracy: 9 });
  await world.backend.admin.set('bookings/b1', { bookingId: 'TC7', status: 'en_route', driverId: uid });
  ({ alertId } = await callFunction('raiseSos', {
    bookingId: 'b1',
    position: { lat: 13.0604, lng: 80.2496, accuracy: 9, timestamp: Date.now() },
    route: [],
  }));
  calls.length = 0;
  world.backend.store.onCommit((changes) => {
    if (changes.some((c) => c.path === `sos_alerts/${alertId}`)) calls.push(Date.now());
  });
});

afterEach(() => {
  resetSosBeacons();
  world.dispose();
  logger.setConsoleEnabled(true);
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const trail = async () =>
  ((await world.backend.admin.get(`sos_alerts/${alertId}`)).data?.trail ?? []) as { lat: number; lng: number }[];

it('sends the position the phone takes at each 5 s mark, and stops after 30 minutes', async () => {
  const start = Date.now();
  startSosBeacon(alertId, 'b1');
  await advance(SOS_BEACON_INTERVAL_MS - 1);
  expect(calls).toEqual([]);
  world.phone.control.location.setPosition(13.061, 80.25);
  await advance(1);
  expect(calls.map((at) => at - start)).toEqual([5_000]);
  world.phone.control.location.setPosition(13.062, 80.251);
  await advance(SOS_BEACON_INTERVAL_MS);
  expect((await trail()).slice(-2).map((p) => p.lat)).toEqual([13.061, 13.062]);

  await advance(SOS_BEACON_DURATION_MS);
  expect(calls).toHaveLength(SOS_BEACON_DURATION_MS / SOS_BEACON_INTERVAL_MS);
  expect(calls.every((at, i) => at - start === (i + 1) * SOS_BEACON_INTERVAL_MS)).toBe(true);
  expect(sosBeaconOf('b1')).toMatchObject({ stopped: 'time', sent: 360 });
  await advance(60_000);
  expect(calls).toHaveLength(360);
});

it('stops at once when told the trip has ended, and by itself when the service says the trip is over', async () => {
  startSosBeacon(alertId, 'b1');
  await advance(10_000);
  stopSosBeacon('b1', 'trip-ended');
  await advance(60_000);
  expect(calls).toHaveLength(2);
  expect(sosBeaconOf('b1')?.stopped).toBe('trip-ended');

  startSosBeacon(alertId, 'b1');
  await world.backend.admin.update('bookings/b1', { status: 'completed' });
  await advance(SOS_BEACON_INTERVAL_MS);
  expect(sosBeaconOf('b1')?.stopped).toBe('closed');
  await advance(60_000);
  expect(calls).toHaveLength(2);
});

it('stops when the driver signs out', async () => {
  startSosBeacon(alertId, 'b1');
  await advance(SOS_BEACON_INTERVAL_MS);
  await act(() => world.phone.services.auth.signOut());
  await advance(SOS_BEACON_INTERVAL_MS);
  expect(sosBeaconOf('b1')?.stopped).toBe('stopped');
  expect(calls).toHaveLength(1);
});

it('goes on after a position the phone could not take', async () => {
  world.phone.control.location.setPermission('foreground', 'denied');
  startSosBeacon(alertId, 'b1');
  await advance(SOS_BEACON_INTERVAL_MS);
  expect(calls).toHaveLength(0);
  world.phone.control.location.setPermission('foreground', 'granted');
  await advance(SOS_BEACON_INTERVAL_MS);
  expect(calls).toHaveLength(1);
  expect(sosBeaconOf('b1')?.stopped).toBeNull();
});
