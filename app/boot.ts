// Start-up, step 4 of 5: hold the splash screen with a hard failsafe, initialise the backend clients
// once per process and publish whether that worked. Nothing here may leave the splash screen up.
import { logger } from '@korvel/utils';

import type { BackendBootstrap, BackendSettings } from '../platform/bootstrap/types';
import type { Splash } from '../platform/splash/types';

export const SPLASH_FAILSAFE_MS = 10000;

export type BootDeps = {
  bootstrap: BackendBootstrap;
  splash: Splash;
  /** The seven backend settings fixed at build time. */
  settings: () => BackendSettings;
  /** Loads the configuration package; may throw. */
  loadConfig: () => { connectEmulators?: () => void };
  /** Called once the backend services exist, to make them the running ones. */
  onBackendReady: () => void;
};

let failsafe: ReturnType<typeof setTimeout> | null = null;

function hideSplash(splash: Splash): void {
  try {
    splash.hide().catch(() => undefined);
  } catch {
    // The splash service itself is unreachable; hiding is best effort.
  }
}

/** Runs once before the root screen is first shown; returns `firebaseInitialized`. */
export function startRootUnit(deps: BootDeps): boolean {
  let connectEmulators: (() => void) | undefined;
  try {
    connectEmulators = deps.loadConfig().connectEmulators;
  } catch (error) {
    logger.error('[Boot] ❌', error);
  }

  try {
    deps.splash.preventAutoHide().catch(() => undefined);
  } catch {
    // ignored: the failsafe below still hides it
  }

  if (failsafe === null) {
    failsafe = setTimeout(() => {
      failsafe = null;
      logger.warn('[Boot] ⚠️ HARD FAILSAFE triggered after 10s — forcing splash hide');
      hideSplash(deps.splash);
    }, SPLASH_FAILSAFE_MS);
  }

  let firebaseInitialized = false;
  if (deps.bootstrap.appExists()) {
    firebaseInitialized = true;
    logger.log('[Firebase] ✅ Already initialized');
    deps.onBackendReady();
  } else {
    try {
      const settings = deps.settings();
      logger.log('[Firebase] apiKey:', settings.apiKey ? '✅ present' : '❌ MISSING');
      logger.log('[Firebase] appId:', settings.appId ? '✅ present' : '❌ MISSING');
      logger.log('[Firebase] projectId:', settings.projectId || '❌ MISSING');
      if (!settings.apiKey || !settings.projectId || !settings.appId) {
        throw new Error('Missing Firebase config! apiKey, projectId and appId are required.');
      }
      deps.bootstrap.initializeApp(settings);
      deps.bootstrap.initializeAuth();
      if (connectEmulators) {
        try {
          connectEmulators();
        } catch (error) {
          logger.error('[Boot] ❌ connectEmulators() failed:', error);
        }
      } else {
        logger.warn('[Boot] ⚠️ connectEmulators not available (import failed), skipping');
      }
      deps.onBackendReady();
      firebaseInitialized = true;
      logger.log('[Firebase] ✅ Initialized successfully for project:', settings.projectId);
    } catch (error) {
      logger.error('[Firebase] ❌ Initialization failed:', error);
    }
  }
  logger.log('[Boot] firebaseInitialized =', firebaseInitialized);
  return firebaseInitialized;
}

/** The root screen's first showing ends the failsafe; from then on the sign-in gate hides the splash. */
export function clearSplashFailsafe(): void {
  if (failsafe !== null) {
    clearTimeout(failsafe);
    failsafe = null;
    logger.log('[App] ✅ Hard failsafe timer cleared (app mounted)');
  }
}
