// What the signed-in tree and the sign-in gate say to the driver around the screens.
import { texts } from '../../i18n';

export const NAVIGATION_TEXTS = texts('NAVIGATION_TEXTS', {
  starting: 'Starting Tarvo Cabs...',
  notificationsDisabled:
    '🔕 Notifications are disabled. Open Settings → Notifications → Tarvo Cabs Driver to enable them.',
} as const);
