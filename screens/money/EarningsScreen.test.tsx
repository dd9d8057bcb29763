import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { logger, type LogLine } from '@korvel/utils';

import { RECONCILE_AFTER_MS } from '../../backend/functions/payments';
import { reconcileOpenOrders } from '../../backend/functions/reconcile';
import { paymentSignature } from '../../backend/functions/signature';
import { Timestamp } from '../../common/store/timestamp';
import type { RequestName, Transport } from '../../common/wire/protocol';
import type { CheckoutScript } from '../../platform/simulated';
import { createTestWorld, renderWithWorld, settleScreen, type TestPhone, type TestWorld } from '../../testing';
import { rememberSecret } from '../../testing/secretRegistry';
import { EarningsScreen } from './EarningsScreen';
import { parsePendingPayments } from './pendingPayment';

/** 5 March 2025, 10:00 on the phone's clock. */
const NOW = new Date(2025, 2, 5, 10, 0, 0);
const daysAgo = (days: number, hours = 9) => new Date(2025, 2, 5 - days, hours, 0, 0).getTime();
const SECRET = 'gateway-secret-for-screen-tests-4Hq';
const WEBHOOK_SECRET = 'webhook-secret-for-screen-tests-7Zp';
rememberSecret(SECRET);
rememberSecret(WEBHOOK_SECRET);

let world: TestWorld;
let lines: LogLine[];
let removeSink: () => void;
let uid: string;

type Routes = { Earnings: { openAddMoney?: boolean } | undefined; WalletHistory: undefined };
const Stack = createNativeStackNavigator<Routes>();

function History({ navigation }: NativeStackScreenProps<Routes, 'WalletHistory'>) {
  return (
    <Text testID="shown" onPress={() => navigation.navigate('Earnings', { openAddMoney: true })}>
      WalletHistory
    </Text>
  );
}

/** A network that holds the named requests while `holding` is on, until the test lets each through. */
function gatedNetwork(name: RequestName) {
  const gate = { holding: false, held: [] as (() => void)[] };
  const network = (transport: Transport): Transport => ({
    async request(requested, args) {
      if (gate.holding && requested === name) await new Promise<void>((resolve) => gate.held.push(resolve));
      return transport.request(requested, args);
    },
    subscribe: (requested, args, onEvent, onError) => transport.subscribe(requested, args, onEvent, onError),
  });
  return { gate, network };
}

