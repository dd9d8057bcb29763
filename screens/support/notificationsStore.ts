// The in-app notification list: one copy per phone, shared by every screen that shows it (the
// header's badge, the notifications screen) and by the push unit that adds to it. One copy rather
// than one per screen, because each save writes the whole list: a screen holding an older copy
// would otherwise write away an entry added since it loaded, and the badge would lag behind.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { logger } from '@korvel/utils';

import type { KeyValueStore } from '../../platform/kv/types';
import { services } from '../../platform/services';
import {
  MAX_NOTIFICATIONS,
  NOTIFICATIONS_KEY,
  notificationId,
  parseStoredNotifications,
  withAdded,
  type AppNotification,
  type NotificationInput,
} from './notificationEntries';

export { NOTIFICATIONS_KEY, MAX_NOTIFICATIONS, notificationAge } from './notificationEntries';
export type { AppNotification, NotificationInput } from './notificationEntries';

export type NotificationListState = { notifications: AppNotification[]; isLoading: boolean };

export type NotificationList = {
  state(): NotificationListState;
  subscribe(listener: () => void): () => void;
  /** Reads the stored list once; later calls wait for that read. */
  load(): Promise<void>;
  /** Adds an entry in front; an entry for a push message already listed is not added again. */
  add(input: NotificationInput): Promise<AppNotification | null>;
  markAsRead(id: string): Promise<void>;
  markAllAsRead(): Promise<void>;
  clearAll(): Promise<void>;
};

type Sources = { kv: KeyValueStore; now: () => number; fraction: () => number };

export function createNotificationList({ kv, now, fraction }: Sources): NotificationList {
  let state: NotificationListState = { notifications: [], isLoading: true };
  const listeners = new Set<() => void>();
  let loading: Promise<void> | null = null;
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

  const load = () => {
    loading ??= (async () => {
      try {
        const raw = await kv.getItem(NOTIFICATIONS_KEY);
        const { entries, problem } = parseStoredNotifications(raw, makeId);
        if (problem) logger.warn(`⚠️ Stored notification list unreadable in part: ${problem}`);
        // Whatever was added while the read was under way stays in front.
        publish([...state.notifications, ...entries].slice(0, MAX_NOTIFICATIONS));
      } catch (error) {
        logger.warn('⚠️ Could not read the notification list:', error);
        publish(state.notifications);
      }
    })();
    return loading;
  };

  const change = async (edit: (list: AppNotification[]) => AppNotification[] | null) => {
    await load();
    const next = edit(state.notifications);
    if (next === null) return;
    publish(next);
    await save(next);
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

export type UseNotifications = {
  notifications: AppNotification[];
  unreadCount: number;
  isLoading: boolean;
  markAsRead(id: string): Promise<void>;
  markAllAsRead(): Promise<void>;
  clearAll(): Promise<void>;
  addNotification(input: NotificationInput): Promise<AppNotification | null>;
};

/** The notification list for a screen: loaded when the screen starts, live while it is shown. */
export function useNotifications(): UseNotifications {
  const [list] = useState(notificationList);
  const { notifications, isLoading } = useSyncExternalStore(list.subscribe, list.state, list.state);
  useEffect(() => {
    void list.load();
  }, [list]);
  const markAsRead = useCallback((id: string) => list.markAsRead(id), [list]);
  const markAllAsRead = useCallback(() => list.markAllAsRead(), [list]);
  const clearAll = useCallback(() => list.clearAll(), [list]);
  const add = useCallback((input: NotificationInput) => list.add(input), [list]);
  return {
    notifications,
    unreadCount: notifications.filter((entry) => !entry.read).length,
    isLoading,
    markAsRead,
    markAllAsRead,
    clearAll,
    addNotification: add,
  };
}
