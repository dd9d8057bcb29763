import { logger } from '@korvel/utils';

import { Timestamp } from '../../common/store/timestamp';
import { clearDeviceSession } from '../../hooks/deviceSession';
import { clearFcmToken } from '../../hooks/pushToken';
import { trackingUnit } from '../../location';
import { services } from '../../platform/services';
import { PROFILE_LOGS as LOGS } from './profileTexts';

/**
 * The profile's sign-out, after the driver confirmed it: offline, push token off the record,
 * location released, device session cleared, signed out. Unlike the drawer's, it removes the
 * push token, so this phone gets no more booking messages for the account.
 */
export async function logoutFromProfile(): Promise<void> {
  const { auth, store } = services();
  const user = auth.currentUser();
  if (user) {
    try {
      await store.update(`drivers/${user.uid}`, {
        isOnline: false,
        lastLocation: null,
        updatedAt: Timestamp.fromMillis(Date.now()),
      });
    } catch {
      // Best effort: without a network (or a record) the sign-out still has to happen.
    }
  }
  try {
    await clearFcmToken();
    // Stops the phone's location updates and removes its live position while the sign-in still holds.
    if (user) await trackingUnit.releaseDriver(user.uid);
    await clearDeviceSession();
    await auth.signOut();
  } catch (error) {
    logger.error(LOGS.logout, error);
  }
}