async function setUp(options: { testMode?: boolean; network?: (t: Transport) => Transport; balance?: number } = {}) {
  world = await createTestWorld({
    functions: {
      settings: {
        testMode: options.testMode ?? false,
        razorpayKeyId: 'rzp_test_key',
        razorpayKeySecret: SECRET,
        razorpayWebhookSecret: WEBHOOK_SECRET,
      },
    },
  });
  let phone: TestPhone = world.phone;
  if (options.network) {
    phone = world.newPhone({ network: options.network });
    phone.install();
  }
  uid = await world.createDriver({ phone: '9876543210', walletBalance: options.balance ?? 250 });
  await phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  return phone;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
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

const settle = () => settleScreen(world);

async function trip(key: string, createdAt: number, fields: Record<string, unknown> = {}) {
  // Trips completed and settled long ago: the service's settlement leaves their fares as they are.
  await world.backend.admin.set(`booking_settlements/${key}`, { status: 'settled' });
  await world.backend.admin.set(`bookings/${key}`, {
    status: 'completed',
    driverId: uid,
    pickupAddress: `Pickup ${key}, Chennai`,
    dropoffAddress: `Drop ${key}, Chennai`,
    distanceKm: 12.34,
    totalFare: 100,
    createdAt: Timestamp.fromMillis(createdAt),
    ...fields,
  });
}

async function openEarnings(params?: Routes['Earnings'], phone: TestPhone = world.phone) {
  await renderWithWorld(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Earnings" component={EarningsScreen} initialParams={params} />
      <Stack.Screen name="WalletHistory" component={History} />
    </Stack.Navigator>,
    { world, phone },
  );
  await settle();
}

const listed = () =>
  screen
    .queryAllByTestId(/^earning-[^-]+$/)
    .map((row) => String(row.props.testID).slice('earning-'.length))
    .sort();
const textOf = (testID: string) => screen.getByTestId(testID).props.children;
const alerts = () => world.phone.control.dialogs.alerts().map((a) => [a.title, a.message]);
const lastAlert = () => world.phone.control.dialogs.current();

async function ledger() {
  const snap = await world.backend.admin.query({ collection: 'wallet_transactions', where: [['driverId', '==', uid]] });
  return snap.docs.map((doc) => doc.data);
}
async function balanceStored() {
  return (await world.backend.admin.get(`drivers/${uid}`)).data?.walletBalance;
}

describe('earnings', () => {
  test('the balance shows "..." until the driver record is there, then follows it live', async () => {
    await setUp();
    const record = (await world.backend.admin.get(`drivers/${uid}`)).data ?? {};
    await world.backend.admin.remove(`drivers/${uid}`);
    await openEarnings();
    expect(textOf('earnings-balance')).toBe('...');
    const steps: [unknown, string][] = [
      [250, '₹250'],
      [null, '₹0'],
      ['lots', '₹0'],
      [1234.5, '₹1,234.50'],
    ];
    for (const [walletBalance, shown] of steps) {
      await world.backend.admin.set(`drivers/${uid}`, { ...record, walletBalance });
      await settle();
      expect([walletBalance, textOf('earnings-balance')]).toEqual([walletBalance, shown]);
    }
    // A record that goes away leaves the last balance in place.
    await world.backend.admin.remove(`drivers/${uid}`);
    await settle();
    expect(textOf('earnings-balance')).toBe('₹1,234.50');
  });

  test('week is chosen first; each tab lists the completed trips created in its window, with totals', async () => {
    await setUp();
    await trip('today', daysAgo(0, 8), { totalFare: 100 });
    await trip('week', daysAgo(7, 0), { totalFare: 101 });
    // Completed today, created nine days ago: the creation time counts.
    await trip('nine', daysAgo(9), { totalFare: 300, tripCompletedAt: Timestamp.fromMillis(daysAgo(0, 7)) });
    await trip('old', daysAgo(45), { totalFare: 50 });
    await trip('open', daysAgo(1), { status: 'on_trip' });
    await trip('other', daysAgo(1), { driverId: 'someone-else' });
    await openEarnings();

    expect(screen.getByTestId('earnings-tab-week').props.accessibilityState).toMatchObject({ selected: true });
    const cases: [string, string[], string, string, string][] = [
      ['week', ['today', 'week'], '₹201', '2', '₹100.50'],
      ['today', ['today'], '₹100', '1', '₹100'],
      ['month', ['nine', 'today', 'week'], '₹501', '3', '₹167'],
      ['all', ['nine', 'old', 'today', 'week'], '₹551', '4', '₹137.75'],
    ];
    for (const [tab, keys, total, trips, average] of cases) {
      await fireEvent.press(screen.getByTestId(`earnings-tab-${tab}`));
      await settle();
      expect([tab, listed(), textOf('earnings-total'), textOf('earnings-trips'), textOf('earnings-average')]).toEqual([
        tab,
        keys,
        total,
        trips,
        average,
      ]);
    }
    expect(lines.map((l) => l.text).filter((m) => m.includes('earnings ('))).toHaveLength(5);
  });

  test('"All" has no date bound but stops at 50 trips, and the totals cover those only', async () => {
    await setUp();
    for (let i = 0; i < 55; i += 1) await trip(`t${String(i).padStart(2, '0')}`, daysAgo(60) + i * 60_000);
    await openEarnings();
    await fireEvent.press(screen.getByTestId('earnings-tab-all'));
    await settle();
    expect(textOf('earnings-trips')).toBe('50');
    expect(textOf('earnings-total')).toBe('₹5,000');
  });

  test.each([
    // A fractional average shows to the paisa; whole amounts show whole rupees.
    ['fares averaging 2253.6667', [2000, 2261, 2500], '₹6,761', '₹2,253.67', '₹2,000'],
    ['paise', [100.25, 0.5], '₹100.75', '₹50.38', '₹100.25'],
    // A day of huge fares: the sum is past every exact amount, so it reads as more than the bound.
    [
      'huge fares',
      [Number.MAX_VALUE, Number.MAX_VALUE],
      '₹9,00,71,99,25,47,40,991+',
      '₹9,00,71,99,25,47,40,991+',
      '₹9,00,71,99,25,47,40,991+',
    ],
    [
      'fares past the bound in sum only',
      [6e15, 6e15],
      '₹9,00,71,99,25,47,40,991+',
      '₹6,00,00,00,00,00,00,000',
      '₹6,00,00,00,00,00,00,000',
    ],
  ])('totals of %s', async (_name, fares, total, average, firstFare) => {
    await setUp();
    for (const [index, fare] of fares.entries()) await trip(`t${index}`, daysAgo(index), { totalFare: fare });
    await openEarnings();
    expect([textOf('earnings-total'), textOf('earnings-trips'), textOf('earnings-average')]).toEqual([
      total,
      String(fares.length),
      average,
    ]);
    expect(textOf('earning-t0-fare')).toBe(firstFare);
    expect(screen.queryByText(/Infinity|e\+|NaN/)).toBeNull();
  });

  test('an entry shows its places, day, distance and fare; a malformed one still renders', async () => {
    await setUp();
    await trip('good', daysAgo(1));
    await trip('bare', daysAgo(2), {
      pickupAddress: 42,
      dropoffAddress: null,
      distanceKm: 'far',
      totalFare: 'lots',
    });
    await world.backend.admin.set('bookings/undated', { status: 'completed', driverId: uid, createdAt: null });
    await openEarnings();
    const good = within(screen.getByTestId('earning-good'));
    expect(good.getByText('Pickup good → Drop good')).toBeTruthy();
    expect(good.getByText('4 Mar · 12.3 km')).toBeTruthy();
    expect(textOf('earning-good-fare')).toBe('₹100');
    const bare = within(screen.getByTestId('earning-bare'));
    expect(bare.getByText(' → ')).toBeTruthy();
    expect(bare.getByText('3 Mar')).toBeTruthy();
    expect(textOf('earning-bare-fare')).toBe('₹0');
    // A booking without a creation time is outside every window, as the store compares none.
    expect(screen.queryByTestId('earning-undated')).toBeNull();
  });

  test('a failed load shows the error box and keeps the list; pulling down retries', async () => {
    await setUp();
    await trip('a', daysAgo(1));
    await openEarnings();
    expect(listed()).toEqual(['a']);
    world.backend.faults.failNext('store.getAll', { code: 'unavailable', message: 'offline' });
    await act(async () => {
      screen.getByTestId('earnings-list').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(textOf('earnings-error')).toBeTruthy();
    expect(screen.getByText('Failed to load earnings. Pull down to retry.')).toBeTruthy();
    expect(listed()).toEqual(['a']);
    expect(lines.some((l) => l.text.startsWith('❌ Failed to fetch earnings:'))).toBe(true);

    await trip('b', daysAgo(2));
    await act(async () => {
      screen.getByTestId('earnings-list').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(screen.queryByText('Failed to load earnings. Pull down to retry.')).toBeNull();
    expect(listed()).toEqual(['a', 'b']);
  });

  test('when loads overlap, only the newest one is shown', async () => {
    const { gate, network } = gatedNetwork('store.getAll');
    const phone = await setUp({ network });
    await trip('today', daysAgo(0, 8));
    await trip('month', daysAgo(20));
    await openEarnings(undefined, phone);
    gate.holding = true;
    await fireEvent.press(screen.getByTestId('earnings-tab-month'));
    await settle();
    await fireEvent.press(screen.getByTestId('earnings-tab-today'));
    await settle();
    expect(gate.held).toHaveLength(2);
    gate.held[1]();
    await settle();
    expect(listed()).toEqual(['today']);
    gate.held[0]();
    await settle();
    expect(listed()).toEqual(['today']);
    expect(screen.getByTestId('earnings-tab-today').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('"View Wallet History" opens the ledger', async () => {
    await setUp();
    await openEarnings();
    await fireEvent.press(screen.getByTestId('earnings-wallet-history'));
    await settle();
    expect(screen.getByTestId('shown')).toBeTruthy();
  });
});

describe('the top-up sheet', () => {
  test.each([
    ['from the dashboard\'s "Add Money"', { openAddMoney: true }, true],
    ['from the drawer', undefined, false],
  ])('opened %s, the sheet shows at once: %p', async (_how, params, shown) => {
    await setUp();
    await openEarnings(params);
    expect(screen.queryByTestId('add-money-sheet') !== null).toBe(shown);
  });

  test('asked again for the sheet after closing it, the screen opens it again', async () => {
    await setUp();
    await openEarnings({ openAddMoney: true });
    await fireEvent.press(screen.getByTestId('add-money-close'));
    await settle();
    expect(screen.queryByTestId('add-money-sheet')).toBeNull();
    await fireEvent.press(screen.getByTestId('earnings-wallet-history'));
    await settle();
    await fireEvent.press(screen.getByTestId('shown'));
    await settle();
    expect(screen.getByTestId('add-money-sheet')).toBeTruthy();
  });

  test('a chip replaces the typed amount; Cancel closes and keeps it', async () => {
    await setUp();
    await openEarnings();
    await fireEvent.press(screen.getByTestId('earnings-add-money'));
    await settle();
    expect(textOf('add-money-balance')).toBe('₹250');
    await fireEvent.changeText(screen.getByTestId('add-money-amount'), '200');
    await fireEvent.press(screen.getByTestId('add-money-chip-500'));
    expect(screen.getByTestId('add-money-amount').props.value).toBe('500');
    await fireEvent.press(screen.getByTestId('add-money-cancel'));
    await settle();
    expect(screen.queryByTestId('add-money-sheet')).toBeNull();
    await fireEvent.press(screen.getByTestId('earnings-add-money'));
    await settle();
    expect(screen.getByTestId('add-money-amount').props.value).toBe('500');
  });

  test('the chips and the success read their amounts grouped, as every amount is written', async () => {
    await setUp({ testMode: true });
    await openEarnings({ openAddMoney: true });
    for (const [amount, label] of [
      [300, '+ ₹300'],
      [500, '+ ₹500'],
      [1000, '+ ₹1,000'],
    ] as const) {
      expect(within(screen.getByTestId(`add-money-chip-${amount}`)).getByText(label)).toBeTruthy();
    }
    await fireEvent.press(screen.getByTestId('add-money-chip-1000'));
    await fireEvent.press(screen.getByTestId('add-money-proceed'));
    await settle();
    expect(alerts()).toEqual([['Success (Dev)', '₹1,000 added to wallet (mock payment)']]);
    expect(textOf('earnings-balance')).toBe('₹1,250');
  });

  test.each(['299', 'abc', ''])('%j is refused before any order is made', async (text) => {
    await setUp();
    await openEarnings({ openAddMoney: true });
    await fireEvent.changeText(screen.getByTestId('add-money-amount'), text);
    await fireEvent.press(screen.getByTestId('add-money-proceed'));
    await settle();
    expect(alerts()).toEqual([['Error', 'Please enter a valid amount (Min: ₹300)']]);
    expect((await world.backend.admin.query({ collection: 'payment_orders' })).docs).toHaveLength(0);
    expect(screen.getByTestId('add-money-amount').props.value).toBe(text);
  });

  test.each([
    ['50001', 'The most you can add at once is ₹50,000.'],
    ['500.50', 'Please enter whole rupees, without paise.'],
    ['99999999999999999999', 'That amount has too many digits. The most you can add at once is ₹50,000.'],
  ])('%j is refused with its own message before any order is made', async (text, message) => {
    await setUp();
    await openEarnings({ openAddMoney: true });
    await fireEvent.changeText(screen.getByTestId('add-money-amount'), text);
    await fireEvent.press(screen.getByTestId('add-money-proceed'));
    await settle();
    expect(alerts()).toEqual([['Error', message]]);
    expect((await world.backend.admin.query({ collection: 'payment_orders' })).docs).toHaveLength(0);
    expect(screen.getByTestId('add-money-amount').props.value).toBe(text);
  });

  const paid: CheckoutScript = (options) => {
    const paymentId = 'pay_Screen123';
    return {
      razorpay_order_id: options.order_id,
      razorpay_payment_id: paymentId,
      razorpay_signature: paymentSignature(options.order_id, paymentId, SECRET),
    };
  };

  type Outcome = {
    name: string;
    testMode?: boolean;
    checkout?: CheckoutScript;
    alert: [string, string];
    credited: boolean;
  };
  const outcomes: Outcome[] = [
    { name: 'a verified payment', checkout: paid, alert: ['Success', '₹500 added successfully!'], credited: true },
    {
      name: 'test mode, without a checkout',
      testMode: true,
      alert: ['Success (Dev)', '₹500 added to wallet (mock payment)'],
      credited: true,
    },
    { name: 'a cancelled checkout', checkout: 'cancel', alert: ['Notice', 'Payment cancelled'], credited: false },
    {
      name: 'a declined payment',
      checkout: { code: 2, description: 'Card declined by bank' },
      alert: ['Error', 'Payment failed: Card declined by bank'],
      credited: false,
    },
    {
      name: 'a payment whose signature does not verify',
      checkout: (options) => ({
        razorpay_order_id: options.order_id,
        razorpay_payment_id: 'pay_Forged1',
        razorpay_signature: 'forged',
      }),
      alert: ['Error', 'Payment verification failed. If money was deducted, please contact support.'],
      credited: false,
    },
  ];

  test.each(outcomes)('$name', async ({ testMode, checkout, alert, credited }) => {
    await setUp({ testMode });
    if (checkout) world.phone.control.checkout.nextResult(checkout);
    await openEarnings({ openAddMoney: true });
    await fireEvent.changeText(screen.getByTestId('add-money-amount'), '₹500');
    await fireEvent.press(screen.getByTestId('add-money-proceed'));
    await settle();

    expect(lastAlert() && [lastAlert()?.title, lastAlert()?.message]).toEqual(alert);
    expect(alerts()).toHaveLength(1);
    const entries = await ledger();
    expect(entries).toHaveLength(credited ? 1 : 0);
    expect(await balanceStored()).toBe(credited ? 750 : 250);
    if (credited) {
      expect(entries[0]).toMatchObject({ type: 'deposit', reason: 'add_money', amount: 500 });
      expect(textOf('earnings-balance')).toBe('₹750');
      expect(screen.queryByTestId('add-money-sheet')).toBeNull();
      await fireEvent.press(screen.getByTestId('earnings-add-money'));
      await settle();
      expect(screen.getByTestId('add-money-amount').props.value).toBe('');
    } else {
      expect(screen.getByTestId('add-money-amount').props.value).toBe('₹500');
      expect(screen.getByTestId('add-money-proceed').props.accessibilityState).toMatchObject({ disabled: false });
    }
    const opened = world.phone.control.checkout.opened();
    expect(opened).toHaveLength(testMode ? 0 : 1);
    if (!testMode) {
      expect(opened[0]).toMatchObject({
        key: expect.any(String),
        currency: 'INR',
        name: 'Tarvo Cabs Driver',
        description: 'Add Money to Wallet',
        amount: 50000,
        theme: { color: '#1a2744' },
      });
    }
  });

  test('after a cancelled checkout, "Proceed" again with the same amount pays once', async () => {
    await setUp();
    world.phone.control.checkout.nextResult('cancel');
    world.phone.control.checkout.nextResult(paid);
    await openEarnings({ openAddMoney: true });
    await fireEvent.press(screen.getByTestId('add-money-chip-500'));
    await fireEvent.press(screen.getByTestId('add-money-proceed'));
    await settle();
    await fireEvent.press(screen.getByTestId('add-money-proceed'));
    await settle();
    expect(alerts()).toEqual([
      ['Notice', 'Payment cancelled'],
      ['Success', '₹500 added successfully!'],
    ]);
    expect(await ledger()).toHaveLength(1);
    expect(await balanceStored()).toBe(750);
  });

  test('while a top-up runs the sheet is locked, and a second press starts nothing', async () => {
    const { gate, network } = gatedNetwork('functions.call');
    const phone = await setUp({ network });
    phone.control.checkout.nextResult(paid);
    await openEarnings({ openAddMoney: true }, phone);
    await fireEvent.press(screen.getByTestId('add-money-chip-300'));
    gate.holding = true;
    await fireEvent.press(screen.getByTestId('add-money-proceed'));
    await settle();
    expect(gate.held).toHaveLength(1);
    expect(screen.getByTestId('add-money-proceed').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('add-money-cancel').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('add-money-chip-1000').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('add-money-amount').props.editable).toBe(false);
    expect(screen.queryByTestId('add-money-close')).toBeNull();
    await fireEvent.press(screen.getByTestId('add-money-sheet-backdrop'));
    await fireEvent.press(screen.getByTestId('add-money-proceed'));
    await settle();
    expect(gate.held).toHaveLength(1);
    expect(screen.getByTestId('add-money-sheet')).toBeTruthy();
    gate.holding = false;
    gate.held[0]();
    await settle();
    expect(phone.control.dialogs.alerts().map((a) => [a.title, a.message])).toEqual([
      ['Success', '₹300 added successfully!'],
    ]);
    expect(await ledger()).toHaveLength(1);
  });
});

describe('a paid top-up whose confirmation never came back', () => {
  const KEY = '@tarvo_cabs_pending_payment';
  const kept = (phone: TestPhone = world.phone) => parsePendingPayments(phone.control.kv.get(KEY));
  const alertOf = (phone: TestPhone) => {
    const shown = phone.control.dialogs.current();
    return shown && [shown.title, shown.message, shown.buttons.map((b) => b.text)];
  };
  const LOST = [
    'Error',
    'The connection was lost before the request reached the server.\nYour payment is saved. Tap Retry to add it to your wallet.',
    ['Later', 'Retry'],
  ];

  /** ₹500 paid by a driver holding ₹1,000, the gateway's webhooks held back, the app's verification lost. */
  async function payAndLoseConnection() {
    await setUp({ balance: 1000 });
    world.functions.gateway()?.holdWebhooks();
    world.phone.control.checkout.nextResult('pay-and-lose-connection');
    await openEarnings({ openAddMoney: true });
    await fireEvent.press(screen.getByTestId('add-money-chip-500'));
    await fireEvent.press(screen.getByTestId('add-money-proceed'));
    await settle();
  }
  const verifications = () => world.backend.functions.calls().filter((c) => c.name === 'verifyRazorpayPayment');

  test('the result is kept, the sheet stays open with the amount and offers Retry', async () => {
    await payAndLoseConnection();
    expect(alertOf(world.phone)).toEqual(LOST);
    expect(kept()).toEqual([expect.objectContaining({ uid, amount: 500, paymentId: expect.stringMatching(/^pay_/) })]);
    expect(verifications()).toEqual([]);
    expect(await balanceStored()).toBe(1000);
    expect(screen.getByTestId('add-money-amount').props.value).toBe('500');
    expect(within(screen.getByTestId('add-money-pending')).getByText('Payment not confirmed yet')).toBeTruthy();
    expect(
      within(screen.getByTestId('add-money-pending')).getByText(
        'Your payment of ₹500 was made. Tap Retry to add it to your wallet.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('add-money-pending-retry').props.accessibilityState).toMatchObject({ disabled: false });
  });

  type Recovery = 'retry' | 'webhook' | 'sweep';
  const recover: Record<Recovery, () => Promise<void>> = {
    retry: async () => {
      await fireEvent.press(screen.getByTestId('earnings-pending-retry'));
      await settle();
    },
    webhook: async () => {
      await act(async () => {
        await world.functions.gateway()?.releaseWebhooks();
      });
      await settle();
    },
    sweep: async () => {
      const deps = world.functions.deps();
      await act(async () => {
        await reconcileOpenOrders({ ...deps, now: () => deps.now() + RECONCILE_AFTER_MS });
      });
      await settle();
    },
  };

  test.each<[string, Recovery[]]>([
    ["the app's Retry first", ['retry', 'webhook', 'sweep']],
    ["the gateway's webhook first", ['webhook', 'sweep', 'retry']],
    ["the service's sweep first", ['sweep', 'retry', 'webhook']],
  ])('₹500 is credited once, %s, and never again when the others come', async (_label, ways) => {
    await payAndLoseConnection();
    world.phone.control.dialogs.press('Later');
    await fireEvent.press(screen.getByTestId('add-money-close'));
    await settle();

    const shown: string[] = [];
    for (const way of ways) {
      await recover[way]();
      shown.push(textOf('earnings-balance'));
    }
    expect(shown).toEqual(['₹1,500', '₹1,500', '₹1,500']);
    expect(await balanceStored()).toBe(1500);
    expect(await ledger()).toEqual([expect.objectContaining({ type: 'deposit', reason: 'add_money', amount: 500 })]);
    // The app's Retry, whenever it came, was answered and the result forgotten.
    expect(alertOf(world.phone)).toEqual(['Success', '₹500 added successfully!', ['OK']]);
    expect(kept()).toEqual([]);
    expect(screen.queryByTestId('earnings-pending')).toBeNull();
  });

  test('the Retry of the alert sends the same result again, never a new payment', async () => {
    await payAndLoseConnection();
    const [first] = kept();
    world.phone.control.dialogs.press('Retry');
    await settle();
    expect(alertOf(world.phone)).toEqual(['Success', '₹500 added successfully!', ['OK']]);
    expect(verifications()).toEqual([expect.objectContaining({ outcome: 'ok' })]);
    expect((await world.backend.admin.get(`payments/${first.paymentId}`)).data).toMatchObject({
      creditedBy: 'verification',
    });
    expect(world.phone.control.checkout.opened()).toHaveLength(1);
    expect(await balanceStored()).toBe(1500);
    expect(screen.queryByTestId('add-money-sheet')).toBeNull();
  });

  test('while a result waits, "Proceed" shows it with its Retry and starts no second payment', async () => {
    await payAndLoseConnection();
    world.phone.control.dialogs.press('Later');
    await fireEvent.press(screen.getByTestId('add-money-chip-1000'));
    await fireEvent.press(screen.getByTestId('add-money-proceed'));
    await settle();
    expect(alertOf(world.phone)).toEqual([
      'Payment pending',
      'Your payment of ₹500 is not confirmed yet. Retry it before adding more money.',
      ['Later', 'Retry'],
    ]);
    expect(world.phone.control.checkout.opened()).toHaveLength(1);
    expect((await world.backend.admin.query({ collection: 'payment_orders' })).docs).toHaveLength(1);
    world.phone.control.dialogs.press('Retry');
    await settle();
    expect(await balanceStored()).toBe(1500);
    // Confirmed, the next "Proceed" pays again as usual.
    world.phone.control.checkout.nextResult('pay');
    await fireEvent.press(screen.getByTestId('earnings-add-money'));
    await fireEvent.press(screen.getByTestId('add-money-chip-1000'));
    await fireEvent.press(screen.getByTestId('add-money-proceed'));
    await settle();
    expect(await balanceStored()).toBe(2500);
    expect(world.phone.control.checkout.opened()).toHaveLength(2);
  });

  test('kept across a restart, the result is verified on its own when Earnings opens again', async () => {
    await payAndLoseConnection();
    await act(async () => screen.unmount());
    // The app starts afresh on the same phone storage: the sign-in and the kept result are both there.
    const phone = world.newPhone({ kv: world.phone.control.kv.dump() });
    await openEarnings(undefined, phone);
    expect(alertOf(phone)).toEqual(['Success', '₹500 added successfully!', ['OK']]);
    expect(textOf('earnings-balance')).toBe('₹1,500');
    expect(kept(phone)).toEqual([]);
    expect(phone.control.checkout.opened()).toEqual([]);
  });

  test('a result kept for one driver is never verified for another signed in later on the phone', async () => {
    await payAndLoseConnection();
    await act(async () => screen.unmount());
    const other = await world.createDriver({ phone: '9876543219', walletBalance: 40 });
    await world.phone.services.auth.signOut();
    await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(other));
    await openEarnings();
    expect(verifications()).toEqual([]);
    expect(screen.queryByTestId('earnings-pending')).toBeNull();
    expect(kept()).toEqual([expect.objectContaining({ uid })]);
    expect((await world.backend.admin.get(`drivers/${other}`)).data?.walletBalance).toBe(40);
    await act(async () => screen.unmount());

    await world.phone.services.auth.signOut();
    await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
    await openEarnings();
    expect(await balanceStored()).toBe(1500);
    expect(kept()).toEqual([]);
  });

  test.each([
    ['a result the service refuses for good is dropped and the refusal shown', 'forged', true],
    ['stored text that is not a result is left alone and the screen works', 'garbage', false],
  ])('%s', async (_label, what, refused) => {
    await setUp({ balance: 1000 });
    const stored =
      what === 'forged'
        ? JSON.stringify([
            { uid, orderId: 'order_Old1', paymentId: 'pay_Old1', signature: 'forged', amount: 500, keptAt: 1 },
          ])
        : '{"uid": 12, "amount": "lots"';
    world.phone.control.kv.set(KEY, stored);
    await openEarnings();
    expect(alertOf(world.phone)).toEqual(refused ? ['Error', 'Payment order not found.', ['OK']] : null);
    expect(world.phone.control.kv.get(KEY)).toBe(refused ? null : stored);
    expect(screen.queryByTestId('earnings-pending')).toBeNull();
    expect(textOf('earnings-balance')).toBe('₹1,000');
  });
});
