import { phrase, texts } from '../../i18n';

export const NOTIFICATIONS_TEXTS = texts('NOTIFICATIONS_TEXTS', {
  title: 'Notifications',
  markAllRead: 'Mark all read',
  clear: 'Clear',
  loading: 'Loading...',
  emptyTitle: 'No notifications',
  emptyBody: 'Booking updates and alerts will appear here.',
  bannerTitle: 'Notifications are turned off',
  bannerBody: "You won't receive booking alerts until notifications are enabled. Tap below to turn them on.",
  bannerButton: 'Enable Notifications',
  back: 'Back',
  unreadLabel: phrase('{{count}} unread', (count: number) => ({ count: String(count) })),
  unread: 'Unread',
});

export const AGE_TEXTS = texts('AGE_TEXTS', {
  justNow: 'Just now',
  minutes: phrase('{{m}}m ago', (m: number) => ({ m: String(m) })),
  hours: phrase('{{h}}h ago', (h: number) => ({ h: String(h) })),
  days: phrase('{{d}}d ago', (d: number) => ({ d: String(d) })),
});
