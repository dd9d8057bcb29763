// The app's Android notification channels and how a message shows while the app is in front. Both
// are set when the code loads, before any sign-in, so a message that wakes the app in the background
// already finds its channel.
import { logger } from '@korvel/utils';

import { onLanguageChange } from '../i18n/catalogue';
import type { Channel, ForegroundPresentation } from '../platform/notifications/types';
import { services } from '../platform/services';
import { PUSH_CHANNEL_TEXTS } from './pushTexts';

/** The bundled alert tone (assets/sounds/ride_alert.wav), named as Android's raw resources are. */
export const RIDE_ALERT_SOUND = 'ride_alert.wav';

export const NOTIFICATION_CHANNELS: Readonly<Record<string, Channel>> = {
  booking_requests_v3: {
    get name() {
      return PUSH_CHANNEL_TEXTS.bookingRequests;
    },
    importance: 'max',
    vibrationPattern: [0, 400, 200, 400, 200, 400],
    lightColor: '#f5a623',
    sound: RIDE_ALERT_SOUND,
    enableVibrate: true,
    enableLights: true,
    showBadge: true,
  },
  ride_updates_v3: {
    get name() {
      return PUSH_CHANNEL_TEXTS.rideUpdates;
    },
    importance: 'high',
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#22c55e',
    sound: 'default',
    enableVibrate: true,
  },
  wallet_updates_v3: {
    get name() {
      return PUSH_CHANNEL_TEXTS.walletUpdates;
    },
    importance: 'high',
    vibrationPattern: [0, 250],
    lightColor: '#3b82f6',
    sound: 'default',
  },
};

/** In front: an alert banner with its sound, listed in the system's tray, the app badge untouched. */
export const FOREGROUND_PRESENTATION: ForegroundPresentation = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

function setChannels(notifications: { setChannel(id: string, channel: Channel): Promise<void> }): void {
  for (const [id, channel] of Object.entries(NOTIFICATION_CHANNELS)) {
    notifications
      .setChannel(id, { ...channel })
      .catch((error: unknown) => logger.error(`❌ Failed to create notification channel ${id}:`, error));
  }
}

let renamesChannels = false;

/**
 * Sets the foreground rule and creates the three channels. Creation is not waited for; Android keeps
 * an existing channel's first settings, which is why a changed channel gets a new id. Its name it
 * does take anew: the channels are set again, in the new language, when the driver changes it.
 */
export function registerNotificationChannels(): void {
  let notifications;
  try {
    notifications = services().notifications;
    notifications.setForegroundHandler(() => ({ ...FOREGROUND_PRESENTATION }));
  } catch (error) {
    logger.error('❌ Failed to set how notifications show in front:', error);
    return;
  }
  setChannels(notifications);
  if (renamesChannels) return;
  renamesChannels = true;
  onLanguageChange(() => {
    try {
      setChannels(services().notifications);
    } catch (error) {
      logger.error('❌ Failed to rename the notification channels:', error);
    }
  });
}
