import React from 'react';
import { act, screen, within } from '@testing-library/react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { logger, type LogLine } from '@korvel/utils';

import { Timestamp } from '../../common/store/timestamp';
import type { Transport } from '../../common/wire/protocol';
import { createTestWorld, renderWithWorld, settleScreen, type TestPhone, type TestWorld } from '../../testing';
import { WalletHistoryScreen } from './WalletHistoryScreen';

/** 5 March 2025, 10:00 on the phone's clock. */
const NOW = new Date(2025, 2, 5, 10, 0, 0);

let world: TestWorld;
let lines: LogLine[];
let removeSink: () => void;
let uid: string;
let phone: TestPhone;

/** The phone's queries, counted, and held while `holding` is on until the test lets each through. */
const gate = { holding: false, held: [] as (() => void)[], queries: 0 };

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  lines = [];
  logger.setConsoleEnabled(false);
  removeSink = logger.addSink((line) => lines.push(line));
  gate.holding = false;
  gate.held = [];
  gate.queries = 0;
  world = await createTestWorld();
  phone = world.newPhone({
    network: (transport: Transport): Transport => ({
      async request(name, args) {
        if (name === 'store.getAll') {
          gate.queries += 1;
          if (gate.holding) await new Promise<void>((resolve) => gate.held.push(resolve));
        }
        return transport.request(name, args);
      },
      subscribe: (name, args, onEvent, onError) => transport.subscribe(name, args, onEvent, onError),
    }),
  });
  phone.install();
  uid = await world.createDriver({ phone: '9876543210' });
  await phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
});

afterEach(() => {
  removeSink();
  logger.setConsoleEnabled(true);
  world.dispose();
  jest.useRealTimers();
});

const settle = () => settleScreen(world);

/** `count` entries, newest first as e01, e02, …, a minute apart. */
async function ledger(count: number, driverId = uid) {
  for (let i = 1; i <= count; i += 1) {
    await world.backend.admin.set(`wallet_transactions/e${String(i).padStart(2, '0')}`, {
      driverId,
      createdAt: Timestamp.fromMillis(NOW.getTime() - i * 60_000),
      type: i % 2 === 0 ? 'deposit' : 'debit',
      reason: 'booking_acceptance',
      amount: i,
    });
  }
}

const Stack = createNativeStackNavigator<{ WalletHistory: undefined }>();

async function openHistory() {
  await renderWithWorld(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="WalletHistory" component={WalletHistoryScreen} />
    </Stack.Navigator>,
    { world, phone },
  );
  await settle();
}

const list = () => screen.getByTestId('wallet-history-list');
/** The list's entries, drawn or not yet (the list draws the first few and the rest as they scroll in). */
const shown = () => (list().props.data as { id: string }[]).map((entry) => entry.id);

async function scrollToEnd() {
  await act(async () => {
    list().props.onEndReached({ distanceFromEnd: 0 });
  });
  await settle();
}
async function pullDown() {
  await act(async () => {
    list().props.refreshControl.props.onRefresh();
  });
  await settle();
}

const names = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `e${String(from + i).padStart(2, '0')}`);

