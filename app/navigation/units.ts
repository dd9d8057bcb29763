// The units that run for as long as a driver is signed in, and the logger they report through.
// Each is loaded defensively: a unit that cannot be loaded is replaced, so a fault in one never
// keeps the driver out of the app. `replacedUnits` names the replacements in use; a development
// build shows them on screen, so a broken unit is never shipped unnoticed.
import type { Logger } from '@korvel/utils';

import type { AuthUser } from '../../platform/auth/types';
import { services } from '../../platform/services';

export type UnitName = 'Logger' | 'Session guard' | 'Push registration';

type UnitLogger = Pick<Logger, 'log' | 'warn' | 'error'>;
type Guard = (uid: string | null | undefined) => void;
type PushUnit = () => { permissionDenied: boolean };

export type LoadedUnit<T> = { name: UnitName; unit: T; replaced: boolean };

/* eslint-disable no-console -- the logger's replacement is the console itself */
const consoleLogger: UnitLogger = {
  log: (...args) => console.log(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};
/* eslint-enable no-console */
const noGuard: Guard = () => undefined;
const noPush: PushUnit = () => ({ permissionDenied: false });

/**
 * The unit `loader` gives, or `replacement` when loading throws or the module lacks the unit;
 * either way a replacement is logged as a warning.
 */
export function loadUnit<T>(
  name: UnitName,
  loader: () => T | undefined,
  replacement: T,
  log: UnitLogger,
): LoadedUnit<T> {
  let failure: unknown;
  try {
    const unit = loader();
    if (unit !== undefined && unit !== null) return { name, unit, replaced: false };
    failure = new Error('the module does not export it');
  } catch (error) {
    failure = error;
  }
  log.warn(`⚠️ ${name} could not be loaded; using a replacement:`, failure);
  return { name, unit: replacement, replaced: true };
}

/* eslint-disable @typescript-eslint/no-require-imports -- loaded defensively, see above */
const loggerUnit = loadUnit<UnitLogger>(
  'Logger',
  () => (require('@korvel/utils') as typeof import('@korvel/utils')).logger,
  consoleLogger,
  consoleLogger,
);
const log = loggerUnit.unit;
const guardUnit = loadUnit<Guard>(
  'Session guard',
  () => (require('../../hooks/useSessionGuard') as typeof import('../../hooks/useSessionGuard')).useSessionGuard,
  noGuard,
  log,
);
const pushUnit = loadUnit<PushUnit>(
  'Push registration',
  () =>
    (require('../../hooks/usePushNotifications') as typeof import('../../hooks/usePushNotifications'))
      .usePushNotifications,
  noPush,
  log,
);
/* eslint-enable @typescript-eslint/no-require-imports */

/** The signed-in units as loaded: the real ones, or a replacement for each that failed. */
export const signedInUnits = { logger: loggerUnit, sessionGuard: guardUnit, push: pushUnit } as const;

/** The units running as replacements because they could not be loaded. */
export const replacedUnits: readonly UnitName[] = Object.values(signedInUnits)
  .filter((loaded) => loaded.replaced)
  .map((loaded) => loaded.name);

const useGuard = guardUnit.unit;
const usePush = pushUnit.unit;

function signedInUid(fallback: AuthUser): string | null {
  try {
    return services().auth.currentUser()?.uid ?? fallback.uid;
  } catch (error) {
    log.error('Failed to read the signed-in account:', error);
    return null;
  }
}

export function useSignedInUnits(user: AuthUser): { permissionDenied: boolean } {
  useGuard(signedInUid(user));
  return usePush();
}
