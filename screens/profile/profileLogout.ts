import { signOutDriver } from '../../hooks/signOut';
import { PROFILE_LOGS as LOGS } from './profileTexts';

/**
 * The profile's sign-out, after the driver confirmed it: offline, this phone's push token off the
 * record, location released, device session cleared, signed out.
 */
export async function logoutFromProfile(): Promise<void> {
  await signOutDriver({ goOffline: true, failureLog: LOGS.logout });
}
