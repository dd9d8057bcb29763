// What actions ask before they reach for the service: offline, they refuse at once with a clear
// message instead of waiting out their deadline.
import { callableError } from '../functions/failure';
import type { CallableError } from '../functions/types';
import { services } from '../services';
import { CONNECTIVITY_TEXTS } from './texts';

export type { Connectivity, ConnectivityStatus } from './types';
export { CONNECTIVITY_TEXTS } from './texts';

export function isOffline(): boolean {
  try {
    return services().connectivity.current() === 'offline';
  } catch {
    // Before the backend is up there is nothing to be offline from yet.
    return false;
  }
}

/** The failure a call made while offline ends with, at once. */
export function offlineFailure(): CallableError {
  return callableError('unavailable', CONNECTIVITY_TEXTS.refused);
}

/** Offline: tells the driver so and answers true; the action then stops before it starts. */
export function refuseWhenOffline(): boolean {
  if (!isOffline()) return false;
  services().dialogs.alert(CONNECTIVITY_TEXTS.refusedTitle, CONNECTIVITY_TEXTS.refused);
  return true;
}
