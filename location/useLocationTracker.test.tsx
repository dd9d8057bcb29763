// The hook as the dashboard and the trip screen hold it: both on one phone, rendered in the app's
// providers, driven by the simulated phone and the in-process backend.
import React from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';

import { createTestWorld, renderWithWorld, type TestWorld } from '../testing';
import { tripBooking } from '../testing/tracking';
import { BACKGROUND_LOCATION_TASK, useLocationTracker, type TrackingMode } from './index';

let world: TestWorld;
let uid: string;

beforeEach(async () => {
  jest.useFakeTimers();
  world = await createTestWorld();
  uid = await world.createDriver({ phone: '9876543211' });
  await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  world.phone.control.location.setPermission('foreground', 'granted');
  world.phone.control.location.setPermission('background', 'granted');
  world.phone.control.location.setPosition(13.0604, 80.2824);
  await world.backend.admin.set(`bookings/${BOOKING}`, tripBooking(uid, 'en_route'));
});

const BOOKING = 'bk_hook_1';

afterEach(() => {
  world.dispose();
  jest.useRealTimers();
});

type Props = { driverId: string | null; dashboardMode: TrackingMode; tripMode: TrackingMode | null; lost?: () => void };

function Dashboard({ driverId, mode, lost }: { driverId: string | null; mode: TrackingMode; lost?: () => void }) {
  const { location } = useLocationTracker({ driverId, mode, onPermissionLost: lost });
  return <Text testID="dashboard-location">{location ? `${location.latitude},${location.longitude}` : 'none'}</Text>;
}

function Trip({ driverId, mode }: { driverId: string | null; mode: TrackingMode }) {
  const { routePoints } = useLocationTracker({ driverId, mode, bookingId: BOOKING });
  return <Text testID="trip-route">{String(routePoints.length)}</Text>;
}

function Screens({ driverId, dashboardMode, tripMode, lost }: Props) {
  return (
    <>
      <Dashboard driverId={driverId} mode={dashboardMode} lost={lost} />
      {tripMode ? <Trip driverId={driverId} mode={tripMode} /> : null}
    </>
  );
}

// The screens' inputs change as the app changes them, in place (a rerender from outside would
// mount the tree anew).
const inputs: { set: (props: Props) => void } = { set: () => undefined };
function Harness({ initial }: { initial: Props }) {
  const [props, set] = React.useState(initial);
  React.useEffect(() => {
    inputs.set = set;
  }, []);
  return <Screens {...props} />;
}
const show = (props: Props) => renderWithWorld(<Harness initial={props} />, { world });
const change = async (props: Props) => {
  await act(async () => inputs.set(props));
  await settle();
};

const settle = () => act(() => world.settle());
const record = () => world.backend.live.get(`driverLocations/${uid}`);
const task = () => world.phone.control.background;

it('follows the dashboard and the trip screen through a trip', async () => {
  const view = await show({ driverId: uid, dashboardMode: 'off', tripMode: null });
  await settle();
  expect(screen.getByTestId('dashboard-location')).toHaveTextContent('none');
  expect(task().isRunning(BACKGROUND_LOCATION_TASK)).toBe(false);

  await change({ driverId: uid, dashboardMode: 'idle', tripMode: null });
  expect(screen.getByTestId('dashboard-location')).toHaveTextContent('13.0604,80.2824');
  expect(record()).toMatchObject({ mode: 'idle' });

  await change({ driverId: uid, dashboardMode: 'idle', tripMode: 'en_route' });
  expect(task().lastOptions(BACKGROUND_LOCATION_TASK)?.foregroundService?.notificationBody).toBe(
    'Navigating to pickup location',
  );

  await change({ driverId: uid, dashboardMode: 'idle', tripMode: 'on_trip' });
  await act(() => task().deliver(BACKGROUND_LOCATION_TASK, [{ latitude: 13.07, longitude: 80.28 }]));
  await settle();
  await act(() => jest.advanceTimersByTimeAsync(15000));
  expect(screen.getByTestId('trip-route')).toHaveTextContent('1');

  // The trip screen closes while the booking is still on_trip: the updates keep running.
  await change({ driverId: uid, dashboardMode: 'idle', tripMode: null });
  expect(task().isRunning(BACKGROUND_LOCATION_TASK)).toBe(true);

  // Signing out closes the dashboard too: nothing runs and the driver is off the map.
  await change({ driverId: null, dashboardMode: 'off', tripMode: null });
  await view.unmount();
  await settle();
  expect(task().isRunning(BACKGROUND_LOCATION_TASK)).toBe(false);
  expect(record()).toBeNull();
});

it('takes the driver offline through the permission-lost action when location access is gone', async () => {
  world.phone.control.location.setPermission('foreground', 'denied');
  const lost = jest.fn();
  await show({ driverId: uid, dashboardMode: 'idle', tripMode: null, lost });
  await settle();
  expect(lost).toHaveBeenCalledTimes(1);
  expect(record()).toBeNull();
  expect(task().starts(BACKGROUND_LOCATION_TASK)).toBe(0);
});

it('a new permission-lost action on each render is not a new event', async () => {
  await show({ driverId: uid, dashboardMode: 'idle', tripMode: null, lost: () => undefined });
  await settle();
  await change({ driverId: uid, dashboardMode: 'idle', tripMode: null, lost: () => undefined });
  expect(task().starts(BACKGROUND_LOCATION_TASK)).toBe(1);
});
