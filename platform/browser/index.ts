import { logger } from '@korvel/utils';

import type { BackgroundLocationOptions } from '../backgroundTasks/types';
import type { Camera } from '../camera/types';
import type { GatewayLink } from '../checkout/local';
import type { Checkout, CheckoutSuccess } from '../checkout/types';
import type { Clipboard } from '../clipboard/types';
import type { Dialogs } from '../dialogs/types';
import type { Links } from '../links/types';
import type { Location, Position } from '../location/types';
import type { Notifications } from '../notifications/types';
import type { Random } from '../random/types';
import type { DeviceServices } from '../services';
import type { Share } from '../share/types';
import { createSimAppState, type AppStateControl } from '../simulated/appState';
import { later, phoneError } from '../simulated/async';
import { RouteDrawing } from '../map/RouteDrawing';
import { createSimBackgroundTasks, type BackgroundControl } from '../simulated/backgroundTasks';
import { createSimCamera, type CameraControl, type PhotoSource as PermissionSource } from '../simulated/camera';
import { createSimDevice, type DeviceControl } from '../simulated/device';
import { createSimDialogs, type DialogsControl } from '../simulated/dialogs';
import { createGpsPlayer, type GpsPlayer } from '../simulated/gpsRoute';
import {
  createSimLocation,
  DEFAULT_POSITION,
  toPosition,
  type LocationControl,
  type PositionInput,
} from '../simulated/location';
import {
  createSimNotifications,
  type MessageInput,
  type NotificationsControl,
  type Presented,
} from '../simulated/notifications';
import { fractionFromBytes } from '../simulated/random';
import { createSimSplash, type SplashControl } from '../simulated/splash';
import { createLocalStorageKv, KV_PREFIX } from './kv';
import { createBrowserLocale } from './locale';
import { choosePhoto, samplePhoto } from './media';
import { readPanelMemory, sessionStore, writePanelMemory, type PanelMemory, type Place } from './panelMemory';
import { createBrowserPrinter } from './print';
import { createUiStore, type PanelSettings, type PromptChoice, type UiStore } from './ui';

export type BrowserPhoneControl = {
  ui: UiStore;
  location: LocationControl;
  background: BackgroundControl;
  notifications: NotificationsControl;
  camera: CameraControl;
  device: DeviceControl;
  dialogs: DialogsControl;
  appState: AppStateControl;
  splash: SplashControl;
  /** Drives a GPS route: fixes reach the foreground watch and running background updates at their intervals. */
  gps: GpsPlayer;
  /** Puts the phone at a fixed place: foreground watches and running background updates get the fix. */
  setPosition(latitude: number, longitude: number): Promise<void>;
  /** A push message for this phone arrives (the local backend's messaging hands them here). */
  receive(message: MessageInput): Promise<Presented>;
  /** The driver comes back from the phone's settings page. */
  closeSettings(): Promise<void>;
  changeSettings(settings: Partial<PanelSettings>): void;
  /** The position last set from the panel (kept for the tab), or null. */
  place(): Place | null;
  /** Where the payment sheet pays: the local backend's gateway over the app's own connection. */
  connectGateway(link: GatewayLink): void;
};

export type BrowserPhone = { services: DeviceServices; control: BrowserPhoneControl };

const TOAST_LIMIT = 3;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function secureBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  // getRandomValues fills at most 65536 bytes per call.
  for (let offset = 0; offset < count; offset += 65536) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, Math.min(count, offset + 65536)));
  }
  return bytes;
}

function browserGeolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function fromBrowser(position: GeolocationPosition): PositionInput {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    heading: coords.heading,
    speed: coords.speed,
    timestamp: position.timestamp,
  };
}

function readStored(key: string): string | null {
  try {
    return window.localStorage.getItem(KV_PREFIX + key);
  } catch {
    return null;
  }
}

function writeStored(key: string, value: string): void {
  try {
    window.localStorage.setItem(KV_PREFIX + key, value);
  } catch {
    // Without storage the token simply changes at the next reload, like a reinstall.
  }
}

/**
 * The phone of the web build: browser APIs where the browser has them, and the developer
 * panel (DevPanel) and overlay (BrowserPhoneOverlay) for what only a phone has.
 */
