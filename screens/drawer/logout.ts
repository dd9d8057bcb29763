import { logger } from '@korvel/utils';

import { clearDeviceSession } from '../../hooks/deviceSession';
import { Timestamp } from '../../common/store/timestamp';
import { trackingUnit } from '../../location';
import { services } from '../../platform/services';

/** The drawer's logout: no confirmation; the offline write may fail (no network) without stopping it. */
export async function handleLogout(): Promise<void> {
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
      // Going offline is best effort here; the sign-out must happen regardless.
    }
  }
  try {
    // Stops the phone's location updates and removes its live position while the sign-in still holds.
    if (user) await trackingUnit.releaseDriver(user.uid);
    await clearDeviceSession();
    await auth.signOut();
  } catch (error) {
    logger.error('Logout failed:', error);
  }
}
