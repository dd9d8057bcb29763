// The phone's FCM registration token. Firebase's web messaging SDK does not run on React Native, so
// the token comes from expo-notifications, which reads it from the native Firebase messaging client.
import { addPushTokenListener, getDevicePushTokenAsync } from 'expo-notifications';

import type { Messaging } from './types';

export function createNativeMessaging(): Messaging {
  return {
    // A failure to reach the push service rejects, so the caller can log it; a token that is not
    // text (not an FCM token) counts as none.
    async getToken() {
      const token = await getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    },

    onTokenRefresh(next) {
      const subscription = addPushTokenListener((token) => {
        if (typeof token.data === 'string' && token.data !== '') next(token.data);
      });
      return () => subscription.remove();
    },
  };
}
