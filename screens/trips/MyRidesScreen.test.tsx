import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { logger, type LogLine } from '@korvel/utils';

import { Timestamp } from '../../common/store/timestamp';
import type { Transport } from '../../common/wire/protocol';
import { createTestWorld, renderWithWorld, type TestWorld } from '../../testing';
import { colors } from '../../ui/theme';
import { MyRidesScreen } from './MyRidesScreen';
import { MY_RIDES_TEXTS as TEXTS } from './myRidesTexts';
import { getStartOfPeriod, truncateAddress } from './useMyRides';

/** 5 March 2025, 10:00 on the phone's clock: the month window reaches back into February. */
const NOW = new Date(2025, 2, 5, 10, 0, 0);
const at = (day: number, hours: number, minutes = 0) => new Date(2025, 2, day, hours, minutes).getTime();

let world: TestWorld;
let lines: LogLine[];
let removeSink: () => void;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  world = await createTestWorld();
  lines = [];
  logger.setConsoleEnabled(false);
  removeSink = logger.addSink((line) => lines.push(line));
});

afterEach(() => {
  removeSink();
  logger.setConsoleEnabled(true);
  world.dispose();
  jest.useRealTimers();
});

async function settle(): Promise<void> {
  await act(async () => {
    await world.settle();
  });
}

async function signedIn(phone = world.phone): Promise<string> {
  const uid = await world.createDriver({ phone: '9876543210' });
  await phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  return uid;
}

async function ride(
  key: string,
  driverId: string,
  status: string,
  createdAt: number,
  fields: Record<string, unknown> = {},
) {
  await world.backend.admin.set(`bookings/${key}`, {
    bookingId: `TC${key}`,
    status,
    driverId,
    pickupAddress: `Pickup ${key}`,
    dropoffAddress: `Drop ${key}`,
    totalFare: 100,
    createdAt: Timestamp.fromMillis(createdAt),
    ...fields,
  });
}

type TestRoutes = { MyRides: undefined; ActiveTrip: { bookingId: string }; CompletedTrip: { bookingId: string } };
const Stack = createNativeStackNavigator<TestRoutes>();

function Shown({ route }: NativeStackScreenProps<TestRoutes, 'ActiveTrip' | 'CompletedTrip'>) {
  return <Text testID="shown">{`${route.name} ${route.params.bookingId}`}</Text>;
}

async function openMyRides(phone = world.phone): Promise<void> {
  await renderWithWorld(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MyRides" component={MyRidesScreen} />
      <Stack.Screen name="ActiveTrip" component={Shown} />
      <Stack.Screen name="CompletedTrip" component={Shown} />
    </Stack.Navigator>,
    { world, phone },
  );
  await settle();
}

const listed = () => screen.queryAllByTestId(/^ride-card-/).map((card) => String(card.props.testID).slice(10));
const total = () => screen.getByTestId('my-rides-total-amount').props.children;

async function choose(period: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`my-rides-tab-${period}`));
  });
  await settle();
}

async function pullToRefresh(): Promise<void> {
  await act(async () => {
    screen.getByTestId('my-rides-list').props.refreshControl.props.onRefresh();
  });
  await settle();
}

