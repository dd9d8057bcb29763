import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { logger, type LogLine } from '@korvel/utils';

import { navigationRef } from '../../app/navigation/navigationRef';
import { Timestamp } from '../../common/store/timestamp';
import { STATUS_COLORS } from '../../records';
import { createTestWorld, renderApp, renderWithWorld, type TestWorld } from '../../testing';
import { colors } from '../../ui/theme';
import { activePillColor, ActiveTripsScreen } from './ActiveTripsScreen';
import { ACTIVE_TRIPS_TEXTS as TEXTS } from './activeTripsTexts';

const T0 = Date.UTC(2025, 2, 14, 4, 0, 0);

let world: TestWorld;
let lines: LogLine[];
let removeSink: () => void;

beforeEach(async () => {
  world = await createTestWorld();
  lines = [];
  logger.setConsoleEnabled(false);
  removeSink = logger.addSink((line) => lines.push(line));
});

afterEach(() => {
  removeSink();
  logger.setConsoleEnabled(true);
  world.dispose();
});

async function settle(): Promise<void> {
  await act(async () => {
    await world.settle();
  });
}

async function signedIn(): Promise<string> {
  const uid = await world.createDriver({ phone: '9876543210' });
  await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  return uid;
}

async function trip(
  key: string,
  driverId: string,
  status: string,
  minute: number,
  fields: Record<string, unknown> = {},
) {
  await act(async () => {
    await world.backend.admin.set(`bookings/${key}`, {
      bookingId: `TC${key}`,
      status,
      driverId,
      customerName: 'meena',
      customerPhone: '9876500001',
      pickupAddress: `Pickup ${key}`,
      dropoffAddress: `Drop ${key}`,
      vehicleName: 'Sedan',
      distanceKm: 12.5,
      totalFare: 1540,
      tripType: 'oneway',
      createdAt: Timestamp.fromMillis(T0),
      updatedAt: Timestamp.fromMillis(T0 + minute * 60_000),
      ...fields,
    });
  });
}

type TestRoutes = { ActiveTrips: undefined; ActiveTrip: { bookingId: string }; BookingRequests: undefined };
const Stack = createNativeStackNavigator<TestRoutes>();

