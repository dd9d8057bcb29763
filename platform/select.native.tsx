import React, { type ReactNode } from 'react';
// The phone build's choice of implementations. select.ts is the web build's; both export the
// same names, and Metro picks this file for Android by its extension.
import type { BackendBootstrap, BackendSettings } from './bootstrap/types';
import { createNativeDeviceServices, nativeBackend } from './native';
import type { DeviceServices } from './services';

/** The start-up steps of the backend clients; the boot code runs them and then installs `services()`. */
export function backendBootstrap(): BackendBootstrap {
  return nativeBackend;
}

export function createDeviceServices(): DeviceServices {
  return createNativeDeviceServices();
}

/** The phone needs nothing around the app. */
export function PhoneShell({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The phone build takes every backend setting from the build. */
export function defaultBackendSettings(): Partial<BackendSettings> {
  return {};
}
