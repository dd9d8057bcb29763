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
import type { Connectivity } from './connectivity/types';
import type { Device } from './device/types';
import type { Dialogs } from './dialogs/types';
import type { Files } from './files/types';
import type { Functions } from './functions/types';
import type { KeyValueStore } from './kv/types';
import type { Links } from './links/types';
import type { Live } from './live/types';
import type { Locale } from './locale/types';
import type { Location } from './location/types';
import type { MapView } from './map/types';
import type { Messaging } from './messaging/types';
import type { Notifications } from './notifications/types';
import type { PhoneAuth } from './phoneAuth/types';
import type { Printer } from './print/types';
import type { Random } from './random/types';
import type { Share } from './share/types';
import type { Splash } from './splash/types';
import type { Store } from '../common/store/types';

export type BackendServices = {
  auth: Auth;
  store: Store;
  live: Live;
  files: Files;
  functions: Functions;
  phoneAuth: PhoneAuth;
  messaging: Messaging;
  /** Whether the service can be reached now. */
  connectivity: Connectivity;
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
  print: Printer;
  clipboard: Clipboard;
  splash: Splash;
  device: Device;
  dialogs: Dialogs;
  appState: AppState;
  random: Random;
  clock: Clock;
  /** The languages set in the phone's settings. */
  locale: Locale;
  MapView: MapView;
};

export type Services = BackendServices & DeviceServices;

let device: DeviceServices | null = null;
let backend: BackendServices | null = null;
let view: Services | null = null;

const BACKEND_KEYS: (keyof BackendServices)[] = [
  'auth',
  'store',
  'live',
  'files',
  'functions',
  'phoneAuth',
  'messaging',
  'connectivity',
];

function buildView(): Services | null {
  if (!device) return null;
  const out = { ...device } as Services;
  for (const key of BACKEND_KEYS) {
    Object.defineProperty(out, key, {
      enumerable: true,
      get() {
        if (!backend) throw new Error('Backend services are not ready');
        return backend[key];
      },
    });
  }
  return out;
}

/** Installs a complete set at once (tests, or a boot that has both halves ready). */
export function installServices(services: Services): void {
  const { auth, store, live, files, functions, phoneAuth, messaging, connectivity, ...rest } = services;
  device = rest;
  backend = { auth, store, live, files, functions, phoneAuth, messaging, connectivity };
  view = buildView();
}

/** The phone's own services exist from the first line of the app, before the backend is up. */
export function installDeviceServices(services: DeviceServices): void {
  device = services;
  view = buildView();
}

export function installBackendServices(services: BackendServices): void {
  backend = services;
  view = buildView();
}

export function uninstallServices(): void {
  device = null;
  backend = null;
  view = null;
}

export function hasServices(): boolean {
  return view !== null;
}

export function hasBackendServices(): boolean {
  return backend !== null;
}

/**
 * The running services. Fails loudly when boot has not installed them (a wiring fault, not a
 * user error); a backend service read before the backend is ready fails the same way.
 */
export function services(): Services {
  if (!view) throw new Error('Platform services are not installed');
  return view;
}
