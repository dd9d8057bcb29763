import type { BackendSettings } from '../platform/backend/types';

// The backend project's settings, fixed when the app is built. Expo inlines EXPO_PUBLIC_ variables
// at build time only when they are written out literally like this.
export function buildSettings(): BackendSettings {
  const databaseURL = process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL ?? '';
  return {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
    ...(databaseURL ? { databaseURL } : {}),
  };
}
