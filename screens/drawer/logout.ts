import { signOutDriver } from '../../hooks/signOut';

/**
 * The drawer's logout: no confirmation; the offline write may fail (no network) without stopping
 * it. Like the profile's, it takes this phone's push token off the record.
 */
export async function handleLogout(): Promise<void> {
  await signOutDriver({ goOffline: true, failureLog: 'Logout failed:' });
}
