import { useEffect } from 'react';
import { logger } from '@korvel/utils';

import { services } from '../platform/services';
import type { DocSnap } from '../common/store/types';
import { DEVICE_SESSION_KEY, isRegisteringDeviceSession } from './deviceSession';
import { SESSION_TEXTS } from './sessionTexts';
import { signOutDriver } from './signOut';

export { SESSION_TEXTS } from './sessionTexts';

/**
 * Watches the driver record and signs this phone out once the backend confirms that the record
 * carries another device's session token. Returns the function that stops the guard.
 */
export function startSessionGuard(uid: string | null | undefined): () => void {
  if (!uid) return () => undefined;
  // Bound once (a copy, as the backend's services are looked up when read): the guard watches for,
  // and signs out, the phone it was started on.
  const phone = { ...services() };
  const { kv, store, dialogs } = phone;
  let stopped = false;
  let signingOut = false;
  let unsubscribe: () => void = () => undefined;

  const stillMismatched = async (): Promise<boolean> => {
    const fresh = await store.get(`drivers/${uid}`);
    if (!fresh.exists || !fresh.data || fresh.fromCache) return false;
    if (!Object.prototype.hasOwnProperty.call(fresh.data, 'deviceSessionToken')) return false;
    const local = await kv.getItem(DEVICE_SESSION_KEY);
    if (local === null || isRegisteringDeviceSession(kv)) return false;
    return fresh.data.deviceSessionToken !== local;
  };

  const examine = async (snap: DocSnap) => {
    if (!snap.exists || !snap.data) return;
    if (snap.fromCache) return;
    const data = snap.data;
    const recordToken = data.deviceSessionToken;
    const localToken = await kv.getItem(DEVICE_SESSION_KEY);
    if (stopped || localToken === null) return;
    if (!Object.prototype.hasOwnProperty.call(data, 'deviceSessionToken')) return;
    if (recordToken === localToken) return;
    // This phone's own sign-in is still writing its token; the record catches up right after.
    if (isRegisteringDeviceSession(kv)) return;
    // The state examined may predate a registration that has just finished: decide on the
    // record as the backend holds it now.
    if (!(await stillMismatched())) return;
    if (stopped || signingOut) return;
    signingOut = true;
    logger.warn('🚫 Session token mismatch detected! Forcing sign-out.');
    // The record is the other phone's now: nothing is written to it but the removal of this
    // phone's push token, should it still be there; this phone's live position goes.
    if (!(await signOutDriver({ goOffline: false, failureLog: 'Error signing out:', phone }))) {
      signingOut = false;
      return;
    }
    dialogs.alert(SESSION_TEXTS.expiredTitle, SESSION_TEXTS.expiredMessage, [{ text: SESSION_TEXTS.ok }]);
  };

  try {
    unsubscribe = store.watch(
      `drivers/${uid}`,
      (snap) => {
        examine(snap).catch((error: unknown) => logger.error('Session guard check failed:', error));
      },
      (error) => logger.error('Session guard snapshot error:', error),
    );
  } catch (error) {
    logger.error('Failed to set up session guard:', error);
  }

  return () => {
    stopped = true;
    unsubscribe();
  };
}

export function useSessionGuard(uid: string | null | undefined): void {
  useEffect(() => startSessionGuard(uid), [uid]);
}