function Shown({ route }: NativeStackScreenProps<TestRoutes, 'ActiveTrip' | 'BookingRequests'>) {
  return <Text testID="shown">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

async function openActiveTrips(): Promise<void> {
  await renderWithWorld(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ActiveTrips" component={ActiveTripsScreen} />
      <Stack.Screen name="ActiveTrip" component={Shown} />
      <Stack.Screen name="BookingRequests" component={Shown} />
    </Stack.Navigator>,
    { world },
  );
  await settle();
}

const listed = () => screen.queryAllByTestId(/^active-trip-card-/).map((card) => String(card.props.testID).slice(17));

async function pullToRefresh(listTestID: string): Promise<void> {
  await act(async () => {
    screen.getByTestId(listTestID).props.refreshControl.props.onRefresh();
  });
  await settle();
}

test('the driver’s active trips, the one changed last first, with a count; each opens its trip', async () => {
  const uid = await signedIn();
  await trip('accepted', uid, 'driver_accepted', 1);
  await trip('on-trip', uid, 'on_trip', 3, { tripType: 'roundtrip', departureDate: Timestamp.fromMillis(T0) });
  await trip('done', uid, 'completed', 5);
  await trip('cancelled', uid, 'cancelled', 6);
  await trip('open', '', 'driver_pending', 7);
  await trip('someone-elses', 'other-driver', 'en_route', 8);
  await openActiveTrips();

  expect(listed()).toEqual(['on-trip', 'accepted']);
  expect(screen.getByTestId('active-trips-count')).toBeTruthy();
  expect(within(screen.getByTestId('active-trips-count')).getByText('2')).toBeTruthy();

  const card = within(screen.getByTestId('active-trip-card-on-trip'));
  expect(card.getByText('M')).toBeTruthy();
  expect(card.getByText('meena')).toBeTruthy();
  expect(card.getByText('+91 9876500001')).toBeTruthy();
  expect(card.getByText('On Trip')).toBeTruthy();
  expect(card.getByText('Pickup on-trip')).toBeTruthy();
  expect(card.getByText('Drop on-trip')).toBeTruthy();
  for (const chip of ['Sedan', '12.5 km', '₹1,540', 'Round Trip', '14 Mar 2025', TEXTS.tapToManage]) {
    expect(card.getByText(chip)).toBeTruthy();
  }

  await act(async () => {
    fireEvent.press(screen.getByTestId('active-trip-card-accepted'));
  });
  expect(screen.getByTestId('shown').props.children).toBe('ActiveTrip {"bookingId":"accepted"}');
});

test.each([
  [123456.78, 12345678.5, ['1,23,456.78 km', '₹1,23,45,678.50']],
  [1e21, Number.MAX_VALUE, ['9,00,71,99,25,47,40,991+ km', '₹9,00,71,99,25,47,40,991+']],
])(
  'a distance of %p km and a fare of %p show grouped, never in exponent form',
  async (distanceKm, totalFare, chips) => {
    const uid = await signedIn();
    await trip('big', uid, 'on_trip', 1, { distanceKm, totalFare });
    await openActiveTrips();
    const card = within(screen.getByTestId('active-trip-card-big'));
    for (const chip of chips) expect(card.getByText(chip)).toBeTruthy();
    expect(card.queryByText(/e\+|Infinity/)).toBeNull();
  },
);

test('a trip completed or taken back leaves the list at the next delivery', async () => {
  const uid = await signedIn();
  await trip('a', uid, 'en_route', 1);
  await trip('b', uid, 'driver_accepted', 2);
  await openActiveTrips();
  expect(listed()).toEqual(['b', 'a']);

  await act(async () => {
    await world.backend.admin.update('bookings/a', { status: 'completed', updatedAt: Timestamp.fromMillis(T0 + 9e5) });
    await world.backend.admin.update('bookings/b', { status: 'driver_pending', driverId: '' });
  });
  await settle();
  expect(listed()).toEqual([]);
  expect(screen.queryByTestId('active-trips-count')).toBeNull();
  expect(screen.getByText(TEXTS.emptyTitle)).toBeTruthy();
});

test('a customer without a name shows "?"; an hourly trip shows "One Way"; a trip without figures has no chips for them', async () => {
  const uid = await signedIn();
  await trip('t1', uid, 'driver_accepted', 1, {
    customerName: '',
    tripType: 'hourly',
    totalFare: '900',
    distanceKm: null,
    vehicleName: 4,
    customerPhone: null,
    departureDate: 'tomorrow',
  });
  await openActiveTrips();
  const card = within(screen.getByTestId('active-trip-card-t1'));
  expect(card.getByText('?')).toBeTruthy();
  expect(card.getByText('One Way')).toBeTruthy();
  expect(card.queryByText(/^\+91/)).toBeNull();
  expect(card.queryByText(/km$/)).toBeNull();
  expect(card.queryByText(/^₹/)).toBeNull();
});

test.each([
  ['driver_accepted', STATUS_COLORS.driver_accepted, colors.purpleDeep],
  ['en_route', STATUS_COLORS.en_route, colors.blueDeep],
  ['on_trip', STATUS_COLORS.on_trip, colors.greenDeep],
  ['completed', colors.greyDeep, colors.greyDeep],
  ['paused_by_ops', colors.greyDeep, colors.greyDeep],
])('the pill of %s', (status, shown, expected) => {
  expect(activePillColor(status)).toBe(shown);
  expect(shown).toBe(expected);
});

test('with no active trip: the empty body, whose button opens Find Rides', async () => {
  await signedIn();
  await openActiveTrips();
  expect(screen.getByText(TEXTS.emptyTitle)).toBeTruthy();
  expect(
    screen.getByText(
      'You don\'t have any trips in progress right now. Accept a booking from the "Find Rides" section to see it here.',
    ),
  ).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('active-trips-find-rides'));
  });
  expect(screen.getByTestId('shown').props.children).toBe('BookingRequests null');
});

test('a failed query shows the error until a later delivery; pulling down asks again', async () => {
  const uid = await signedIn();
  await trip('a', uid, 'en_route', 1);
  world.backend.faults.failNext('store.watchAll', { code: 'unavailable' });
  await openActiveTrips();
  const error = within(screen.getByTestId('active-trips-error'));
  expect(error.getByText(TEXTS.errorTitle)).toBeTruthy();
  expect(error.getByText('Failed to load trips.')).toBeTruthy();
  expect(listed()).toEqual([]);
  expect(lines.filter((line) => line.text.startsWith('❌ Active trips listener error:'))).toHaveLength(1);

  await pullToRefresh('active-trips-list');
  expect(screen.queryByTestId('active-trips-error')).toBeNull();
  expect(listed()).toEqual(['a']);
});

test('the drawer’s Find Rides, Active Trips and My Rides open their screens above the dashboard; back returns', async () => {
  await signedIn();
  await renderApp(world);
  await screen.findByTestId('dashboard-screen');
  for (const [route, name] of [
    ['BookingRequests', 'booking-requests'],
    ['ActiveTrips', 'active-trips'],
    ['MyRides', 'my-rides'],
  ]) {
    if (!screen.queryByTestId(`drawer-item-${route}`)) fireEvent.press(screen.getByTestId('open-drawer'));
    await act(async () => {
      fireEvent.press(screen.getByTestId(`drawer-item-${route}`));
    });
    await settle();
    expect(await screen.findByTestId(`${name}-screen`)).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    await act(async () => {
      fireEvent.press(screen.getByTestId(`${name}-header-back`));
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
  }
});

test('bookings that share one stored id are each listed once, keyed by their own documents', async () => {
  const uid = await signedIn();
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    for (let n = 1; n <= 6; n += 1) await trip(`copy-${n}`, uid, 'driver_accepted', n, { id: 'same-id' });
    await openActiveTrips();
    expect(screen.getAllByTestId('active-trip-card-same-id')).toHaveLength(6);
    expect(errors.mock.calls.filter((call) => /same key/.test(call.map(String).join(' ')))).toEqual([]);
  } finally {
    errors.mockRestore();
  }
});
