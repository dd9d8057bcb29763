// The in-app notification list, kept in the phone's key-value store: one copy per phone, shared by
// every screen that shows it (the header's badge, the notifications screen) and by the push unit
// that adds to it. One copy rather than one per screen, because each save writes the whole list: a
// screen holding an older copy would otherwise write away an entry added since it loaded, and the
// badge would lag behind. The stored text is the phone's own, which an older build, a crash
// mid-write or a hand edit may have left in any shape, so it is read tolerantly; a value that is not
// a list is kept aside before a save replaces it, and a list that could not be read at all is never
// saved over (what is added meanwhile is held here and saved with it once a read succeeds).
import { logger } from '@korvel/utils';

import type { KeyValueStore } from '../platform/kv/types';
import { services } from '../platform/services';

export const NOTIFICATIONS_KEY = '@tarvo_cabs_notifications';
export const MAX_NOTIFICATIONS = 50;

export type AppNotification = {
  id: string;
  timestamp: number;
  read: boolean;
  title?: string;
  body?: string;
  type?: string;
  /** The push message an entry was made from, so one message never gives two entries. */
  messageId?: string;
  [field: string]: unknown;
};

/** What an adder gives; `id`, `timestamp` and `read` are always made by the list. */
export type NotificationInput = Omit<Partial<AppNotification>, 'id' | 'timestamp' | 'read'> & Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOrUndefined = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

export type ParseResult = { entries: AppNotification[]; problem: string | null };

/**
 * The stored text as a list: newest first, at most 50, ids unique. Anything that is not an array of
 * records reads as an empty list with the reason; single entries that are not records are dropped,
 * and an entry without a usable id gets one, so it can still be marked read.
 */
export function parseStoredNotifications(raw: string | null, makeId: () => string): ParseResult {
  if (raw === null || raw === '') return { entries: [], problem: null };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    return { entries: [], problem: `not JSON (${error instanceof Error ? error.message : String(error)})` };
  }
  if (!Array.isArray(value))
    return { entries: [], problem: `not a list but ${value === null ? 'null' : typeof value}` };
  const seen = new Set<string>();
  const entries: AppNotification[] = [];
  let dropped = 0;
  for (const item of value) {
    if (!isRecord(item)) {
      dropped += 1;
      continue;
    }
    let id = typeof item.id === 'string' && item.id !== '' ? item.id : makeId();
    while (seen.has(id)) id = makeId();
    seen.add(id);
    const entry: AppNotification = {
      ...item,
      id,
      timestamp: typeof item.timestamp === 'number' ? item.timestamp : Number.NaN,
      read: item.read === true,
    };
    for (const field of ['title', 'body', 'type', 'messageId'] as const) {
      const text = textOrUndefined(item[field]);
      if (text === undefined) delete entry[field];
      else entry[field] = text;
    }
    entries.push(entry);
    if (entries.length === MAX_NOTIFICATIONS) break;
  }
  return { entries, problem: dropped > 0 ? `${dropped} entries that are not records were dropped` : null };
}

/**
 * An id of the phone's clock in milliseconds, "_", and the first 6 base-36 digits of a random
 * fraction (fewer when the fraction has fewer).
 */
export function notificationId(now: number, fraction: number): string {
  return `${now}_${fraction.toString(36).replace(/^0\./, '').slice(0, 6)}`;
}

/** The list with `input` added in front as unread, cut to the newest 50. */
export function withAdded(
  list: AppNotification[],
  input: NotificationInput,
  id: string,
  now: number,
): AppNotification[] {
  const entry: AppNotification = { ...input, id, timestamp: now, read: false };
  return [entry, ...list].slice(0, MAX_NOTIFICATIONS);
}

export type NotificationListState = { notifications: AppNotification[]; isLoading: boolean };

export type NotificationList = {
  state(): NotificationListState;
  subscribe(listener: () => void): () => void;
  /**
   * Reads the stored list; calls during a read wait for it. Once a read has succeeded later calls
   * read nothing; after a failed one the next call reads again.
   */
  load(): Promise<void>;
  /** Adds an entry in front; an entry for a push message already listed is not added again. */
  add(input: NotificationInput): Promise<AppNotification | null>;
  markAsRead(id: string): Promise<void>;
  markAllAsRead(): Promise<void>;
  clearAll(): Promise<void>;
};

/** Where a stored value that cannot be read as a list is kept, before anything is saved over it. */
export const UNREADABLE_NOTIFICATIONS_KEY = `${NOTIFICATIONS_KEY}:unreadable`;

type Sources = { kv: KeyValueStore; now: () => number; fraction: () => number };