describe('periods', () => {
  test.each<[string, 'today' | 'week' | 'month', number, Date]>([
    ['today', 'today', NOW.getTime(), new Date(2025, 2, 5)],
    ['the week: 7 days back', 'week', NOW.getTime(), new Date(2025, 1, 26)],
    ['the month: 30 days back, into February', 'month', NOW.getTime(), new Date(2025, 1, 3)],
    ['the month from the first of a month', 'month', new Date(2025, 2, 1, 0, 0, 1).getTime(), new Date(2025, 0, 30)],
    ['the week across a new year', 'week', new Date(2025, 0, 3, 23, 59).getTime(), new Date(2024, 11, 27)],
  ])('%s starts at local midnight', (_what, period, now, start) => {
    expect(getStartOfPeriod(period, now)).toEqual(start);
  });

  test('each tab lists the driver’s bookings created since its start, newest first, with the completed fares', async () => {
    const uid = await signedIn();
    await ride('today-9', uid, 'completed', at(5, 9), { totalFare: 500 });
    await ride('today-1', uid, 'en_route', at(5, 1), { totalFare: 300 });
    await ride('yesterday-2359', uid, 'completed', at(4, 23, 59), { totalFare: 200 });
    await ride('week-start', uid, 'completed', new Date(2025, 1, 26).getTime(), { totalFare: 100 });
    await ride('before-week', uid, 'completed', new Date(2025, 1, 25, 23, 59).getTime(), { totalFare: 50 });
    await ride('month-start', uid, 'cancelled', new Date(2025, 1, 3).getTime(), { totalFare: 999 });
    await ride('before-month', uid, 'completed', new Date(2025, 1, 2, 23, 59).getTime(), { totalFare: 70 });
    await ride('no-fare', uid, 'completed', at(2, 12), { totalFare: 'free' });
    await ride('someone-elses', 'other-driver', 'completed', at(5, 8), { totalFare: 10_000 });
    await openMyRides();

    expect(screen.getByTestId('my-rides-tab-today').props.accessibilityState).toMatchObject({ selected: true });
    expect(listed()).toEqual(['today-9', 'today-1']);
    expect(total()).toBe('₹500');

    await choose('week');
    expect(screen.getByTestId('my-rides-tab-week').props.accessibilityState).toMatchObject({ selected: true });
    expect(listed()).toEqual(['today-9', 'today-1', 'yesterday-2359', 'no-fare', 'week-start']);
    expect(total()).toBe('₹800');

    await choose('month');
    expect(listed()).toEqual([
      'today-9',
      'today-1',
      'yesterday-2359',
      'no-fare',
      'week-start',
      'before-week',
      'month-start',
    ]);
    expect(total()).toBe('₹850');

    await choose('today');
    expect(listed()).toEqual(['today-9', 'today-1']);
  });

  test('a period with more than fifty bookings lists and totals the fifty newest', async () => {
    const uid = await signedIn();
    for (let i = 0; i < 55; i += 1)
      await ride(`r${String(i).padStart(2, '0')}`, uid, 'completed', at(5, 0) + i * 60_000, { totalFare: i + 1 });
    await openMyRides();
    // The list draws its first cards at once and the rest as they scroll in.
    expect(listed().slice(0, 3)).toEqual(['r54', 'r53', 'r52']);
    expect(lines.filter((line) => line.text.includes('(driver rides)')).map((line) => line.text)).toEqual([
      expect.stringMatching(/ 50$/),
    ]);
    // The fares of r05 to r54, 6 to 55: the fifty newest and no other.
    expect(total()).toBe('₹1,525');
  });

  test.each([
    ['huge fares', [Number.MAX_VALUE, Number.MAX_VALUE], '₹9,00,71,99,25,47,40,991+'],
    ['fares whose sum passes the largest exact amount', [6e15, 6e15], '₹9,00,71,99,25,47,40,991+'],
    ['paise', [100.255, 0.5], '₹100.76'],
    ['a fare that is no number', [250, 'lots'], '₹250'],
  ])('the total of %s', async (_name, fares, shown) => {
    const uid = await signedIn();
    for (const [index, totalFare] of fares.entries())
      await ride(`f${index}`, uid, 'completed', at(5, index), { totalFare });
    await openMyRides();
    expect(total()).toBe(shown);
    expect(screen.queryByText(/Infinity|NaN|e\+/)).toBeNull();
  });
});

