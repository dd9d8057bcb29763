import type { BackendSettings } from '../platform/bootstrap/types';

// The backend project's settings, fixed when the app is built. Expo inlines EXPO_PUBLIC_ variables
// at build time only when they are written out literally like this.
export function buildSettings(defaults: Partial<BackendSettings> = {}): BackendSettings {
  const pick = (value: string | undefined, key: keyof BackendSettings) => value || defaults[key] || '';
  const databaseURL = pick(process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL, 'databaseURL');
  return {
    apiKey: pick(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'apiKey'),
    authDomain: pick(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, 'authDomain'),
    projectId: pick(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'projectId'),
    storageBucket: pick(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, 'storageBucket'),
    messagingSenderId: pick(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, 'messagingSenderId'),
    appId: pick(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, 'appId'),
    ...(databaseURL ? { databaseURL } : {}),
  };
}
