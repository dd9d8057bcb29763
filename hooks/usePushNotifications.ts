// The push registration unit of the signed-in tree: active for as long as a driver is signed in. It
// asks for the notification permission, keeps the phone's push token on the driver record, keeps
// the messages in the in-app list and opens the screen of a tapped message, also of the tap that
// started the app. The channels and the foreground rule are set at load (pushChannels.ts).
import { useEffect, useState } from 'react';
import { logger } from '@korvel/utils';

import type { NotificationResponse, Notifications } from '../platform/notifications/types';
import { services } from '../platform/services';
import { DEVICE_SESSION_KEY } from './deviceSession';
import { keepInInbox } from './pushInbox';
import { announceRegistration } from './pushRegistration';
import { routeNotificationTap } from './pushRouting';
import { fcmTokenSavesPaused, registerForPushNotifications, resumeFcmTokenSaves, saveFcmToken } from './pushToken';

export { registerNotificationChannels, NOTIFICATION_CHANNELS, FOREGROUND_PRESENTATION } from './pushChannels';
export { registerForPushNotifications, saveFcmToken, clearFcmToken } from './pushToken';
export { routeNotificationTap, tapTarget } from './pushRouting';
export { onPushRegistration } from './pushRegistration';

export type PushNotificationsState = {
  /** True once the driver has refused the notification permission. */
  permissionDenied: boolean;
};

// Taps already routed, per phone. The platform keeps reporting the last tap until another one comes,
// also to a later sign-in in the same run: that tap was acted on once and does not open again.
const routedTaps = new WeakMap<Notifications, Set<string>>();

function tapKey(response: NotificationResponse): string {
  return `${response.notification.id}|${response.notification.date}|${response.actionIdentifier}`;
}

function routeOnce(notifications: Notifications, response: NotificationResponse): boolean {
  const seen = routedTaps.get(notifications) ?? new Set<string>();
  routedTaps.set(notifications, seen);
  const key = tapKey(response);
  if (seen.has(key)) return false;
  seen.add(key);
  void keepInInbox(response.notification);
  routeNotificationTap(response.notification.content.data);
  return true;
}

/**
 * Starts the unit: registration, token changes, the tap that started the app, messages in front and
 * taps. `onDenied` hears the registration's answer, also after the stop (the token is still saved).
 * Returns the stop, which ends the three subscriptions.
 */
export function startPushNotifications(onDenied: (denied: boolean) => void): () => void {
  const phone = services();
  const { notifications, store, auth, kv } = phone;
  let stopped = false;
  const stops: (() => void)[] = [];
  let latestToken: string | null = null;
  let waitingForRecord = false;
  // Whether the record's last state from the service carried this phone's token.
  let tokenOnRecord = false;
  // A sign-out of the phone signed in before this one took its token off; this is a new sign-in.
  resumeFcmTokenSaves(phone);

  // A sign-up signs the driver in before its record is written, so the first save can find no
  // record. The token is then saved as soon as the record appears; any other failure is only logged.
  const saveToken = async (token: string) => {
    latestToken = token;
    const outcome = await saveFcmToken(token);
    if (outcome !== 'no-record' || stopped || waitingForRecord) return;
    const uid = auth.currentUser()?.uid;
    if (!uid) return;
    try {
      if ((await store.get(`drivers/${uid}`)).exists || stopped) return;
    } catch {
      return;
    }
    waitingForRecord = true;
    logger.log('⏳ No driver record yet — the FCM token is saved once it is written');
    const stop = store.watch(
      `drivers/${uid}`,
      (snap) => {
        if (!snap.exists || snap.fromCache || !waitingForRecord) return;
        waitingForRecord = false;
        stop();
        if (latestToken) void saveFcmToken(latestToken);
      },
      (error) => logger.warn('⚠️ Could not wait for the driver record:', error),
    );
    stops.push(() => {
      waitingForRecord = false;
      stop();
    });
  };

  void registerForPushNotifications().then(({ token, denied }) => {
    announceRegistration();
    if (token) {
      onDenied(false);
      void saveToken(token);
    } else if (denied) {
      onDenied(true);
      logger.warn('⚠️ Notification permission denied — driver will not receive push notifications');
    }
  });

  const subscribe = (name: string, start: () => () => void) => {
    try {
      stops.push(start());
    } catch (error) {
      logger.error(`❌ Failed to listen for ${name}:`, error);
    }
  };

  // The phone that held the account before this one may take the token off the record at its
  // sign-out just after this phone saved it (it read its own token there a moment before). While
  // this phone holds the account's device session, a token of its own that goes from the record is
  // saved again, once for each time it goes.
  const keepTokenOnRecord = async (data: Record<string, unknown>) => {
    if (latestToken === null) return;
    if (data.fcmToken === latestToken) {
      tokenOnRecord = true;
      return;
    }
    if (!tokenOnRecord) return;
    tokenOnRecord = false;
    if (fcmTokenSavesPaused(phone)) return;
    const session = await kv.getItem(DEVICE_SESSION_KEY);
    if (stopped || session === null || data.deviceSessionToken !== session) return;
    logger.log('🔄 FCM token gone from the driver record — saving it again');
    await saveToken(latestToken);
  };
  const uid = auth.currentUser()?.uid;
  if (uid) {
    subscribe('the push token on the driver record', () =>
      store.watch(
        `drivers/${uid}`,
        (snap) => {
          if (!snap.exists || !snap.data || snap.fromCache || stopped) return;
          keepTokenOnRecord(snap.data).catch((error: unknown) =>
            logger.warn('⚠️ Could not check the push token on the driver record:', error),
          );
        },
        (error) => logger.warn('⚠️ Could not watch the push token on the driver record:', error),
      ),
    );
  }

  subscribe('push token changes', () =>
    notifications.onPushTokenChange(({ data }) => {
      logger.log('🔄 FCM token refreshed — updating Firestore');
      void saveToken(data);
    }),
  );

  notifications
    .getLastResponse()
    .then((response) => {
      if (stopped || !response) return;
      if (routedTaps.get(notifications)?.has(tapKey(response))) return;
      logger.log('🚀 Cold-start notification tap recovered, routing:', response.notification.content.data.type);
      routeOnce(notifications, response);
    })
    .catch((error: unknown) => logger.warn('⚠️ Could not read the tap that started the app:', error));

  subscribe('notifications in front', () =>
    notifications.onReceived((notification) => {
      logger.log('📩 Foreground notification received:', notification.content.title);
      void keepInInbox(notification);
    }),
  );

  subscribe('notification taps', () =>
    notifications.onResponse((response) => {
      routeOnce(notifications, response);
    }),
  );

  return () => {
    stopped = true;
    for (const stop of stops.splice(0)) stop();
  };
}

export function usePushNotifications(): PushNotificationsState {
  const [permissionDenied, setPermissionDenied] = useState(false);
  // Each sign-in mounts the signed-in tree afresh, so each activation starts from false.
  useEffect(() => {
    return startPushNotifications(setPermissionDenied);
  }, []);
  return { permissionDenied };
}
