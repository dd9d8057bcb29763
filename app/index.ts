// Start-up, step 1 of 5. The chain:
//   1. app/index.ts  installs the uncaught-error handler, loads step 3, registers step 2's component
//   2. app/entry.tsx the registered component: the root screen once set, or the fatal-error screen
//   3. app/start.tsx installs the phone's services, runs step 4, then sets step 5 as the root
//   4. app/boot.ts   holds the splash with a failsafe and initialises the backend clients once
//   5. app/Root.tsx  crash boundary, platform containers, navigation container and sign-in gate
// If loading step 3 fails, the fatal-error screen is shown instead of a blank splash.
import { registerRootComponent } from 'expo';
import { logger } from '@korvel/utils';

import { services } from '../platform/services';
import { createUncaughtErrorHandler } from './fatal';
import { AppEntry, showFatal } from './entry';

type GlobalErrorUtils = {
  setGlobalHandler?: (handler: (error: unknown, isFatal?: boolean) => void) => void;
};

const handler = createUncaughtErrorHandler({
  splash: () => {
    try {
      return services().splash;
    } catch {
      return null;
    }
  },
  showFatal,
});

const errorUtils = (globalThis as { ErrorUtils?: GlobalErrorUtils }).ErrorUtils;
if (errorUtils?.setGlobalHandler) {
  errorUtils.setGlobalHandler(handler);
  logger.log('[Index] ✅ Global error handler installed');
}

try {
  // Loaded here rather than imported so that a failure to load it still reaches the handler.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a load failure must reach the handler
  const { startApp } = require('./start') as typeof import('./start');
  startApp();
} catch (error) {
  const e = error as { message?: string; stack?: string };
  logger.error('[Index] ❌ Failed to load', e?.message ?? error, e?.stack ?? '');
  handler(error, true);
}

registerRootComponent(AppEntry);
