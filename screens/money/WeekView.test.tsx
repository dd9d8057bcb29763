/*
 * Opens the Earnings screen on its week tab and checks the figures of the bars, the choice of a
 * day and the statements that are shared. Trips are stored with UTC times close to midnight in
 * India, so the expected groups come out only if days are cut by Indian time. Each test has its
 * records in the backend before `openWeek` renders the screen. What was shared is read from the
 * print jobs kept by the world's phone.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { logger } from '@korvel/utils';

import { Timestamp } from '../../common/store/timestamp';
import { createTestWorld, renderWithWorld, settleScreen, type TestWorld } from '../../testing';
import { EarningsScreen } from './EarningsScreen';

/** 30 Dec 2026, 10:00 in India (04:30 UTC). */
const NOW = Date.UTC(2026, 11, 30, 4, 30);
/**
 * The month is fixed to December, since months count from 0.
 */
const utc = (day: number, hour: number, minute = 0) => Date.UTC(2026, 11, day, hour, minute);
/** The first moments of 29 and 30 Dec in India. */
const DEC_29 = utc(28, 18, 30);
/**
 * India is 5 h 30 min ahead, so an Indian day begins at 18:30 UTC of the date before. These values
 * are also the `start` that ends a day button's test id.
 */
const DEC_30 = utc(29, 18, 30);

let world: TestWorld;
let uid: string;

type Routes = { Earnings: undefined };
const Stack = createNativeStackNavigator<Routes>();

beforeEach(async () => {
  // Fixing the clock fixes the week: seven days ending today, 24 to 30 December. The three
  // functions left real let asynchronous work finish without advancing the timers.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  logger.setConsoleEnabled(false);
  world = await createTestWorld();
  // The name holds characters that have a meaning in HTML, for the escaping check on the
  // statement. The balance of 250 differs from the 1,440 expected there, so that figure has to
  // come from the wallet entries.
  uid = await world.createDriver({ phone: '9876543210', displayName: 'Ravi <Kumar> & "Sons"', walletBalance: 250 });
  await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
});

afterEach(() => {
  logger.setConsoleEnabled(true);
  world.dispose();
  jest.useRealTimers();
});

const settle = () => settleScreen(world);

/** A trip the service settled long ago, with its stored breakdown. */
async function trip(key: string, completed: number, fare: number, commission: number, fee: number) {
  // The driver's share is what remains: 500 − 50 − 10 = 440, so the three parts add up to the
  // fare. Creation is set an hour before completion. Trip b, completed at 00:01 on 29 December in
  // India, was thus created on the 28th, and counts for the 29th only when grouped by completion.
  await world.backend.admin.set(`booking_settlements/${key}`, { status: 'settled' });
  await world.backend.admin.set(`bookings/${key}`, {
    status: 'completed',
    driverId: uid,
    bookingId: `TC${key.toUpperCase()}`,
    pickupAddress: `Pickup ${key}, Chennai`,
    dropoffAddress: `Drop ${key}, Chennai`,
    distanceKm: 12.3,
    vehicleName: 'Swift Dzire',
    totalFare: fare,
    postEstimationBreakdown: {
      commissionAmount: commission,
      platformFee: fee,
      driverSettlement: fare - commission - fee,
    },
    createdAt: Timestamp.fromMillis(completed - 3_600_000),
    tripCompletedAt: Timestamp.fromMillis(completed),
  });
}

async function openWeek() {
  await renderWithWorld(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Earnings" component={EarningsScreen} />
    </Stack.Navigator>,
    { world },
  );
  // The tab has to be on screen before it can be pressed, and its own content needs a second
  // settling.
  await settle();
  await fireEvent.press(screen.getByTestId('earnings-tab-thisWeek'));
  await settle();
}

/**
 * The pattern takes ids with nothing after the key, such as "earning-a", and passes over longer
 * ones with another hyphen; keys given to `trip` must therefore contain none. Sorting leaves the
 * order on screen untested.
 */
const listed = () =>
  screen
    .queryAllByTestId(/^earning-[^-]+$/)
    .map((row) => String(row.props.testID).slice('earning-'.length))
    .sort();

