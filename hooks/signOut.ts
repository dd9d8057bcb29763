// The one way out of the signed-in app, for the drawer's and the profile's logout (the driver's own)
// and for the session guard's (forced, once another phone holds the account's session). Each caller
// keeps its own question and messages; the steps are the same, in this order, while the sign-in the
// access rules ask for still holds: the driver offline (the driver's own only), this phone's push
// token off the record, this phone's live position released, the device session cleared, signed
// out. Only what is this phone's is removed: the push token when the record carries this phone's,
// the live record through the tracking unit's release.
import { logger } from '@korvel/utils';

import { Timestamp } from '../common/store/timestamp';
import { trackingUnit } from '../location';
import { services, type Services } from '../platform/services';
import { clearDeviceSession } from './deviceSession';
import { clearFcmToken } from './pushToken';

export type SignOutOptions = {
  /**
   * Writes the driver offline first; its failure (no network, no record) does not stop the
   * sign-out. A forced sign-out leaves the record alone: the phone that holds the session now
   * may be online.
   */
  goOffline: boolean;
  /** The log line a failure of the sequence is written under. */
  failureLog: string;
  /** The phone signing out; the one the app runs on when left out. */
  phone?: Services;
};

/** Runs the sign-out; true once signed out, false when a step failed (logged, nothing shown). */
export async function signOutDriver({ goOffline, failureLog, phone: given }: SignOutOptions): Promise<boolean> {
  // A copy: the backend's services are looked up when read, and this is the phone signing out.
  const phone = { ...(given ?? services()) };
  const { auth, store, kv, clock } = phone;
  const uid = auth.currentUser()?.uid ?? null;
  if (uid && goOffline) {
    try {
      await store.update(`drivers/${uid}`, {
        isOnline: false,
        lastLocation: null,
        updatedAt: Timestamp.fromMillis(clock.now()),
      });
    } catch {
      // Best effort: without a network (or a record) the sign-out still has to happen.
    }
  }
  try {
    await clearFcmToken(phone);
    // Stops the phone's location updates and removes its live position while the sign-in still holds.
    if (uid) await trackingUnit.releaseDriver(uid);
    await clearDeviceSession(kv);
    await auth.signOut();
    return true;
  } catch (error) {
    logger.error(failureLog, error);
    return false;
  }
}
