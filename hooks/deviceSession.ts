// A driver can be signed in on one phone at a time. Each sign-in writes a fresh token into the
// phone's key-value store and into the driver record; the session guard signs this phone out
// when the record carries another phone's token.
import { generateId, logger } from '@korvel/utils';

import { serverTime } from '../common/store/sentinels';
import type { KeyValueStore } from '../platform/kv/types';
import { services } from '../platform/services';

export const DEVICE_SESSION_KEY = '@tarvo_cabs_device_session_token';

// Registrations in progress, per phone (its key-value store stands for the phone).
const registrations = new WeakMap<KeyValueStore, number>();

/** True while this phone's own registration runs: its token is new locally but not yet on the record. */
export function isRegisteringDeviceSession(kv: KeyValueStore): boolean {
  return (registrations.get(kv) ?? 0) > 0;
}

export async function registerDeviceSession(uid: string): Promise<string | undefined> {
  let kv: KeyValueStore | undefined;
  try {
    const phone = services();
    const { store, device, auth, random } = phone;
    const local = phone.kv;
    kv = local;
    registrations.set(local, (registrations.get(local) ?? 0) + 1);
    const token = generateId(() => random.fraction());
    await local.setItem(DEVICE_SESSION_KEY, token);
    const path = `drivers/${uid}`;
    const existing = await store.get(path);
    const lastSignInDevice = device.modelName || 'Unknown Device';
    if (existing.exists) {
      await store.update(path, {
        deviceSessionToken: token,
        lastSignInAt: serverTime(),
        lastSignInDevice,
        updatedAt: serverTime(),
      });
      logger.log(`✅ Updated session token for driver ${uid}`);
    } else {
      const account = auth.currentUser();
      await store.set(path, {
        uid,
        email: account?.email ?? '',
        displayName: account?.displayName ?? '',
        deviceSessionToken: token,
        lastSignInAt: serverTime(),
        lastSignInDevice,
        isOnline: false,
        kycStatus: 'pending',
        createdAt: serverTime(),
        updatedAt: serverTime(),
      });
      logger.log(`✅ Created new driver document for ${uid}`);
    }
    logger.log(`✅ Registered new device session for driver ${uid}`);
    return token;
  } catch (error) {
    logger.error('Failed to register device session:', error);
    return undefined;
  } finally {
    if (kv) registrations.set(kv, (registrations.get(kv) ?? 1) - 1);
  }
}

export async function clearDeviceSession(kv?: KeyValueStore): Promise<void> {
  try {
    await (kv ?? services().kv).removeItem(DEVICE_SESSION_KEY);
  } catch (error) {
    logger.error('Failed to clear device session token:', error);
  }
}
