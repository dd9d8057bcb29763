import { logger, type LogLine } from '@korvel/utils';

import { createTestWorld, type TestPhone, type TestWorld } from '../testing';
import { notificationAge } from '../screens/support/notificationsStore';
import {
  MAX_NOTIFICATIONS,
  NOTIFICATIONS_KEY,
  UNREADABLE_NOTIFICATIONS_KEY,
  notificationId,
  notificationList,
} from './notificationList';
import { keepInInbox } from './pushInbox';

const NOW = new Date('2026-03-02T09:30:00+05:30').getTime();
const MINUTE = 60_000;

let world: TestWorld;
let lines: LogLine[];
let stopLog: () => void;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  lines = [];
  stopLog = logger.addSink((line) => lines.push(line));
  world = await createTestWorld();
  phone = world.phone;
});

afterEach(() => {
  stopLog();
  world.dispose();
  jest.useRealTimers();
});

let phone: TestPhone;
const stored = () => JSON.parse(phone.control.kv.get(NOTIFICATIONS_KEY) ?? 'null') as Record<string, unknown>[] | null;
const entries = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    id: `e${from + i}`,
    title: `Entry ${from + i}`,
    body: 'Body',
    type: 'system',
    timestamp: NOW - (from + i) * MINUTE,
    read: false,
  }));

/** A fresh phone with `stored` under the key, the app's code running on it. */
async function onPhoneWith(kv: Record<string, string>) {
  phone = world.newPhone({ kv });
  phone.install();
  // The sign-in client reads its own key at start; let it, so a fault set next is the list's.
  await world.settle();
  return phone;
}

/** A fresh phone with `value` stored under the key, and its list loaded. */
async function loadedFrom(value: string) {
  await onPhoneWith({ [NOTIFICATIONS_KEY]: value });
  const list = notificationList();
  await list.load();
  return { list, phone };
}

describe('adding', () => {
  test('an entry gets an id of the clock and six base-36 digits, the time, and unread; given fields of those names lose', async () => {
    const list = notificationList();
    const added = await list.add({ title: 'Hello', body: 'World', type: 'system', id: 'mine', read: true } as never);
    expect(added).toMatchObject({ title: 'Hello', body: 'World', type: 'system', timestamp: NOW, read: false });
    expect(added?.id).toMatch(new RegExp(`^${NOW}_[0-9a-z]{1,6}$`));
    expect(stored()).toEqual([added]);
  });

  test.each([
    [0.5, '0.i', `${NOW}_i`],
    [0.123456789, '0.4fzzzxjylrx', `${NOW}_4fzzzx`],
  ])('the id of fraction %d (%s in base 36)', (fraction, base36, id) => {
    expect(fraction.toString(36)).toBe(base36);
    expect(notificationId(NOW, fraction)).toBe(id);
  });

  test('the 51st entry drops the oldest; the list never holds more than 50, newest first', async () => {
    const { list } = await loadedFrom(JSON.stringify(entries(MAX_NOTIFICATIONS)));
    await list.add({ title: 'Newest' });
    const after = list.state().notifications;
    expect(after).toHaveLength(50);
    expect(after[0].title).toBe('Newest');
    expect(after[49].id).toBe('e48');
    expect(stored()?.map((e) => e.id)).toEqual(after.map((e) => e.id));
  });

  test('ids stay unique when many are added in the same millisecond', async () => {
    const list = notificationList();
    for (let i = 0; i < 60; i += 1) await list.add({ title: `n${i}` });
    const ids = list.state().notifications.map((e) => e.id);
    expect(ids).toHaveLength(50);
    expect(new Set(ids).size).toBe(50);
  });

  test('a push message already listed is not listed again', async () => {
    const list = notificationList();
    await list.add({ title: 'Ride', messageId: 'm1' });
    await list.add({ title: 'Ride again', messageId: 'm1' });
    await list.add({ title: 'Other', messageId: 'm2' });
    expect(list.state().notifications.map((e) => e.title)).toEqual(['Other', 'Ride']);
  });

  test('an entry added while the stored list is still being read lands in front of it', async () => {
    await onPhoneWith({ [NOTIFICATIONS_KEY]: JSON.stringify(entries(2)) });
    const list = notificationList();
    await Promise.all([list.load(), list.add({ title: 'During load' })]);
    expect(list.state().notifications.map((e) => e.title)).toEqual(['During load', 'Entry 0', 'Entry 1']);
  });
});

