// The Firebase clients of the phone build: one app registration per process, the sign-in client
// persisted in AsyncStorage, and the services over them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
// getReactNativePersistence exists only in @firebase/auth's react-native build. Metro resolves
// 'firebase/auth' (which re-exports '@firebase/auth') through the package's "react-native" export
// condition, so the function is there at run time; the public typings omit it, so its type comes
// from the react-native typings (a tsconfig path). The type-only import is erased from the bundle.
import type * as ReactNativeAuth from '@firebase/auth/react-native';
import { getDatabase } from 'firebase/database';
import { initializeFirestore, memoryLocalCache } from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import { getStorage } from 'firebase/storage';

import { createNativeAuth } from '../auth/native';
import { createNativeFiles } from '../files/native';
import { createNativeConnectivity } from '../connectivity/native';
import { createNativeFunctions } from '../functions/native';
import { createNativeLive } from '../live/native';
import { createNativeMessaging } from '../messaging/native';
import { createNativePhoneAuth } from '../phoneAuth/native';
import type { BackendServices } from '../services';
import { createNativeStore } from '../store/native';
import type { BackendBootstrap, BackendSettings } from './types';

const { getReactNativePersistence, getAuth, initializeAuth } = firebaseAuth as typeof firebaseAuth &
  Pick<typeof ReactNativeAuth, 'getReactNativePersistence'>;

function toOptions(settings: BackendSettings): FirebaseOptions {
  const { databaseURL, ...required } = settings;
  return databaseURL ? { ...required, databaseURL } : required;
}

/** The sign-in client with persistence; the existing one when this process already made it. */
function persistedAuth(app: FirebaseApp): firebaseAuth.Auth {
  try {
    return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch (error) {
    const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
    if (code === 'auth/already-initialized') return getAuth(app);
    throw error;
  }
}

export function createNativeBackend(): BackendBootstrap {
  let services: BackendServices | null = null;

  return {
    appExists: () => getApps().length > 0,

    initializeApp(settings) {
      initializeApp(toOptions(settings));
    },

    initializeAuth() {
      persistedAuth(getApp());
    },

    services() {
      if (services) return services;
      const app = getApp();
      const connectivity = createNativeConnectivity();
      services = {
        auth: createNativeAuth(persistedAuth(app)),
        // The transport is a WebChannel stream over XMLHttpRequest that turns to long polling only
        // where it detects a proxy buffering the stream. That is the SDK's default since 9.22; it is
        // named so that a change of default cannot switch it silently. Forcing long polling would
        // make every listener a hanging GET, slower on every network to cure networks the
        // detection already handles. The cache is memory, the one React Native has; the store
        // reads from the server because of it.
        store: createNativeStore(
          initializeFirestore(app, { localCache: memoryLocalCache(), experimentalAutoDetectLongPolling: true }),
          { serverReach: connectivity.serverReach },
        ),
        live: createNativeLive(getDatabase(app)),
        files: createNativeFiles(getStorage(app)),
        functions: createNativeFunctions(getFunctions(app)),
        phoneAuth: createNativePhoneAuth(),
        messaging: createNativeMessaging(),
        connectivity,
      };
      return services;
    },
  };
}
