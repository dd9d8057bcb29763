// Texts of the dashboard's widgets: header, notification prompts, quick actions, toggle card, guide.
import { texts } from '../../../i18n';

export const HEADER_TEXTS = texts('HEADER_TEXTS', {
  notifications: 'Notifications',
  blockedLabel: 'Enable notifications',
  blockedHint: 'Notifications are currently blocked. Tap to enable.',
  blockedBadge: '!',
  manyUnread: '99+',
} as const);

export const NOTIFICATION_PERMISSION_TEXTS = texts('NOTIFICATION_PERMISSION_TEXTS', {
  blockedTitle: 'Notifications Blocked',
  blockedMessage:
    'Notifications have been blocked for this app. Please open Settings and allow notifications to receive booking alerts.',
  notNow: 'Not Now',
  openSettings: 'Open Settings',
} as const);

export const QUICK_ACTIONS_TEXTS = texts('QUICK_ACTIONS_TEXTS', { title: 'Quick Actions' } as const);

export const TOGGLE_TEXTS = texts('TOGGLE_TEXTS', {
  onlineTitle: "You're Online",
  offlineTitle: "You're Offline",
  onlineHint: 'Receiving ride requests',
  offlineHint: 'Tap to go online',
} as const);

export const GUIDE_TEXTS = texts('GUIDE_TEXTS', {
  heading: 'Enable Background Location',
  steps: [
    'Tap "Continue" below — your device Settings will open.',
    'Under "Location access", tap "Allow all the time".',
    "Return to Tarvo Cabs — you'll be set to online automatically.",
  ],
  explanation: 'This keeps your location active while you use other apps, so you never miss a ride request.',
  continue: 'Continue to Settings',
  notNow: 'Not Now',
} as const);