export function createBrowserPhone(tabStorage: Storage | null = sessionStore()): BrowserPhone {
  const kept = readPanelMemory(tabStorage);
  const ui = createUiStore({
    checkout: 'ask',
    locationSource: browserGeolocation() ? 'browser' : 'fixed',
    photos: 'picker',
    promptAnswer: 'granted',
    ...kept?.settings,
  });
  const appState = createSimAppState();
  const location = createSimLocation(appState.control.current);
  const background = createSimBackgroundTasks(location);
  const gps = createGpsPlayer({ location: location.control, background: background.control });
  const notifications = createSimNotifications(appState.control);
  const camera = createSimCamera();
  const device = createSimDevice({ isDevice: true, modelName: 'Browser' });
  const dialogs = createSimDialogs();
  const splash = createSimSplash();
  let clipboardText = '';

  const answerPrompts = (answer: PromptChoice) => {
    location.control.setPromptAnswer('foreground', answer);
    location.control.setPromptAnswer('background', answer);
    notifications.control.setPromptAnswer(answer);
    camera.control.setPromptAnswer('camera', answer);
    camera.control.setPromptAnswer('library', answer);
  };
  if (kept) {
    const { permissions } = kept;
    if (permissions.location) location.control.setPermission('foreground', permissions.location);
    if (permissions.locationAlways) location.control.setPermission('background', permissions.locationAlways);
    if (permissions.notifications) notifications.control.setPermission(permissions.notifications);
    if (permissions.camera) camera.control.setPermission('camera', permissions.camera);
    if (permissions.library) camera.control.setPermission('library', permissions.library);
    if (kept.servicesEnabled !== undefined) location.control.setServicesEnabled(kept.servicesEnabled);
    if (kept.isDevice !== undefined) device.control.set({ isDevice: kept.isDevice });
  }
  let place: Place | null = kept?.place ?? null;
  if (place) {
    location.control.setPosition(place.latitude, place.longitude);
    location.control.setLastKnown(place);
  }
  answerPrompts(ui.get().settings.promptAnswer);
  // Kept at every change the panel shows, and as the page goes (a permission the app asked for).
  const keepPanel = () => {
    const memory: PanelMemory = {
      settings: ui.get().settings,
      permissions: {
        location: location.control.permission('foreground'),
        locationAlways: location.control.permission('background'),
        notifications: notifications.control.permission(),
        camera: camera.control.permission('camera'),
        library: camera.control.permission('library'),
      },
      servicesEnabled: location.control.servicesEnabled(),
      isDevice: device.control.get().isDevice,
      ...(place ? { place } : {}),
    };
    writePanelMemory(tabStorage, memory);
  };
  ui.subscribe(keepPanel);
  if (typeof window !== 'undefined') window.addEventListener('pagehide', keepPanel);

  const storedToken = readStored('push-token');
  const token = storedToken ?? `browser-${hex(secureBytes(16))}`;
  if (!storedToken) writeStored('push-token', token);
  notifications.control.setToken(token);

  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (ui.get().settingsOpen) return;
      void appState.control.set(document.visibilityState === 'visible' ? 'active' : 'background');
    });
  }

  const fromBrowserSource = () => ui.get().settings.locationSource === 'browser' && browserGeolocation() !== null;
  const inFront = () =>
    appState.control.current() === 'active' &&
    location.control.servicesEnabled() &&
    location.control.permission('foreground').status === 'granted';

  function browserFix(): Promise<PositionInput> {
    return new Promise((resolve, reject) => {
      const geo = browserGeolocation();
      if (!geo) {
        reject(new Error('This browser has no location service'));
        return;
      }
      geo.getCurrentPosition(
        (p) => resolve(fromBrowser(p)),
        (e) => reject(new Error(e.message || 'Browser location failed')),
        { enableHighAccuracy: true, timeout: 10000, maximumAge: 5000 },
      );
    });
  }

  function remember(fix: PositionInput): void {
    const { latitude, longitude, ...rest } = fix;
    location.control.setPosition(latitude, longitude, { ...rest, timestamp: undefined });
    location.control.setLastKnown(fix);
  }

  const locationService: Location = {
    ...location.service,
    async getCurrentPosition(options) {
      // The simulated phone checks permission, services and any failure set from the panel.
      const fixed = await location.service.getCurrentPosition(options);
      if (!fromBrowserSource()) return fixed;
      try {
        const fix = await browserFix();
        remember(fix);
        return toPosition(fix);
      } catch (error) {
        logger.warn('⚠️ Browser location unavailable, using the panel position:', error);
        return fixed;
      }
    },
    async watchPosition(options, next) {
      const watch = await location.service.watchPosition(options, next);
      const geo = fromBrowserSource() ? browserGeolocation() : null;
      const id = geo?.watchPosition(
        (p) => {
          const fix = fromBrowser(p);
          remember(fix);
          if (inFront()) next(toPosition(fix));
        },
        () => undefined,
        { enableHighAccuracy: true, maximumAge: options.timeInterval ?? 0 },
      );
      return {
        remove() {
          watch.remove();
          if (geo && id !== undefined) geo.clearWatch(id);
        },
      };
    },
  };

  // Nothing runs in a browser tab's background, so running updates are fed on a timer.
  const feeders = new Map<string, ReturnType<typeof setInterval>>();
  async function feed(name: string, fix?: Position): Promise<void> {
    // A route being played hands its own fixes to the updates.
    if (gps.isPlaying()) return;
    try {
      const position = fix ?? (await locationService.getCurrentPosition({ accuracy: 'high' }));
      await background.control.deliver(name, [position]);
    } catch (error) {
      logger.warn(`⚠️ Browser phone: background delivery to "${name}" failed:`, error);
    }
  }
  function stopFeeding(name: string): void {
    const timer = feeders.get(name);
    if (timer !== undefined) clearInterval(timer);
    feeders.delete(name);
  }

  const backgroundTasks = {
    ...background.service,
    async startLocationUpdates(name: string, options: BackgroundLocationOptions) {
      await background.service.startLocationUpdates(name, options);
      stopFeeding(name);
      feeders.set(
        name,
        setInterval(() => void feed(name), Math.max(options.timeInterval ?? 10000, 1000)),
      );
    },
    async stopLocationUpdates(name: string) {
      stopFeeding(name);
      await background.service.stopLocationUpdates(name);
    },
  };

  function showToast(entry: Presented): void {
    if (entry.where !== 'banner') return;
    const { notification } = entry;
    const toast = {
      id: notification.id,
      title: notification.content.title,
      body: notification.content.body,
      notification,
    };
    ui.update((s) => ({ toasts: [...s.toasts, toast].slice(-TOAST_LIMIT) }));
  }

  const notificationsService: Notifications = {
    ...notifications.service,
    async present(content) {
      const id = await notifications.service.present(content);
      const entry = notifications.control.presented().find((p) => p.notification.id === id);
      if (entry) showToast({ ...entry, where: 'banner' });
      return id;
    },
  };

  async function pickImage(source: PermissionSource) {
    if (camera.control.permission(source).status !== 'granted') {
      throw phoneError(
        source === 'camera' ? 'E_MISSING_CAMERA_PERMISSION' : 'E_MISSING_MEDIA_LIBRARY_PERMISSION',
        `Missing ${source} permission`,
      );
    }
    if (ui.get().settings.photos === 'sample') return { canceled: false as const, image: await samplePhoto() };
    return choosePhoto(source === 'camera');
  }

  const cameraService: Camera = {
    ...camera.service,
    takePhoto: () => pickImage('camera'),
    pickFromLibrary: () => pickImage('library'),
  };

  let gateway: GatewayLink | null = null;
  const checkout: Checkout = {
    open: (options) =>
      new Promise<CheckoutSuccess>((resolve, reject) => {
        ui.get().checkout?.cancel();
        const close = () => ui.update(() => ({ checkout: null }));
        const paid = (loseConnection: boolean) => {
          close();
          if (!gateway) {
            // Made-up ids: the service's verification refuses them unless it runs in test mode.
            resolve({
              razorpay_payment_id: `pay_test_${hex(secureBytes(7))}`,
              razorpay_order_id: options.order_id,
              razorpay_signature: `test_signature_${hex(secureBytes(16))}`,
            });
            return;
          }
          const link = gateway;
          link.pay(options).then(
            (payment) => {
              // The payment is made; the app's verification of it then never reaches the service.
              if (loseConnection) link.loseNextVerification();
              resolve(payment);
            },
            (error: unknown) => {
              logger.warn('⚠️ Browser phone: the local gateway refused the payment:', error);
              const message = error instanceof Error ? error.message : String(error);
              reject({ code: 2, description: message || 'Payment failed at the gateway' });
            },
          );
        };
        const pay = () => paid(false);
        const payAndLoseConnection = () => paid(true);
        const cancel = () => {
          close();
          // A driver closing the sheet: a failure without a description.
          reject({ code: 0 });
        };
        const fail = () => {
          close();
          reject({ code: 2, description: 'Test payment declined' });
        };
        const answer = ui.get().settings.checkout;
        if (answer === 'pay') void later(pay);
        else if (answer === 'pay-and-lose-connection') void later(payAndLoseConnection);
        else if (answer === 'cancel') void later(cancel);
        else if (answer === 'fail') void later(fail);
        else ui.update(() => ({ checkout: { options: { ...options }, pay, payAndLoseConnection, cancel, fail } }));
      }),
  };

  const canOpenNow = (url: string) => /^(https?|mailto|tel):/i.test(url.trim());
  const links: Links = {
    canOpen: (url) => later(() => canOpenNow(url)),
    open: (url) =>
      later(() => {
        if (!canOpenNow(url)) throw phoneError('E_LINKING', `Could not open URL '${url}': the browser cannot open it`);
        window.open(url, '_blank', 'noopener,noreferrer');
      }),
    openSettings: async () => {
      ui.update(() => ({ settingsOpen: true }));
      await appState.control.set('background');
    },
  };

  const clipboard: Clipboard = {
    async setString(text) {
      clipboardText = text;
      try {
        await navigator.clipboard?.writeText(text);
      } catch (error) {
        logger.warn('⚠️ Browser clipboard unavailable, kept in the page:', error);
      }
    },
    async getString() {
      try {
        const text = await navigator.clipboard?.readText();
        if (typeof text === 'string') return text;
      } catch {
        // Reading needs the page's permission; fall back to what the app put there.
      }
      return clipboardText;
    },
  };

  const share: Share = {
    async share(content) {
      const text = content.url ? `${content.message}\n${content.url}` : content.message;
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: content.title, text: content.message, url: content.url });
          return { action: 'shared' };
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return { action: 'dismissed' };
          logger.warn('⚠️ Browser share failed, copying instead:', error);
        }
      }
      await clipboard.setString(text);
      return { action: 'shared' };
    },
  };

  const dialogsService: Dialogs = {
    alert: dialogs.service.alert,
    pickDate: (options) =>
      new Promise<Date | null>((resolve) => {
        ui.get().datePick?.choose(null);
        ui.update(() => ({
          datePick: {
            options: { ...options },
            choose(date) {
              ui.update(() => ({ datePick: null }));
              resolve(date);
            },
          },
        }));
      }),
  };

  const random: Random = {
    fraction: () => Math.random(),
    secureBytes,
    secureFraction: () => fractionFromBytes(secureBytes(7)),
  };

  const control: BrowserPhoneControl = {
    ui,
    location: location.control,
    background: background.control,
    notifications: notifications.control,
    camera: camera.control,
    device: device.control,
    dialogs: dialogs.control,
    appState: appState.control,
    splash: splash.control,
    gps,
    async setPosition(latitude, longitude) {
      place = { latitude, longitude };
      ui.update((s) => ({ settings: { ...s.settings, locationSource: 'fixed' } }));
      location.control.setLastKnown({ latitude, longitude });
      await location.control.moveTo(latitude, longitude);
      const fix = toPosition({ latitude, longitude });
      await Promise.all([...feeders.keys()].map((name) => feed(name, fix)));
    },
    async receive(message) {
      const entry = await notifications.control.receive(message);
      showToast(entry);
      return entry;
    },
    async closeSettings() {
      ui.update(() => ({ settingsOpen: false }));
      await appState.control.set('active');
    },
    changeSettings(settings) {
      if (settings.promptAnswer) answerPrompts(settings.promptAnswer);
      ui.update((s) => ({ settings: { ...s.settings, ...settings } }));
    },
    place: () => place,
    connectGateway(link) {
      gateway = link;
    },
  };

  return {
    services: {
      kv: createLocalStorageKv(),
      location: locationService,
      backgroundTasks,
      notifications: notificationsService,
      camera: cameraService,
      checkout,
      links,
      share,
      print: createBrowserPrinter(),
      clipboard,
      splash: splash.service,
      device: device.service,
      dialogs: dialogsService,
      appState: appState.service,
      random,
      clock: { now: () => Date.now() },
      locale: createBrowserLocale(),
      MapView: RouteDrawing,
    },
    control,
  };
}

export { DEFAULT_POSITION };
