// Start-up, step 3 of 5: the root unit. Installs the phone's services, runs the boot of step 4,
// then sets the root screen of step 5.
import React from 'react';
import { logger } from '@korvel/utils';

import { PhoneShell, backendBootstrap, createDeviceServices, defaultBackendSettings } from '../platform/select';
import { installBackendServices, installDeviceServices } from '../platform/services';
import { startRootUnit } from './boot';
import { setRoot } from './entry';
import { RootScreen } from './Root';
import { buildSettings } from './settings';

/** The root unit: the phone's services first, then the backend, then the root screen. */
export function startApp(): void {
  const device = createDeviceServices();
  installDeviceServices(device);
  // The background location task and the push channels register here, right after the phone's
  // services exist, so both are there even when the system starts the app in the background.
  const bootstrap = backendBootstrap();
  const firebaseInitialized = startRootUnit({
    bootstrap,
    splash: device.splash,
    settings: () => buildSettings(defaultBackendSettings()),
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a package that fails to load is tolerated
    loadConfig: () => require('@korvel/config') as { connectEmulators?: () => void },
    onBackendReady: () => installBackendServices(bootstrap.services()),
  });
  logger.log('[Index] ✅ Root unit loaded');
  setRoot(function App() {
    return (
      <PhoneShell>
        <RootScreen firebaseInitialized={firebaseInitialized} />
      </PhoneShell>
    );
  });
}
