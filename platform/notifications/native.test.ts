import * as ExpoNotifications from 'expo-notifications';

import { NOTIFICATION_CHANNELS, FOREGROUND_PRESENTATION } from '../../hooks/pushChannels';
import { createNativeNotifications } from './native';

const setChannel = ExpoNotifications.setNotificationChannelAsync as jest.Mock;
const setHandler = ExpoNotifications.setNotificationHandler as jest.Mock;
const getToken = ExpoNotifications.getDevicePushTokenAsync as jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
});

test('each channel reaches Android with its listed properties only; the rest keep the platform default', async () => {
  const notifications = createNativeNotifications();
  for (const [id, channel] of Object.entries(NOTIFICATION_CHANNELS)) await notifications.setChannel(id, channel);
  expect(setChannel.mock.calls).toEqual([
    [
      'booking_requests_v3',
      {
        name: 'Booking Requests',
        importance: ExpoNotifications.AndroidImportance.MAX,
        sound: 'ride_alert.wav',
        vibrationPattern: [0, 400, 200, 400, 200, 400],
        lightColor: '#f5a623',
        enableVibrate: true,
        enableLights: true,
        showBadge: true,
      },
    ],
    [
      'ride_updates_v3',
      {
        name: 'Ride Updates',
        importance: ExpoNotifications.AndroidImportance.HIGH,
        sound: 'default',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#22c55e',
        enableVibrate: true,
      },
    ],
    [
      'wallet_updates_v3',
      {
        name: 'Wallet Updates',
        importance: ExpoNotifications.AndroidImportance.HIGH,
        sound: 'default',
        vibrationPattern: [0, 250],
        lightColor: '#3b82f6',
      },
    ],
  ]);
});

test('the foreground rule is handed to the platform for each message, with the message data read from the FCM message', async () => {
  const notifications = createNativeNotifications();
  const seen: unknown[] = [];
  notifications.setForegroundHandler((n) => {
    seen.push(n.content.data);
    return { ...FOREGROUND_PRESENTATION };
  });
  const { handleNotification } = setHandler.mock.calls[0][0] as {
    handleNotification: (n: unknown) => Promise<unknown>;
  };
  const decision = await handleNotification({
    date: 1,
    request: {
      identifier: 'fcm-1',
      content: { title: 'New booking request', body: 'Tap to see it', data: {} },
      trigger: { type: 'push', remoteMessage: { data: { type: 'booking_request' } } },
    },
  });
  expect(decision).toEqual(FOREGROUND_PRESENTATION);
  expect(seen).toEqual([{ type: 'booking_request' }]);
});

test('a push token that is not text is no FCM token', async () => {
  getToken.mockResolvedValueOnce({ type: 'ios', data: { bytes: [1, 2] } });
  await expect(createNativeNotifications().getDevicePushToken()).rejects.toThrow(/No native push token/);
});
