// The phone build's services: Firebase for the backend, Expo modules for the phone. Reached only
// through select.native.ts, so none of this enters the web bundle.
import { createNativeAppState } from './appState/native';
import { createNativeBackend } from './bootstrap/native';
import type { BackendBootstrap } from './bootstrap/types';
import { createNativeBackgroundTasks } from './backgroundTasks/native';
import { createNativeCamera } from './camera/native';
import { createNativeCheckout } from './checkout/native';
import { createNativeClipboard } from './clipboard/native';
import { createNativeClock } from './clock/native';
import { createNativeDevice } from './device/native';
import { createNativeDialogs } from './dialogs/native';
import { createNativeKeyValueStore } from './kv/native';
import { createNativeLinks } from './links/native';
import { createNativeLocale } from './locale/native';
import { createNativeLocation } from './location/native';
import { MapView } from './map/MapView.native';
import { createNativeNotifications } from './notifications/native';
import { createNativePrinter } from './print/native';
import { createNativeRandom } from './random/native';
import type { DeviceServices, Services } from './services';
import { createNativeShare } from './share/native';
import { createNativeSplash } from './splash/native';

/** One per process: the Firebase app and its clients are process-wide too. */
export const nativeBackend: BackendBootstrap = createNativeBackend();

/** The phone's own services; they need no backend, so they can be installed first. */
export function createNativeDeviceServices(): DeviceServices {
  return {
    kv: createNativeKeyValueStore(),
    location: createNativeLocation(),
    backgroundTasks: createNativeBackgroundTasks(),
    notifications: createNativeNotifications(),
    camera: createNativeCamera(),
    checkout: createNativeCheckout(),
    links: createNativeLinks(),
    share: createNativeShare(),
    print: createNativePrinter(),
    clipboard: createNativeClipboard(),
    splash: createNativeSplash(),
    device: createNativeDevice(),
    dialogs: createNativeDialogs(),
    appState: createNativeAppState(),
    random: createNativeRandom(),
    clock: createNativeClock(),
    locale: createNativeLocale(),
    MapView,
  };
}

/** Every service; call after the bootstrap steps (or when the app already exists in this process). */
export function createNativeServices(backend: BackendBootstrap = nativeBackend): Services {
  return { ...backend.services(), ...createNativeDeviceServices() };
}
