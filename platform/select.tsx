// The web build's choice of implementations: the local backend over the local server's socket,
// and the browser phone. select.native.ts is the phone build's; both export the same names.
// Nothing here may import a *.native file or a native module, so they stay out of the web bundle.
import React, { type ReactNode } from 'react';

import { createLocalBootstrap } from './bootstrap/local';
import { connectCheckout } from './checkout/local';
import type { BackendBootstrap, BackendSettings } from './bootstrap/types';
import { BrowserFrame } from './browser/BrowserFrame';
import { installBrowserFonts } from './browser/fonts';
import { createBrowserPhone, type BrowserPhone } from './browser';
import type { DeviceServices } from './services';
import { createWebSocketTransport } from './transport/websocket';
import { SOCKET_PATH } from './transport/frames';

const LOCAL_SERVER_PORT = 8787;

let phone: BrowserPhone | null = null;
let bootstrap: BackendBootstrap | null = null;

function browserPhone(): BrowserPhone {
  phone ??= createBrowserPhone();
  return phone;
}

/**
 * The local server's socket: the one the serving page names, else the one the build names, else
 * the page's own origin when the local server itself serves the app, else its default port here.
 */
export function localBackendUrl(): string {
  // Set by the page that serves the app: it knows where its local server listens.
  const served = (globalThis as { __TARVO_LOCAL_BACKEND_URL__?: unknown }).__TARVO_LOCAL_BACKEND_URL__;
  if (typeof served === 'string' && served !== '') return served;
  const configured = process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL;
  if (configured) return configured;
  const location = (globalThis as { location?: { protocol: string; host: string; port: string } }).location;
  if (location?.port === String(LOCAL_SERVER_PORT)) {
    return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${SOCKET_PATH}`;
  }
  return `ws://127.0.0.1:${LOCAL_SERVER_PORT}${SOCKET_PATH}`;
}

async function readBrowserUri(uri: string): Promise<{ bytes: Uint8Array; contentType?: string } | null> {
  if (!/^(blob:|data:|https?:)/.test(uri)) return null;
  const response = await fetch(uri);
  const blob = await response.blob();
  return { bytes: new Uint8Array(await blob.arrayBuffer()), contentType: blob.type || undefined };
}

function deviceId(kv: Storage | undefined): string {
  const key = 'tarvo-phone:device-id';
  const existing = kv?.getItem(key);
  if (existing) return existing;
  const id = `browser-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  kv?.setItem(key, id);
  return id;
}

/** The start-up steps of the backend clients; the boot code runs them and then installs `services()`. */
export function backendBootstrap(): BackendBootstrap {
  if (bootstrap) return bootstrap;
  const device = browserPhone().services;
  bootstrap = createLocalBootstrap({
    kv: device.kv,
    deviceId: deviceId((globalThis as { localStorage?: Storage }).localStorage),
    readUri: readBrowserUri,
    connect: () => {
      // The payment sheet pays at the local backend's gateway over the app's own connection.
      const socket = createWebSocketTransport(localBackendUrl());
      const { transport, gateway } = connectCheckout(socket);
      browserPhone().control.connectGateway(gateway);
      // The offline banner follows the socket.
      return { ...transport, linkState: socket.linkState, onLinkState: socket.onLinkState };
    },
    onPush: (message) => browserPhone().control.receive(message),
  });
  const clients = bootstrap;
  // The phone's push token is the one the local backend's broker hands out, so it can be sent to.
  browserPhone().control.notifications.connectPushService({
    getToken: () => clients.services().messaging.getToken(),
    onTokenRefresh: (next) => clients.services().messaging.onTokenRefresh(next),
  });
  return bootstrap;
}

export function createDeviceServices(): DeviceServices {
  // The phone's fonts come with the phone, before the app draws anything.
  installBrowserFonts();
  return browserPhone().services;
}

/** The browser phone's own screens (alerts, toasts, the developer panel) around the app. */
export function PhoneShell({ children }: { children: ReactNode }) {
  return <BrowserFrame phone={browserPhone()}>{children}</BrowserFrame>;
}

/**
 * The web build runs against the local backend, whose project settings are fixed; a build that
 * names its own settings (EXPO_PUBLIC_FIREBASE_*) overrides these.
 */
export function defaultBackendSettings(): Partial<BackendSettings> {
  return {
    apiKey: 'local-dev',
    authDomain: 'localhost',
    projectId: 'tarvo-cabs-local',
    storageBucket: 'tarvo-cabs-local',
    messagingSenderId: 'local',
    appId: 'local-web',
  };
}
