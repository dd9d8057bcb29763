// The app's entry: install the uncaught-error handler first, then load the root unit. If even
// that fails, the fatal-error screen is shown instead of a blank splash.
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
