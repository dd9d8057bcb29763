// Start-up, step 3 of 5: the root unit. Installs the phone's services, runs the boot of step 4,
// then sets the root screen of step 5.
import React from 'react';
import { logger } from '@korvel/utils';

import { PhoneShell, backendBootstrap, createDeviceServices, defaultBackendSettings } from '../platform/select';
import { installBackendServices, installDeviceServices, services } from '../platform/services';
import { startRootUnit } from './boot';
import { setRoot } from './entry';
import { RootScreen } from './Root';
import { buildSettings } from './settings';
import { registerNotificationChannels } from '../hooks/pushChannels';
import { restoreLanguage } from '../hooks/language';

// Loaded at run time so that a package failing to load is tolerated; it may bring emulator wiring.
type ConfigPackage = typeof import('@korvel/config') & { connectEmulators?: () => void };

// Neither build has Firebase emulators to connect to: the web build and the tests run on the
// local backend, and the phone build on the project it was built for. So there is nothing to
// wire, and nothing to warn a developer about on every start.
const noEmulators = () => undefined;

/** The root unit: the phone's services first, then the backend, then the root screen. */
export function startApp(): void {
  const device = createDeviceServices();
  installDeviceServices(device);
  // The background location task and the push channels register here, right after the phone's
  // services exist, so both are there even when the system starts the app in the background.
  registerNotificationChannels();
  require('../location/registerTask'); // eslint-disable-line @typescript-eslint/no-require-imports -- runs after the services exist
  const bootstrap = backendBootstrap();
  const firebaseInitialized = startRootUnit({
    bootstrap,
    splash: device.splash,
    settings: () => buildSettings(defaultBackendSettings()),
    loadConfig: () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a package that fails to load is tolerated
      const config = require('@korvel/config') as ConfigPackage;
      config.configureAccount(services);
      return { connectEmulators: config.connectEmulators ?? noEmulators };
    },
    onBackendReady: () => installBackendServices(bootstrap.services()),
  });
  logger.log('[Index] ✅ Root unit loaded');
  const showRoot = () =>
    setRoot(function App() {
      return (
        <PhoneShell>
          <RootScreen firebaseInitialized={firebaseInitialized} />
        </PhoneShell>
      );
    });
  // The first screen comes in the driver's language: the one chosen on this phone, or the phone's
  // own. The splash stays up meanwhile; a phone storage that does not answer soon is not waited for.
  let shown = false;
  const showOnce = () => {
    if (shown) return;
    shown = true;
    showRoot();
  };
  const wait = setTimeout(showOnce, LANGUAGE_WAIT_MS);
  void restoreLanguage()
    .catch((error: unknown) => logger.warn('⚠️ Could not restore the language:', error))
    .finally(() => {
      clearTimeout(wait);
      showOnce();
    });
}

/** The longest the first screen waits for the kept language. */
const LANGUAGE_WAIT_MS = 300;