export function createNotificationList({ kv, now, fraction }: Sources): NotificationList {
  let state: NotificationListState = { notifications: [], isLoading: true };
  const listeners = new Set<() => void>();
  let reading: Promise<void> | null = null;
  // Whether the stored list has been read. Until then nothing is saved: a save writes the whole
  // list, and would write away the stored entries it never saw.
  let known = false;
  // Changes made while the stored list could not be read; saved with it once a read succeeds.
  let unsaved = false;
  // Writes go out one after another, so the key ends up holding the last change.
  let writes: Promise<void> = Promise.resolve();

  const publish = (notifications: AppNotification[], isLoading = false) => {
    state = { notifications, isLoading };
    for (const listener of [...listeners]) listener();
  };

  const makeId = () => notificationId(now(), fraction());
  const uniqueId = (taken: AppNotification[]) => {
    let id = makeId();
    while (taken.some((entry) => entry.id === id)) id = makeId();
    return id;
  };

  const persist = (work: () => Promise<void>, failure: string): Promise<void> => {
    writes = writes.then(work).catch((error: unknown) => logger.warn(failure, error));
    return writes;
  };
  const save = (list: AppNotification[]) =>
    persist(() => kv.setItem(NOTIFICATIONS_KEY, JSON.stringify(list)), '⚠️ Could not save the notification list:');

  /** The entries held here in front of the stored ones: none listed twice, ids unique, the newest 50. */
  const merged = (held: AppNotification[], stored: AppNotification[]) => {
    const storedMessages = new Set(stored.map((entry) => entry.messageId).filter((id) => id !== undefined));
    const list = [...stored];
    const front: AppNotification[] = [];
    for (const entry of held) {
      if (entry.messageId !== undefined && storedMessages.has(entry.messageId)) continue;
      const taken = [...front, ...list];
      front.push(taken.some((other) => other.id === entry.id) ? { ...entry, id: uniqueId(taken) } : entry);
    }
    return [...front, ...list].slice(0, MAX_NOTIFICATIONS);
  };

  const read = async () => {
    try {
      const raw = await kv.getItem(NOTIFICATIONS_KEY);
      const { entries, problem } = parseStoredNotifications(raw, makeId);
      if (problem && raw !== null) {
        logger.warn(`⚠️ Stored notification list unreadable in part: ${problem}`);
        try {
          await kv.setItem(UNREADABLE_NOTIFICATIONS_KEY, raw);
        } catch (error) {
          // Without the copy the stored text stays the only one: it is not saved over.
          logger.warn('⚠️ Could not keep the unreadable notification list aside:', error);
          publish(state.notifications);
          return;
        }
      }
      known = true;
      const next = merged(state.notifications, entries);
      publish(next);
      if (unsaved) {
        unsaved = false;
        await save(next);
      }
    } catch (error) {
      logger.warn('⚠️ Could not read the notification list:', error);
      publish(state.notifications);
    }
  };

  const load = (): Promise<void> => {
    if (known) return Promise.resolve();
    reading ??= read().finally(() => {
      reading = null;
    });
    return reading;
  };

  const change = async (edit: (list: AppNotification[]) => AppNotification[] | null) => {
    await load();
    const next = edit(state.notifications);
    if (next === null) return;
    publish(next);
    if (known) await save(next);
    else unsaved = true;
  };

  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    load,
    async add(input) {
      let added: AppNotification | null = null;
      await change((list) => {
        if (input.messageId !== undefined && list.some((entry) => entry.messageId === input.messageId)) return null;
        const next = withAdded(list, input, uniqueId(list), now());
        added = next[0] ?? null;
        return next;
      });
      return added;
    },
    markAsRead: (id) =>
      change((list) =>
        list.some((entry) => entry.id === id && !entry.read)
          ? list.map((entry) => (entry.id === id ? { ...entry, read: true } : entry))
          : null,
      ),
    markAllAsRead: () =>
      change((list) => (list.some((entry) => !entry.read) ? list.map((entry) => ({ ...entry, read: true })) : null)),
    async clearAll() {
      await load();
      publish([]);
      unsaved = false;
      // A stored list that could not be read is not deleted unseen: it shows once a read succeeds.
      if (!known) return;
      await persist(() => kv.removeItem(NOTIFICATIONS_KEY), '⚠️ Could not delete the notification list:');
    },
  };
}

// One list per phone; the key-value store stands for the phone (tests run several).
const lists = new WeakMap<KeyValueStore, NotificationList>();

/** This phone's notification list. */
export function notificationList(): NotificationList {
  const { kv, clock, random } = services();
  let list = lists.get(kv);
  if (!list) {
    list = createNotificationList({ kv, now: () => clock.now(), fraction: () => random.fraction() });
    lists.set(kv, list);
  }
  return list;
}

/** Adds an entry to this phone's list; failures are logged, never thrown. */
export async function addNotification(input: NotificationInput): Promise<AppNotification | null> {
  try {
    return await notificationList().add(input);
  } catch (error) {
    logger.warn('⚠️ Could not add a notification:', error);
    return null;
  }
}
