// The phone's native push token (the FCM registration token) and its place on the driver record.
import { logger, shortenToken } from '@korvel/utils';

import { removeField } from '../common/store/sentinels';
import { Timestamp } from '../common/store/timestamp';
import { services } from '../platform/services';

export type PushRegistration = { token: string | null; denied: boolean };

export async function registerForPushNotifications(): Promise<PushRegistration> {
  const { device, notifications } = services();
  if (!device.isDevice) {
    logger.warn('⚠️ Push notifications require a physical device — skipping token registration');
    return { token: null, denied: false };
  }
  try {
    let { status } = await notifications.getPermissions();
    if (status !== 'granted') {
      logger.log('🔔 Requesting notification permission...');
      ({ status } = await notifications.requestPermissions());
    }
    if (status !== 'granted') {
      logger.warn(`⚠️ Notification permission denied (status: ${status})`);
      return { token: null, denied: true };
    }
    // The phone's native registration token (FCM on Android), not a token of an intermediate service.
    const { data: token } = await notifications.getDevicePushToken();
    if (typeof token !== 'string' || token === '') throw new Error('The push service gave no registration token');
    logger.log('🔑 FCM token obtained:', shortenToken(token));
    return { token, denied: false };
  } catch (error) {
    logger.error('❌ Failed to get push token:', error);
    return { token: null, denied: false };
  }
}

const clientNow = () => Timestamp.fromMillis(services().clock.now());

/** How a save ended; `no-record` when the driver record is not written yet (a sign-up in progress). */
export type SaveOutcome = 'saved' | 'no-user' | 'no-record' | 'failed';

export async function saveFcmToken(token: string): Promise<SaveOutcome> {
  try {
    const uid = services().auth.currentUser()?.uid;
    if (!uid) {
      logger.warn('⚠️ Cannot save FCM token: no authenticated user (will retry on next mount)');
      return 'no-user';
    }
    const now = clientNow();
    await services().store.update(`drivers/${uid}`, { fcmToken: token, fcmTokenUpdatedAt: now, updatedAt: now });
    logger.firestoreWrite('drivers', uid, { fcmToken: shortenToken(token), fcmTokenUpdatedAt: now, updatedAt: now });
    logger.log('✅ FCM token saved to Firestore for driver', uid);
    return 'saved';
  } catch (error) {
    logger.error('❌ Failed to save FCM token to Firestore:', error);
    return (error as { code?: unknown }).code === 'not-found' ? 'no-record' : 'failed';
  }
}

/** Removes the token from the record (the profile's sign-out); a failure is logged and the sign-out goes on. */
export async function clearFcmToken(): Promise<void> {
  try {
    const uid = services().auth.currentUser()?.uid;
    if (!uid) return;
    await services().store.update(`drivers/${uid}`, { fcmToken: removeField(), updatedAt: clientNow() });
    logger.log('🧹 FCM token cleared from Firestore on sign-out');
  } catch (error) {
    logger.error('Failed to clear FCM token on sign-out:', error);
  }
}
