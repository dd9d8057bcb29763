// Start-up of the backend clients, kept apart from the services so the boot sequence can log and
// guard each step: one app registration per process, then the sign-in client with persistence.
import type { FirebaseConfig } from '@korvel/config';

import type { BackendServices } from '../services';

export type BackendSettings = FirebaseConfig;

export type BackendBootstrap = {
  /** True when this process already registered the backend app (the UI code was reloaded). */
  appExists(): boolean;
  initializeApp(settings: BackendSettings): void;
  /** Creates the sign-in client with its sign-in persisted in the phone's key-value store. */
  initializeAuth(): void;
  /** The backend services over the initialised app; call after the two steps above (or when `appExists`). */
  services(): BackendServices;
};
