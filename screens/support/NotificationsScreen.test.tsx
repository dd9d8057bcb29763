import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigate } from '../../app/navigation/navigationRef';
import { createTestWorld, renderApp, type TestWorld } from '../../testing';
import { NOTIFICATIONS_KEY } from './notificationsStore';
import { NOTIFICATIONS_TEXTS as TEXTS } from './notificationsTexts';

const NOW = new Date('2026-03-02T09:30:00+05:30').getTime();
const MINUTE = 60_000;

let world: TestWorld;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  world = await createTestWorld();
});

afterEach(() => {
  world.dispose();
  jest.useRealTimers();
});

const STORED = [
  {
    id: 'n1',
    title: 'New booking',
    body: 'Pickup at MG Road in 5 minutes',
    type: 'booking_new',
    timestamp: NOW - 30_000,
    read: false,
  },
  {
    id: 'n2',
    title: 'Booking accepted',
    body: 'You accepted a ride',
    type: 'booking_accepted',
    timestamp: NOW - 59 * MINUTE,
    read: false,
  },
  {
    id: 'n3',
    title: 'Wallet credited',
    body: '₹500 added to your wallet',
    type: 'wallet',
    timestamp: NOW - 60 * MINUTE,
    read: true,
  },
  {
    id: 'n4',
    title: 'Trip finished',
    body: 'Fare ₹340',
    type: 'trip_update',
    timestamp: NOW - 48 * 60 * MINUTE,
    read: true,
  },
];

/** Signs a driver in on a phone holding `stored` under the list's key, and opens the screen. */
async function openScreen(stored: string | null, permission: 'granted' | 'denied' = 'granted') {
  const phone = world.newPhone({ kv: stored === null ? {} : { [NOTIFICATIONS_KEY]: stored } });
  phone.control.notifications.setPermission(permission);
  phone.control.notifications.setPromptAnswer(permission);
  const uid = await world.createDriver({ phone: '9876543210' });
  await phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  await renderApp(world, { phone });
  await screen.findByTestId('dashboard-screen');
  await act(async () => {
    navigate('Notifications');
    await world.settle();
  });
  await screen.findByTestId('notifications-screen');
  return phone;
}

const item = (id: string) => within(screen.getByTestId(`notification-${id}`));

test('entries newest first with their ages, icons by type, and unread marks', async () => {
  await openScreen(JSON.stringify(STORED));
  const list = within(screen.getByTestId('notifications-list'));
  expect(
    list.getAllByText(/^(New booking|Booking accepted|Wallet credited|Trip finished)$/).map((t) => t.props.children),
  ).toEqual(['New booking', 'Booking accepted', 'Wallet credited', 'Trip finished']);
  expect(item('n1').getByText('Just now')).toBeTruthy();
  expect(item('n2').getByText('59m ago')).toBeTruthy();
  expect(item('n3').getByText('1h ago')).toBeTruthy();
  expect(item('n4').getByText('2d ago')).toBeTruthy();
  // "wallet" is not a kind the list knows: listed with its texts, without an icon.
  expect(item('n3').getByText('₹500 added to your wallet')).toBeTruthy();
  expect(screen.queryByTestId('notification-icon-n3')).toBeNull();
  for (const id of ['n1', 'n2', 'n4']) expect(screen.getByTestId(`notification-icon-${id}`)).toBeTruthy();
  expect(screen.getByTestId('notification-unread-n1')).toBeTruthy();
  expect(screen.queryByTestId('notification-unread-n3')).toBeNull();
  expect(within(screen.getByTestId('notifications-unread')).getByText('2')).toBeTruthy();
});

test('a tap marks one read; "Mark all read" goes with the last unread entry, "Clear" with the last entry', async () => {
  const phone = await openScreen(JSON.stringify(STORED));
  const stored = () => JSON.parse(phone.control.kv.get(NOTIFICATIONS_KEY) ?? 'null') as { read: boolean }[] | null;

  await fireEvent.press(screen.getByTestId('notification-n1'));
  await act(() => world.settle());
  expect(screen.queryByTestId('notification-unread-n1')).toBeNull();
  expect(within(screen.getByTestId('notifications-unread')).getByText('1')).toBeTruthy();
  expect(stored()?.map((e) => e.read)).toEqual([true, false, true, true]);

  await fireEvent.press(screen.getByText(TEXTS.markAllRead));
  await act(() => world.settle());
  expect(screen.queryByText(TEXTS.markAllRead)).toBeNull();
  expect(screen.queryByTestId('notifications-unread')).toBeNull();
  expect(stored()?.every((e) => e.read)).toBe(true);

  await fireEvent.press(screen.getByText(TEXTS.clear));
  await act(() => world.settle());
  expect(screen.queryByText(TEXTS.clear)).toBeNull();
  expect(screen.getByText(TEXTS.emptyTitle)).toBeTruthy();
  expect(screen.getByText(TEXTS.emptyBody)).toBeTruthy();
  expect(phone.control.kv.dump()).not.toHaveProperty([NOTIFICATIONS_KEY]);
});

test.each([
  ['nothing stored', null],
  ['text that is not JSON', '[{"id":'],
  ['a JSON object', '{"0":{"title":"x"}}'],
])('%s: the empty list, no crash', async (_case, stored) => {
  await openScreen(stored);
  expect(screen.getByTestId('notifications-empty')).toBeTruthy();
  expect(screen.queryByText(TEXTS.markAllRead)).toBeNull();
  expect(screen.queryByText(TEXTS.clear)).toBeNull();
});

test('entries with odd fields still draw', async () => {
  await openScreen(JSON.stringify([{ title: 12, body: null, type: ['x'], timestamp: 'yesterday' }, 'stray']));
  expect(screen.getByText('12')).toBeTruthy();
});

test('notifications off: the banner, and "Enable Notifications" asks again; allowed, the banner goes', async () => {
  const phone = await openScreen(null, 'denied');
  expect(await screen.findByText(TEXTS.bannerTitle)).toBeTruthy();
  expect(screen.getByText(TEXTS.bannerBody)).toBeTruthy();
  const promptsBefore = phone.control.notifications.prompts();

  phone.control.notifications.answerNextPrompt('granted');
  await fireEvent.press(screen.getByText(TEXTS.bannerButton));
  await act(() => world.settle());
  expect(phone.control.notifications.prompts()).toBe(promptsBefore + 1);
  await waitFor(() => expect(screen.queryByTestId('notifications-permission-banner')).toBeNull());
});

test('with notifications allowed there is no banner; back returns to the dashboard', async () => {
  await openScreen(null);
  expect(screen.queryByTestId('notifications-permission-banner')).toBeNull();
  await fireEvent.press(screen.getByTestId('notifications-back'));
  await act(() => world.settle());
  await waitFor(() => expect(screen.queryByTestId('notifications-screen')).toBeNull());
  expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
});

test('a push message arriving while the screen is open is listed at once', async () => {
  const phone = await openScreen(JSON.stringify(STORED.slice(2)));
  await act(async () => {
    await phone.control.notifications.receive({
      id: 'm9',
      title: 'New booking request',
      body: 'Pickup at Koramangala',
      data: { type: 'booking_request' },
    });
    await world.settle();
  });
  expect(screen.getByText('New booking request')).toBeTruthy();
  expect(within(screen.getByTestId('notifications-unread')).getByText('1')).toBeTruthy();
});