describe('Earnings: this week', () => {
  beforeEach(async () => {
    // Trips a and b are two minutes apart and share a UTC date, yet belong to different Indian
    // days. The trip "old" ends one minute before the week begins.
    await trip('a', utc(28, 18, 29), 500, 50, 10); // 28 Dec, 23:59 in India
    await trip('b', utc(28, 18, 31), 300, 30, 10); // 29 Dec, 00:01 in India
    await trip('c', utc(29, 12), 200, 20, 5); // 29 Dec
    await trip('d', utc(30, 3), 400, 40, 10); // 30 Dec
    await trip('old', utc(23, 18, 29), 999, 99, 9); // 23 Dec: outside the week
    // Online from 08:30 to 10:00 in India on 29 Dec, as the service recorded it.
    await world.backend.admin.set(`online_sessions/${uid}_1`, {
      driverId: uid,
      startedAt: Timestamp.fromMillis(utc(29, 3)),
      endedAt: Timestamp.fromMillis(utc(29, 4, 30)),
    });
  });

  it('names each bar by its day and figures, and totals the week', async () => {
    await openWeek();
    const bar = screen.getByTestId(`week-day-${DEC_29}`);
    // Trips b and c: 300 + 200 = 500. The session runs from 03:00 to 04:30 UTC, hence 1h 30m.
    expect(bar.props.accessibilityLabel).toBe('Tue 29 Dec: ₹500, 2 trips, online 1h 30m');
    expect(bar.props.role).toBe('button');
    expect(screen.getByTestId(`week-day-${DEC_30}`).props.accessibilityLabel).toBe(
      'Wed 30 Dec: ₹400, 1 trip, online 0 min',
    );
    const totals = ['fare', 'settlement', 'commission', 'fee', 'trips', 'online'].map(
      (name) => screen.getByTestId(`week-total-${name}`).props.children,
    );
    // Without "old", the fares are 500 + 300 + 200 + 400 = 1,400, the commission 50 + 30 + 20 + 40
    // = 140 and the fees 10 + 10 + 5 + 10 = 35, which leaves 1,225 for the driver.
    expect(totals).toEqual(['₹1,400', '₹1,225', '₹140', '₹35', '4', '1h 30m']);
    expect(listed()).toEqual(['a', 'b', 'c', 'd']);
  });

  it("a bar shows that day's trips; pressed again, the whole week", async () => {
    await openWeek();
    await fireEvent.press(screen.getByTestId(`week-day-${DEC_29}`));
    await settle();
    expect(listed()).toEqual(['b', 'c']);
    expect(screen.getByTestId('week-day-title').props.children).toBe('Trips on Tue 29 Dec');
    expect(screen.getByTestId(`week-day-${DEC_29}`).props.accessibilityState).toMatchObject({ selected: true });
    // 27 December, a day of the week without trips, pressed while the 29th is still chosen: the
    // choice moves over directly. The button below then brings back the whole week.
    await fireEvent.press(screen.getByTestId(`week-day-${utc(26, 18, 30)}`));
    await settle();
    expect(screen.getByTestId('week-day-empty')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('week-all-days'));
    await settle();
    expect(listed()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('shares the week as a statement whose wallet reconciles', async () => {
    // Dated before the week, so it isn't among the weekly credits and supplies the opening balance
    // of 1,000.
    await world.backend.admin.set('wallet_transactions/before', {
      driverId: uid,
      type: 'deposit',
      reason: 'add_money',
      amount: 1000,
      balanceAfter: 1000,
      createdAt: Timestamp.fromMillis(utc(20, 6)),
    });
    // The reference carries markup, which must reach the statement escaped.
    await world.backend.admin.set('wallet_transactions/topup', {
      driverId: uid,
      type: 'deposit',
      reason: 'add_money',
      amount: 500,
      referenceId: 'pay_<script>',
      balanceAfter: 1500,
      createdAt: Timestamp.fromMillis(utc(29, 5)),
    });
    await world.backend.admin.set('wallet_transactions/commission', {
      driverId: uid,
      type: 'debit',
      reason: 'platform_commission',
      amount: 60,
      bookingId: 'a',
      balanceAfter: 1440,
      createdAt: Timestamp.fromMillis(utc(29, 6)),
    });
    await openWeek();
    await fireEvent.press(screen.getByTestId('week-share'));
    await settle();
    // Jobs are kept in the order they were printed: the week first, then the month at index 1.
    const [job] = world.phone.control.print.printed();
    expect(job.title).toBe('Weekly statement');
    expect(job.html).toContain('<dd data-field="driver">Ravi &lt;Kumar&gt; &amp; &quot;Sons&quot;</dd>');
    expect(job.html).not.toContain('<script>');
    expect(job.html).toContain('Money Added · pay_&lt;script&gt;');
    expect(job.html).toContain('<dd data-field="vehicle">Swift Dzire</dd>');
    for (const code of ['TCA', 'TCB', 'TCC', 'TCD']) expect(job.html).toContain(`<td>${code}</td>`);
    expect(job.html).not.toContain('TCOLD');
    // 1,000 + 500 − 60 = 1,440, the same as `balanceAfter` on the last entry, which is why the
    // statement can say that the two match.
    expect(job.html).toContain('Opening balance ₹1,000 + credits ₹500 − debits ₹60 = closing balance ₹1,440.');
    expect(job.html).toContain('This matches the wallet balance recorded after the last entry.');

    // The month so far: from 1 Dec in India, the trip of 23 Dec included.
    await fireEvent.press(screen.getByTestId('week-share-month'));
    await settle();
    const month = world.phone.control.print.printed()[1];
    expect(month.title).toBe('Monthly statement');
    expect(month.html).toContain('Tue 1 Dec 2026 to Wed 30 Dec 2026');
    expect(month.html).toContain('<td>TCOLD</td>');
    // The month begins before the deposit of 20 December, so the same 1,000 now counts as a
    // credit: 0 + 1,500 − 60 gives the same closing balance.
    expect(month.html).toContain('Opening balance ₹0 + credits ₹1,500 − debits ₹60 = closing balance ₹1,440.');
  });
});
