// The web build's choice of implementations (the local backend's client and the browser phone).
// select.native.ts is the phone build's; both export the same names. Nothing here may import a
// *.native file or a native module, so that they stay out of the web bundle.
import type { BackendBootstrap } from './backend/types';
import type { DeviceServices } from './services';

function notBuiltYet(): never {
  throw new Error('The browser platform is not built yet (platform/browser.ts and the local backend clients).');
}

/** The start-up steps of the backend clients; the boot code runs them and then installs `services()`. */
export function backendBootstrap(): BackendBootstrap {
  return notBuiltYet();
}

export function createDeviceServices(): DeviceServices {
  return notBuiltYet();
}
