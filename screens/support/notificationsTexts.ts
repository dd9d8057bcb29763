export const NOTIFICATIONS_TEXTS = {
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
  unreadLabel: (count: number) => `${count} unread`,
  unread: 'Unread',
};

export const AGE_TEXTS = {
  justNow: 'Just now',
  minutes: (m: number) => `${m}m ago`,
  hours: (h: number) => `${h}h ago`,
  days: (d: number) => `${d}d ago`,
};