describe('cards', () => {
  test('code, badge, cut addresses, date and fare; active and completed rides open their screens, others do not', async () => {
    const uid = await signedIn();
    const long = 'Puratchi Thalaivar Dr. M.G. Ramachandran Central';
    await ride('c1', uid, 'completed', at(5, 9), {
      pickupAddress: long,
      dropoffAddress: 'x'.repeat(30),
      totalFare: 1234.5,
    });
    await ride('c2', uid, 'cancelled', at(5, 8), { bookingId: null, pickupAddress: '' });
    await ride('c3', uid, 'on_trip', at(5, 7));
    await ride('c4', uid, 'disputed', at(5, 6));
    await openMyRides();

    const done = within(screen.getByTestId('ride-card-c1'));
    expect(done.getByText('#TCc1')).toBeTruthy();
    expect(done.getByText('Completed')).toBeTruthy();
    expect(done.getByText('Puratchi Thalaivar Dr. M.G. Ra…')).toBeTruthy();
    expect(done.getByText('x'.repeat(30))).toBeTruthy();
    expect(done.getByText('5 Mar 2025')).toBeTruthy();
    expect(done.getByText('₹1,234.50')).toBeTruthy();

    const cancelled = within(screen.getByTestId('ride-card-c2'));
    expect(cancelled.getByText('#—')).toBeTruthy();
    expect(cancelled.getByText(TEXTS.addressUnavailable)).toBeTruthy();
    expect(screen.getByTestId('ride-status-c2').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: colors.redStrong })]),
    );
    expect(screen.getByTestId('ride-status-c3').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: colors.orange })]),
    );
    expect(within(screen.getByTestId('ride-card-c4')).getByText('disputed')).toBeTruthy();
    expect(screen.getByTestId('ride-status-c4').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: colors.grey })]),
    );
    // Only the completed fare counts.
    expect(total()).toBe('₹1,234.50');

    for (const key of ['c2', 'c4']) {
      expect(screen.getByTestId(`ride-card-${key}`).props.accessibilityState).toMatchObject({ disabled: true });
      await act(async () => {
        fireEvent.press(screen.getByTestId(`ride-card-${key}`));
      });
      expect(screen.queryByTestId('shown')).toBeNull();
    }
    await act(async () => {
      fireEvent.press(screen.getByTestId('ride-card-c3'));
    });
    expect(screen.getByTestId('shown').props.children).toBe('ActiveTrip c3');
  });

  test('a completed ride opens its summary', async () => {
    const uid = await signedIn();
    await ride('c1', uid, 'completed', at(5, 9));
    await openMyRides();
    await act(async () => {
      fireEvent.press(screen.getByTestId('ride-card-c1'));
    });
    expect(screen.getByTestId('shown').props.children).toBe('CompletedTrip c1');
  });

  test.each([
    ['shorter than 30', 'Anna Nagar, Chennai', 'Anna Nagar, Chennai'],
    ['exactly 30', 'a'.repeat(30), 'a'.repeat(30)],
    ['31', `${'a'.repeat(30)}b`, `${'a'.repeat(30)}…`],
    ['in Tamil, cut by code point', `${'சென்னை'.repeat(6)}`, `${Array.from('சென்னை'.repeat(6)).slice(0, 30).join('')}…`],
  ])('an address %s', (_what, address, shown) => {
    expect(truncateAddress(address)).toBe(shown);
  });

  test('with no rides: "No rides found"', async () => {
    await signedIn();
    await openMyRides();
    expect(screen.getByText(TEXTS.emptyTitle)).toBeTruthy();
    expect(screen.getByText(TEXTS.emptyBody)).toBeTruthy();
    expect(total()).toBe('₹0');
  });
});

describe('loading', () => {
  test('a failure shows above the list and keeps the last one; pulling down asks again', async () => {
    const uid = await signedIn();
    await ride('r1', uid, 'completed', at(5, 9), { totalFare: 400 });
    world.backend.faults.failNext('store.watchAll', { code: 'unavailable' });
    await openMyRides();
    expect(screen.getByTestId('my-rides-error-text').props.children).toBe('Failed to load rides. Pull down to retry.');
    expect(lines.filter((line) => line.text.startsWith('❌ Driver rides listener failed:'))).toHaveLength(1);

    await pullToRefresh();
    expect(screen.queryByTestId('my-rides-error')).toBeNull();
    expect(listed()).toEqual(['r1']);

    world.backend.faults.failNext('store.watchAll', { code: 'unavailable' });
    await pullToRefresh();
    expect(screen.getByTestId('my-rides-error-text').props.children).toBe('Failed to load rides. Pull down to retry.');
    expect(listed()).toEqual(['r1']);
    expect(total()).toBe('₹400');
  });

  test('a period chosen while the last one still loads: only the latest choice is shown', async () => {
    const queue: (() => void)[] = [];
    let first = true;
    const network = (transport: Transport): Transport => ({
      request: (name, args) => transport.request(name, args),
      subscribe(name, args, onEvent, onError) {
        if (name !== 'store.watchAll' || !first) return transport.subscribe(name, args, onEvent, onError);
        // The first query's answers wait until released.
        first = false;
        return transport.subscribe(name, args, (event) => queue.push(() => onEvent(event)), onError);
      },
    });
    const phone = world.newPhone({ network });
    const uid = await signedIn(phone);
    await ride('today', uid, 'completed', at(5, 9));
    await ride('last-week', uid, 'completed', at(1, 9));
    await openMyRides(phone);
    expect(screen.getByTestId('my-rides-loading')).toBeTruthy();

    await choose('week');
    expect(listed()).toEqual(['today', 'last-week']);
    await act(async () => {
      for (const deliver of queue.splice(0)) deliver();
    });
    await settle();
    expect(listed()).toEqual(['today', 'last-week']);
    expect(screen.getByTestId('my-rides-tab-week').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('bookings that share one stored id', () => {
  test('are each listed once, keyed by their own documents', async () => {
    const uid = await signedIn();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      for (let n = 1; n <= 6; n += 1) await ride(`copy-${n}`, uid, 'completed', at(5, n), { id: 'same-id' });
      await openMyRides();
      expect(listed()).toEqual(['same-id', 'same-id', 'same-id', 'same-id', 'same-id', 'same-id']);
      expect(errors.mock.calls.filter((call) => /same key/.test(call.map(String).join(' ')))).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });
});
