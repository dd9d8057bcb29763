// Notification channels, permission, presentation and taps through expo-notifications.
import * as ExpoNotifications from 'expo-notifications';

import { toPermissionResponse } from '../location/native';
import type { Channel, ChannelImportance, NotificationResponse, Notifications, ReceivedNotification } from './types';

const IMPORTANCE: Record<ChannelImportance, ExpoNotifications.AndroidImportance> = {
  min: ExpoNotifications.AndroidImportance.MIN,
  low: ExpoNotifications.AndroidImportance.LOW,
  default: ExpoNotifications.AndroidImportance.DEFAULT,
  high: ExpoNotifications.AndroidImportance.HIGH,
  max: ExpoNotifications.AndroidImportance.MAX,
};

const VISIBILITY: Record<
  NonNullable<Channel['lockscreenVisibility']>,
  ExpoNotifications.AndroidNotificationVisibility
> = {
  public: ExpoNotifications.AndroidNotificationVisibility.PUBLIC,
  private: ExpoNotifications.AndroidNotificationVisibility.PRIVATE,
  secret: ExpoNotifications.AndroidNotificationVisibility.SECRET,
};

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

function toReceived(notification: ExpoNotifications.Notification): ReceivedNotification {
  const { request } = notification;
  const trigger = asRecord(request.trigger);
  // A push message's data also sits on the FCM message; the parsed content wins where both have a key.
  const remoteData = asRecord(asRecord(trigger.remoteMessage).data);
  return {
    id: request.identifier,
    date: notification.date,
    content: {
      title: request.content.title ?? null,
      body: request.content.body ?? null,
      data: { ...remoteData, ...asRecord(request.content.data) },
    },
  };
}

function toResponse(response: ExpoNotifications.NotificationResponse): NotificationResponse {
  return { notification: toReceived(response.notification), actionIdentifier: response.actionIdentifier };
}

function toChannelInput(channel: Channel): ExpoNotifications.NotificationChannelInput {
  // Properties left out keep the platform's default, so only the given ones are passed on.
  const input: ExpoNotifications.NotificationChannelInput = {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
  };
  if (channel.sound !== undefined) input.sound = channel.sound;
  if (channel.vibrationPattern !== undefined) input.vibrationPattern = channel.vibrationPattern;
  if (channel.lightColor !== undefined) input.lightColor = channel.lightColor;
  if (channel.lockscreenVisibility !== undefined) input.lockscreenVisibility = VISIBILITY[channel.lockscreenVisibility];
  if (channel.enableVibrate !== undefined) input.enableVibrate = channel.enableVibrate;
  if (channel.enableLights !== undefined) input.enableLights = channel.enableLights;
  if (channel.showBadge !== undefined) input.showBadge = channel.showBadge;
  return input;
}

export function createNativeNotifications(): Notifications {
  return {
    getPermissions: async () => toPermissionResponse(await ExpoNotifications.getPermissionsAsync()),
    requestPermissions: async () => toPermissionResponse(await ExpoNotifications.requestPermissionsAsync()),

    async getDevicePushToken() {
      const token = await ExpoNotifications.getDevicePushTokenAsync();
      if (typeof token.data !== 'string') throw new Error(`No native push token on this platform (${token.type}).`);
      return { type: token.type, data: token.data };
    },

    onPushTokenChange(next) {
      const subscription = ExpoNotifications.addPushTokenListener((token) => {
        if (typeof token.data === 'string') next({ type: token.type, data: token.data });
      });
      return () => subscription.remove();
    },

    async setChannel(id, channel) {
      await ExpoNotifications.setNotificationChannelAsync(id, toChannelInput(channel));
    },

    setForegroundHandler(decide) {
      ExpoNotifications.setNotificationHandler({
        handleNotification: async (notification) => {
          const { shouldShowBanner, shouldShowList, shouldPlaySound, shouldSetBadge } = decide(
            toReceived(notification),
          );
          return { shouldShowBanner, shouldShowList, shouldPlaySound, shouldSetBadge };
        },
      });
    },

    onReceived(next) {
      const subscription = ExpoNotifications.addNotificationReceivedListener((notification) =>
        next(toReceived(notification)),
      );
      return () => subscription.remove();
    },

    onResponse(next) {
      const subscription = ExpoNotifications.addNotificationResponseReceivedListener((response) =>
        next(toResponse(response)),
      );
      return () => subscription.remove();
    },

    async getLastResponse() {
      const response = await ExpoNotifications.getLastNotificationResponseAsync();
      return response ? toResponse(response) : null;
    },

    present: ({ title, body, data, channelId }) =>
      ExpoNotifications.scheduleNotificationAsync({
        content: { title, body, data },
        // No schedule: shown at once, on the named channel when one is given.
        trigger: channelId ? { channelId } : null,
      }),
  };
}
