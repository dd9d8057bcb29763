import * as ExpoNotifications from 'expo-notifications';

import { createNativeMessaging } from './native';

const getToken = ExpoNotifications.getDevicePushTokenAsync as jest.Mock;

test.each([
  ['the FCM registration token', { type: 'android', data: 'fcm:APA91b-token' }, 'fcm:APA91b-token'],
  ['an empty token', { type: 'android', data: '' }, null],
  ['a token that is not text', { type: 'ios', data: { bytes: [1] } }, null],
])('the phone gives %s', async (_case, answer, token) => {
  getToken.mockResolvedValueOnce(answer);
  await expect(createNativeMessaging().getToken()).resolves.toBe(token);
});

test('a push service that cannot be reached rejects, for the caller to log', async () => {
  getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
  await expect(createNativeMessaging().getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
});