describe('paging', () => {
  test('45 entries come in pages of 20, 20 and 5; after the third no request is made', async () => {
    await ledger(45);
    await world.backend.admin.set('wallet_transactions/zz', {
      driverId: 'someone-else',
      createdAt: Timestamp.fromMillis(NOW.getTime()),
      type: 'deposit',
      reason: 'add_money',
      amount: 1,
    });
    await openHistory();
    expect(shown()).toEqual(names(1, 20));
    await scrollToEnd();
    expect(shown()).toEqual(names(1, 40));
    await scrollToEnd();
    expect(shown()).toEqual(names(1, 45));
    expect(gate.queries).toBe(3);
    await scrollToEnd();
    expect(gate.queries).toBe(3);
    expect(lines.filter((l) => l.text.includes(`driver ${uid}`))).toHaveLength(1);
  });

  test('exactly 20: the next page comes back empty, and then no further request is made', async () => {
    await ledger(20);
    await openHistory();
    await scrollToEnd();
    expect(shown()).toEqual(names(1, 20));
    expect(gate.queries).toBe(2);
    await scrollToEnd();
    expect(gate.queries).toBe(2);
  });

  test('a second scroll while a page is loading starts nothing', async () => {
    await ledger(45);
    await openHistory();
    gate.holding = true;
    await act(async () => {
      list().props.onEndReached({ distanceFromEnd: 0 });
      list().props.onEndReached({ distanceFromEnd: 0 });
    });
    await settle();
    expect(screen.getByTestId('wallet-history-more')).toBeTruthy();
    await scrollToEnd();
    expect(gate.held).toHaveLength(1);
    gate.holding = false;
    gate.held[0]();
    await settle();
    expect(shown()).toEqual(names(1, 40));
    expect(screen.queryByTestId('wallet-history-more')).toBeNull();
  });

  test('pulling down after three pages shows the newest 20 only, and paging starts again', async () => {
    await ledger(45);
    await openHistory();
    await scrollToEnd();
    await scrollToEnd();
    expect(shown()).toHaveLength(45);
    await world.backend.admin.set('wallet_transactions/a00', {
      driverId: uid,
      createdAt: Timestamp.fromMillis(NOW.getTime()),
      type: 'deposit',
      reason: 'add_money',
      amount: 500,
    });
    await pullDown();
    expect(shown()).toEqual(['a00', ...names(1, 19)]);
    await scrollToEnd();
    expect(shown()).toEqual(['a00', ...names(1, 39)]);
  });

  test('a page that comes back after a pull-down belongs to the old listing and is dropped', async () => {
    await ledger(45);
    await openHistory();
    gate.holding = true;
    await scrollToEnd();
    expect(gate.held).toHaveLength(1);
    await act(async () => {
      list().props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(gate.held).toHaveLength(2);
    gate.holding = false;
    gate.held[1]();
    await settle();
    gate.held[0]();
    await settle();
    expect(shown()).toEqual(names(1, 20));
    // The fresh listing pages on from its own cursor.
    await scrollToEnd();
    expect(shown()).toEqual(names(1, 40));
  });

  test('a failed first page shows the box and keeps the entries; a failed next page is only logged', async () => {
    await ledger(25);
    await openHistory();
    world.backend.faults.failNext('store.getAll', { code: 'unavailable', message: 'offline' });
    await pullDown();
    expect(screen.getByText('Could not load transaction history. Pull down to retry.')).toBeTruthy();
    expect(shown()).toEqual(names(1, 20));
    await pullDown();
    expect(screen.queryByText('Could not load transaction history. Pull down to retry.')).toBeNull();
    world.backend.faults.failNext('store.getAll', { code: 'unavailable', message: 'offline' });
    await scrollToEnd();
    expect(shown()).toEqual(names(1, 20));
    expect(screen.queryByText('Could not load transaction history. Pull down to retry.')).toBeNull();
    expect(lines.some((l) => l.text.startsWith('❌ Failed to load more transactions:'))).toBe(true);
    await scrollToEnd();
    expect(shown()).toEqual(names(1, 25));
  });

  test('with no entries, the empty view', async () => {
    await openHistory();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
    expect(screen.getByText('Your wallet credits and debits will appear here')).toBeTruthy();
  });
});

describe('an entry', () => {
  const at = Timestamp.fromMillis(new Date(2025, 2, 4, 14, 7, 59).getTime() + 0.9);
  type Case = [
    name: string,
    fields: Record<string, unknown>,
    title: string,
    remark: string | null,
    amount: string,
    badge: string,
    icon: string,
  ];
  const cases: Case[] = [
    [
      'a refund by the administration',
      { type: 'refund', reason: 'admin_refund', amount: 40, note: 'Sorry' },
      'Admin Refund',
      'Sorry',
      '+₹40',
      'CREDIT',
      'undo',
    ],
    [
      'a top-up with a reference and a note',
      { type: 'deposit', reason: 'add_money', amount: 500, referenceId: 'pay_123', note: 'ignored' },
      'Money Added',
      'Ref: pay_123',
      '+₹500',
      'CREDIT',
      'add-circle',
    ],
    [
      'a commission',
      { type: 'debit', reason: 'platform_commission', amount: 12.5 },
      'Platform Commission',
      null,
      '-₹12.50',
      'DEBIT',
      'percent',
    ],
    [
      'an unknown reason and type',
      { type: 'bonus', reason: 'festival_bonus', amount: 5 },
      'festival_bonus',
      null,
      '-₹5',
      'DEBIT',
      'swap-horiz',
    ],
    [
      'a malformed record',
      { type: 7, reason: null, amount: 'ten', referenceId: 3, note: { x: 1 }, createdAt: 'yesterday' },
      '—',
      null,
      '-₹0',
      'DEBIT',
      'swap-horiz',
    ],
  ];

  test.each(cases)('%s', async (_name, fields, title, remark, amount, badge, icon) => {
    await world.backend.admin.set('wallet_transactions/x', { driverId: uid, createdAt: at, ...fields });
    await openHistory();
    const row = within(screen.getByTestId('wallet-entry-x'));
    // The malformed record shows a dash as both its title and its time.
    expect(row.getAllByText(title).length).toBeGreaterThan(0);
    if (remark) expect(row.getByText(remark)).toBeTruthy();
    expect(row.queryByText(/^Ref: /) === null).toBe(!remark?.startsWith('Ref: '));
    expect(screen.getByTestId('wallet-entry-x-amount').props.children).toBe(amount);
    expect(row.getByText(badge)).toBeTruthy();
    // The icon font draws each name as one glyph.
    const glyph = (MaterialIcons.glyphMap as Record<string, number>)[icon];
    expect(glyph).toBeDefined();
    expect([screen.getByTestId('wallet-entry-x-icon').props.children].flat()[0]).toBe(String.fromCodePoint(glyph));
    expect(row.getAllByText(fields.createdAt === undefined ? '4 Mar 2025, 02:07 pm' : '—').length).toBeGreaterThan(0);
  });
});
