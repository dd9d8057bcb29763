// The units that run for as long as a driver is signed in. Each is loaded defensively: a unit
// that cannot be loaded is replaced, so a fault in one never keeps the driver out of the app.
import { logger } from '@korvel/utils';

import type { AuthUser } from '../../platform/auth/types';
import { services } from '../../platform/services';

type Guard = (uid: string | null | undefined) => void;
type PushUnit = () => { permissionDenied: boolean };

const noGuard: Guard = () => undefined;
const noPush: PushUnit = () => ({ permissionDenied: false });

function load<T>(what: string, loader: () => T | undefined, replacement: T): T {
  try {
    return loader() ?? replacement;
  } catch (error) {
    logger.warn(`⚠️ ${what} could not be loaded; using a replacement:`, error);
    return replacement;
  }
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded defensively, see above
const useGuard: Guard = load('Session guard', () => require('../../hooks/useSessionGuard').useSessionGuard, noGuard);
// Push registration joins here once the phone registers for push messages; until then the
// replacement runs: it registers nothing and never reports notifications as blocked.
const usePush: PushUnit = noPush;

function signedInUid(fallback: AuthUser): string | null {
  try {
    return services().auth.currentUser()?.uid ?? fallback.uid;
  } catch (error) {
    logger.error('Failed to read the signed-in account:', error);
    return null;
  }
}

export function useSignedInUnits(user: AuthUser): { permissionDenied: boolean } {
  useGuard(signedInUid(user));
  return usePush();
}
