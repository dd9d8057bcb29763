// The notification list as screens use it: loaded when the screen starts, live while it is shown.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { notificationList, type AppNotification, type NotificationInput } from '../../hooks/notificationList';
import { AGE_TEXTS } from './notificationsTexts';

export {
  addNotification,
  MAX_NOTIFICATIONS,
  NOTIFICATIONS_KEY,
  type AppNotification,
  type NotificationInput,
} from '../../hooks/notificationList';

/** "Just now", "<m>m ago", "<h>h ago" or "<d>d ago"; an entry from the future is "Just now". */
export function notificationAge(timestamp: number, now: number): string {
  if (!Number.isFinite(timestamp)) return '';
  const minutes = Math.floor((now - timestamp) / 60000);
  if (minutes < 1) return AGE_TEXTS.justNow;
  if (minutes < 60) return AGE_TEXTS.minutes(minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return AGE_TEXTS.hours(hours);
  return AGE_TEXTS.days(Math.floor(hours / 24));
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
