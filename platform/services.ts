// The set of services the app runs on. Which implementations fill it is decided once at boot
// (phone: Firebase and Expo; browser: local backend and the browser phone; tests: the in-process
// backend and the simulated phone), and tests may install their own.
import type { AppState } from './appState/types';
import type { Auth } from './auth/types';
import type { BackgroundTasks } from './backgroundTasks/types';
import type { Camera } from './camera/types';
import type { Checkout } from './checkout/types';
import type { Clipboard } from './clipboard/types';
import type { Clock } from './clock/types';
import type { Device } from './device/types';
import type { Dialogs } from './dialogs/types';
import type { Files } from './files/types';
import type { Functions } from './functions/types';
import type { KeyValueStore } from './kv/types';
import type { Links } from './links/types';
import type { Live } from './live/types';
import type { Location } from './location/types';
import type { MapView } from './map/types';
import type { Messaging } from './messaging/types';
import type { Notifications } from './notifications/types';
import type { PhoneAuth } from './phoneAuth/types';
import type { Random } from './random/types';
import type { Share } from './share/types';
import type { Splash } from './splash/types';
import type { Store } from './store/types';

export type BackendServices = {
  auth: Auth;
  store: Store;
  live: Live;
  files: Files;
  functions: Functions;
  phoneAuth: PhoneAuth;
  messaging: Messaging;
};

export type DeviceServices = {
  kv: KeyValueStore;
  location: Location;
  backgroundTasks: BackgroundTasks;
  notifications: Notifications;
  camera: Camera;
  checkout: Checkout;
  links: Links;
  share: Share;
  clipboard: Clipboard;
  splash: Splash;
  device: Device;
  dialogs: Dialogs;
  appState: AppState;
  random: Random;
  clock: Clock;
  MapView: MapView;
};

export type Services = BackendServices & DeviceServices;

let installed: Services | null = null;

export function installServices(services: Services): void {
  installed = services;
}

export function uninstallServices(): void {
  installed = null;
}

export function hasServices(): boolean {
  return installed !== null;
}

/** The running services. Fails loudly when boot has not installed them (a wiring fault, not a user error). */
export function services(): Services {
  if (!installed) throw new Error('Platform services are not installed');
  return installed;
}