describe('reading and changing', () => {
  test('mark one, mark all, clear: each change saved, clear deletes the key and the next load is empty', async () => {
    const { list } = await loadedFrom(JSON.stringify(entries(3)));
    await list.markAsRead('e1');
    expect(stored()?.map((e) => e.read)).toEqual([false, true, false]);
    await list.markAsRead('not-there');
    expect(stored()?.map((e) => e.read)).toEqual([false, true, false]);
    await list.markAllAsRead();
    expect(stored()?.map((e) => e.read)).toEqual([true, true, true]);
    await list.clearAll();
    expect(list.state().notifications).toEqual([]);
    expect(phone.control.kv.dump()).not.toHaveProperty([NOTIFICATIONS_KEY]);

    await onPhoneWith(phone.control.kv.dump());
    await notificationList().load();
    expect(notificationList().state()).toEqual({ notifications: [], isLoading: false });
  });

  test.each([
    ['text that is not JSON', '[{"title": "cut off', /not JSON/],
    ['a JSON object', '{"title":"x"}', /not a list but object/],
    ['JSON null', 'null', /not a list but null/],
    ['a JSON string', '"hello"', /not a list but string/],
  ])(
    '%s reads as an empty list, logged and kept aside, and the next add starts afresh',
    async (_case, value, reason) => {
      const { list } = await loadedFrom(value);
      expect(list.state()).toEqual({ notifications: [], isLoading: false });
      expect(lines.some((l) => l.level === 'warn' && reason.test(l.text))).toBe(true);
      expect(phone.control.kv.get(UNREADABLE_NOTIFICATIONS_KEY)).toBe(value);
      await list.add({ title: 'Fresh' });
      expect(stored()?.map((e) => e.title)).toEqual(['Fresh']);
      expect(phone.control.kv.get(UNREADABLE_NOTIFICATIONS_KEY)).toBe(value);
    },
  );

  test('a value that cannot be kept aside is not saved over; the next use tries again', async () => {
    const value = '[{"title": "cut off';
    await onPhoneWith({ [NOTIFICATIONS_KEY]: value });
    phone.control.kv.failNext('setItem', 'disk full');
    const list = notificationList();
    await list.add({ title: 'Held' });
    expect(list.state().notifications.map((e) => e.title)).toEqual(['Held']);
    expect(phone.control.kv.get(NOTIFICATIONS_KEY)).toBe(value);
    expect(lines.some((l) => /Could not keep the unreadable notification list aside/.test(l.text))).toBe(true);

    await list.load();
    expect(phone.control.kv.get(UNREADABLE_NOTIFICATIONS_KEY)).toBe(value);
    expect(stored()?.map((e) => e.title)).toEqual(['Held']);
  });

  test('single bad entries: non-records are dropped, missing or repeated ids replaced, odd fields tolerated', async () => {
    const { list } = await loadedFrom(
      JSON.stringify([
        7,
        { id: 'a', title: 'First', read: 'yes', timestamp: 'noon' },
        null,
        { title: 'No id', body: 42 },
        { id: 'a', title: 'Same id' },
      ]),
    );
    const read = list.state().notifications;
    expect(read.map((e) => [e.title, e.read])).toEqual([
      ['First', false],
      ['No id', false],
      ['Same id', false],
    ]);
    expect(read[1].body).toBe('42');
    expect(new Set(read.map((e) => e.id)).size).toBe(3);
    expect(notificationAge(read[0].timestamp, NOW)).toBe('');
    expect(lines.some((l) => /2 entries that are not records were dropped/.test(l.text))).toBe(true);
    await list.markAsRead(read[1].id);
    expect(list.state().notifications[1].read).toBe(true);
  });

  test('a failed save keeps what is shown and is logged', async () => {
    const { list } = await loadedFrom(JSON.stringify(entries(1)));
    phone.control.kv.failNext('setItem', 'disk full');
    await list.add({ title: 'Kept in memory' });
    expect(list.state().notifications.map((e) => e.title)).toEqual(['Kept in memory', 'Entry 0']);
    expect(stored()).toEqual(entries(1));
    expect(lines.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual([
      expect.stringContaining('Could not save the notification list'),
    ]);
  });

  test('each phone has its own list', async () => {
    await notificationList().add({ title: 'Phone one' });
    await onPhoneWith({});
    await notificationList().load();
    expect(notificationList().state().notifications).toEqual([]);
  });
});

describe('a stored list that could not be read', () => {
  const message = (id: string, title: string) => ({
    id,
    date: NOW,
    content: { title, body: 'Pickup at MG Road', data: { type: 'booking_request' } },
  });
  const storedEntries = () => [{ ...entries(1)[0], messageId: 'm1' }, ...entries(1, 1)];

  test('a failed first read shows the empty list and is not kept: a push message then joins the stored entries', async () => {
    await onPhoneWith({ [NOTIFICATIONS_KEY]: JSON.stringify(storedEntries()) });
    phone.control.kv.failNext('getItem', 'disk busy');
    const list = notificationList();
    await list.load();
    expect(list.state()).toEqual({ notifications: [], isLoading: false });
    expect(lines.some((l) => /Could not read the notification list/.test(l.text))).toBe(true);

    await keepInInbox(message('m2', 'New booking request'));
    expect(stored()?.map((e) => e.title)).toEqual(['New booking request', 'Entry 0', 'Entry 1']);
    expect(list.state().notifications).toEqual(stored());
  });

  test('while reads fail, what arrives is held on the phone and saved with the stored entries once one succeeds', async () => {
    const before = JSON.stringify(storedEntries());
    await onPhoneWith({ [NOTIFICATIONS_KEY]: before });
    // Every use below reads again, and fails: the first load, three messages, a mark and a clear.
    phone.control.kv.failNext('getItem', 'disk busy', 6);
    const list = notificationList();
    await list.load();
    const held = await keepInInbox(message('m2', 'New booking request'));
    await list.markAsRead(held?.id ?? '');
    expect(list.state().notifications.map((e) => [e.title, e.read])).toEqual([['New booking request', true]]);
    // Clear empties what is shown; the stored entries, never shown, are not deleted unseen.
    await list.clearAll();
    expect(list.state().notifications).toEqual([]);
    await keepInInbox(message('m3', 'Trip update'));
    // Listed already (the stored Entry 0 came from it): not listed twice once the two lists meet.
    await keepInInbox(message('m1', 'Repeated'));
    expect(list.state().notifications.map((e) => e.title)).toEqual(['Repeated', 'Trip update']);
    expect(phone.control.kv.get(NOTIFICATIONS_KEY)).toBe(before);

    await list.load();
    expect(list.state().notifications.map((e) => [e.title, e.read])).toEqual([
      ['Trip update', false],
      ['Entry 0', false],
      ['Entry 1', false],
    ]);
    expect(stored()).toEqual(list.state().notifications);
  });
});

describe('ages', () => {
  test.each([
    ['30 seconds', 'Just now', 30_000],
    ['just under a minute', 'Just now', 59_999],
    ['1 minute', '1m ago', MINUTE],
    ['59 minutes', '59m ago', 59 * MINUTE],
    ['60 minutes', '1h ago', 60 * MINUTE],
    ['23 hours 59 minutes', '23h ago', (23 * 60 + 59) * MINUTE],
    ['24 hours', '1d ago', 24 * 60 * MINUTE],
    ['48 hours', '2d ago', 48 * 60 * MINUTE],
    ['minus 5 minutes (clock moved back)', 'Just now', -5 * MINUTE],
  ])('an entry %s old reads %s', (_case, text, age) => {
    expect(notificationAge(NOW - age, NOW)).toBe(text);
  });
});
