import type { MapView } from '../map/types';
import type { DeviceServices } from '../services';
import { createSimAppState, type AppStateControl } from './appState';
import { createSimBackgroundTasks, type BackgroundControl } from './backgroundTasks';
import { createSimCamera, type CameraControl } from './camera';
import { createSimCheckout, type CheckoutControl } from './checkout';
import { createSimClipboard, type ClipboardControl } from './clipboard';
import { createSimClock } from './clock';
import { createSimDevice, type DeviceControl } from './device';
import { createSimDialogs, type DialogsControl } from './dialogs';
import { createMemoryKv, type KvControl } from './kv';
import { createSimLinks, type LinksControl } from './links';
import { createSimLocale, type LocaleControl } from './locale';
import { createSimLocation, type LocationControl } from './location';
import { createSimNotifications, type NotificationsControl } from './notifications';
import { createSimPrinter, type PrintControl } from './print';
import { createSimRandom, type RandomControl } from './random';
import { createSimShare, type ShareControl } from './share';
import { createSimSplash, type SplashControl } from './splash';

export type PhoneControl = {
  kv: KvControl;
  location: LocationControl;
  background: BackgroundControl;
  notifications: NotificationsControl;
  camera: CameraControl;
  checkout: CheckoutControl;
  links: LinksControl;
  share: ShareControl;
  print: PrintControl;
  clipboard: ClipboardControl;
  splash: SplashControl;
  device: DeviceControl;
  dialogs: DialogsControl;
  appState: AppStateControl;
  random: RandomControl;
  /** The languages set in the phone's settings. */
  locale: LocaleControl;
};

export type SimulatedPhone = { services: DeviceServices; control: PhoneControl };

export type SimulatedPhoneOptions = {
  /** The map view the phone draws with; the box map in tests, none on bare Node. */
  MapView?: MapView;
  /** Seed of both random sources; the same seed gives the same ids and tokens. */
  seed?: number;
  /** What the phone's key-value store holds at start. */
  kv?: Record<string, string>;
  /** The languages set in the phone's settings, most preferred first ("en-IN" unless told). */
  languages?: string[];
};

// Without a view to draw with, the map shows nothing (plain Node has no React Native).
const NoMapView: MapView = () => null;

/**
 * A scriptable phone for tests: the app talks to `services`, the test drives `control`.
 * Every promise resolves in a later turn, never inside the call, as on a phone.
 */
export function createSimulatedDevices(options: SimulatedPhoneOptions = {}): SimulatedPhone {
  const appState = createSimAppState();
  const kv = createMemoryKv(options.kv);
  const location = createSimLocation(appState.control.current);
  const background = createSimBackgroundTasks(location);
  const notifications = createSimNotifications(appState.control);
  const camera = createSimCamera();
  const checkout = createSimCheckout();
  const links = createSimLinks();
  const share = createSimShare();
  const print = createSimPrinter();
  const clipboard = createSimClipboard();
  const splash = createSimSplash();
  const device = createSimDevice();
  const dialogs = createSimDialogs();
  const random = createSimRandom(options.seed ?? 1);
  const locale = createSimLocale(options.languages);

  return {
    services: {
      kv: kv.service,
      location: location.service,
      backgroundTasks: background.service,
      notifications: notifications.service,
      camera: camera.service,
      checkout: checkout.service,
      links: links.service,
      share: share.service,
      print: print.service,
      clipboard: clipboard.service,
      splash: splash.service,
      device: device.service,
      dialogs: dialogs.service,
      appState: appState.service,
      random: random.service,
      clock: createSimClock(),
      locale: locale.service,
      MapView: options.MapView ?? NoMapView,
    },
    control: {
      kv: kv.control,
      location: location.control,
      background: background.control,
      notifications: notifications.control,
      camera: camera.control,
      checkout: checkout.control,
      links: links.control,
      share: share.control,
      print: print.control,
      clipboard: clipboard.control,
      splash: splash.control,
      device: device.control,
      dialogs: dialogs.control,
      appState: appState.control,
      random: random.control,
      locale: locale.control,
    },
  };
}
