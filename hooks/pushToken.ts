// The phone's native push token (the FCM registration token) and its place on the driver record.
import { logger, shortenToken } from '@korvel/utils';

import { removeField } from '../common/store/sentinels';
import { Timestamp } from '../common/store/timestamp';
import type { Notifications } from '../platform/notifications/types';
import { services, type Services } from '../platform/services';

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

const clientNow = (phone: Services = services()) => Timestamp.fromMillis(phone.clock.now());

// Per phone (its notification service stands for it): the tokens it has put on a driver record in
// this run, so that a sign-out knows its own, and whether a sign-out has taken its token off, after
// which nothing saves it again until the push unit starts for the next sign-in. Kept in memory only.
const savedTokens = new WeakMap<Notifications, Set<string>>();
const signingOut = new WeakSet<Notifications>();

/** How a save ended; `no-record` when the driver record is not written yet (a sign-up in progress). */
export type SaveOutcome = 'saved' | 'no-user' | 'no-record' | 'signing-out' | 'failed';

export async function saveFcmToken(token: string): Promise<SaveOutcome> {
  try {
    const phone = services();
    if (signingOut.has(phone.notifications)) {
      logger.log('⏸️ FCM token not saved: this phone is signing out');
      return 'signing-out';
    }
    const uid = phone.auth.currentUser()?.uid;
    if (!uid) {
      logger.warn('⚠️ Cannot save FCM token: no authenticated user (will retry on next mount)');
      return 'no-user';
    }
    const saved = savedTokens.get(phone.notifications) ?? new Set<string>();
    savedTokens.set(phone.notifications, saved);
    saved.add(token);
    const now = clientNow(phone);
    await phone.store.update(`drivers/${uid}`, { fcmToken: token, fcmTokenUpdatedAt: now, updatedAt: now });
    logger.firestoreWrite('drivers', uid, { fcmToken: shortenToken(token), fcmTokenUpdatedAt: now, updatedAt: now });
    logger.log('✅ FCM token saved to Firestore for driver', uid);
    return 'saved';
  } catch (error) {
    logger.error('❌ Failed to save FCM token to Firestore:', error);
    return (error as { code?: unknown }).code === 'not-found' ? 'no-record' : 'failed';
  }
}

/** True from a sign-out's removal of the token until the push unit starts for the next sign-in. */
export function fcmTokenSavesPaused(phone: Services = services()): boolean {
  return signingOut.has(phone.notifications);
}

/** Lets the phone save its token again: the push unit's start for a new sign-in. */
export function resumeFcmTokenSaves(phone: Services = services()): void {
  signingOut.delete(phone.notifications);
}

/** Whether `token` is one this phone holds: one it saved in this run, or its current native token. */
async function isThisPhonesToken(phone: Services, token: string): Promise<boolean> {
  if (savedTokens.get(phone.notifications)?.has(token)) return true;
  try {
    return (await phone.notifications.getDevicePushToken()).data === token;
  } catch {
    // Without the phone's own token it cannot be told apart from another phone's: it stays.
    return false;
  }
}

/**
 * A sign-out's step: removes the push token from the signed-in driver's record when it is this
 * phone's, so the phone gets no more booking messages for the account; a token another phone has
 * put there since (a sign-in elsewhere) stays. From here on the phone does not save its token again
 * until the next sign-in. A failure is logged and the sign-out goes on.
 */
export async function clearFcmToken(phone: Services = services()): Promise<void> {
  const { auth, store, notifications } = phone;
  signingOut.add(notifications);
  try {
    const uid = auth.currentUser()?.uid;
    if (!uid) return;
    const path = `drivers/${uid}`;
    const snap = await store.get(path);
    const recorded = snap.data?.fcmToken;
    if (!snap.exists || typeof recorded !== 'string' || recorded === '') return;
    // A copy from the phone's cache may be older than another phone's token: only the service's decides.
    if (snap.fromCache) {
      logger.warn('⚠️ FCM token left on the record: the driver record could not be read from the service');
      return;
    }
    if (!(await isThisPhonesToken(phone, recorded))) {
      logger.log("🔒 FCM token on the record is another phone's — left in place");
      return;
    }
    await store.update(path, { fcmToken: removeField(), updatedAt: clientNow(phone) });
    logger.log('🧹 FCM token cleared from Firestore on sign-out');
  } catch (error) {
    logger.error('Failed to clear FCM token on sign-out:', error);
  }
}
