// The phone build's start-up as app/index.ts runs it on Android: the real Firebase JS SDK and the
// Expo and React Native packages' own JS, over the native modules that jest.setup.js stands in for.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoNotifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { getApp, getApps } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import { AppRegistry } from 'react-native';
import { logger, type LogLine } from '@korvel/utils';

import { services } from '../services';

const SETTINGS = {
  apiKey: 'AIza-entry-check',
  authDomain: 'tarvo-entry-check.firebaseapp.com',
  projectId: 'tarvo-entry-check',
  storageBucket: 'tarvo-entry-check.appspot.com',
  messagingSenderId: '000000000000',
  appId: '1:000000000000:android:0000000000000000',
  databaseURL: 'https://tarvo-entry-check-default-rtdb.asia-southeast1.firebasedatabase.app',
};
const ENV_NAMES: Record<keyof typeof SETTINGS, string> = {
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  authDomain: 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  databaseURL: 'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
};
const savedEnv = { ...process.env };
const lines: LogLine[] = [];
let stopCapture: () => void;

beforeAll(() => {
  jest.useFakeTimers();
  for (const [field, name] of Object.entries(ENV_NAMES)) process.env[name] = SETTINGS[field as keyof typeof SETTINGS];
  stopCapture = logger.addSink((line) => lines.push(line));
  // The native entry, exactly as the phone loads it.
  require('../../app/index'); // eslint-disable-line @typescript-eslint/no-require-imports -- after the build settings are set
});
afterAll(() => {
  stopCapture();
  process.env = savedEnv;
  jest.useRealTimers();
});

const logged = (text: string) => lines.filter((line) => line.text.includes(text)).length;

test('loading the app defines the background location task and creates the three channels, before any sign-in', () => {
  expect(AppRegistry.getAppKeys()).toContain('main');
  expect(TaskManager.isTaskDefined('tarvo-cabs-background-location')).toBe(true);
  const channels = (ExpoNotifications.setNotificationChannelAsync as jest.Mock).mock.calls;
  expect(channels.map(([id]) => id)).toEqual(['booking_requests_v3', 'ride_updates_v3', 'wallet_updates_v3']);
  // The sound is the raw resource the build bundles (plugins/android.build.test.ts).
  expect(channels[0][1]).toMatchObject({ name: 'Booking Requests', sound: 'ride_alert.wav' });
  expect(ExpoNotifications.setNotificationHandler).toHaveBeenCalledTimes(1);
  expect(logged('[Index] ❌')).toBe(0);
});

test("one Firebase app from the build's settings; a reload of the UI code makes no second one", () => {
  expect(getApps()).toHaveLength(1);
  expect(getApp().options).toEqual(SETTINGS);
  expect(logged('[Firebase] ✅ Initialized successfully for project: tarvo-entry-check')).toBe(1);
  const store = services().store;

  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the root unit runs again, as after a reload
  (require('../../app/start') as typeof import('../../app/start')).startApp();
  expect(getApps()).toHaveLength(1);
  expect(logged('[Firebase] ✅ Already initialized')).toBe(1);
  // The clients are the same ones: Firestore would refuse a second initialisation.
  expect(services().store).toBe(store);
  expect(logged('[Firebase] ❌')).toBe(0);
});

test("Firestore keeps a memory cache and leaves the transport to the SDK's detection of buffering proxies", () => {
  type Settings = {
    experimentalForceLongPolling: boolean;
    experimentalAutoDetectLongPolling: boolean;
    localCache?: { kind: string };
  };
  const settings = (getFirestore(getApp()) as unknown as { _getSettings(): Settings })._getSettings();
  expect(settings.experimentalForceLongPolling).toBe(false);
  expect(settings.experimentalAutoDetectLongPolling).toBe(true);
  expect(settings.localCache?.kind).toBe('memory');
});

test("the sign-in is kept in the phone's key-value store: read at start, removed at sign-out", async () => {
  const key = `firebase:authUser:${SETTINGS.apiKey}:[DEFAULT]`;
  const first = await new Promise<unknown>((resolve) => {
    const stop = services().auth.onChange((user) => {
      stop();
      resolve(user);
    });
  });
  expect(first).toBeNull();
  expect(AsyncStorage.getItem).toHaveBeenCalledWith(key);

  await services().auth.signOut();
  expect(AsyncStorage.removeItem).toHaveBeenCalledWith(key);
});
