// The app's build settings: its identity, icons and splash, and the native plugins and permissions
// of the Android build. Everything that names a team's own project (the Firebase settings, the
// google-services.json, the Maps key) comes from the environment at build time; nothing here is
// a project's value. README.md, "Build for Android", lists the settings.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const NAVY = '#1a2744';
const AMBER = '#f5a623';

/**
 * The backend project's seven settings, by the names the configuration package looks them up
 * under (config/firebaseConfig.ts); each may also carry one of the build tools' prefixes.
 */
export const BACKEND_SETTINGS = {
  apiKey: 'FIREBASE_API_KEY',
  authDomain: 'FIREBASE_AUTH_DOMAIN',
  projectId: 'FIREBASE_PROJECT_ID',
  storageBucket: 'FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'FIREBASE_MESSAGING_SENDER_ID',
  appId: 'FIREBASE_APP_ID',
  databaseURL: 'FIREBASE_DATABASE_URL',
} as const;
const PREFIXES = ['', 'EXPO_PUBLIC_', 'REACT_APP_'];
const EXPO_PREFIX = 'EXPO_PUBLIC_';

/** The app's other build settings (config/env.ts lists what the bundler keeps of them). */
export const APP_SETTINGS = [
  'APP_ENV',
  'RAZORPAY_KEY_ID',
  'RAZORPAY_LOGO_URL',
  'SUPPORT_PHONE_NUMBER',
  'SUPPORT_EMAIL',
  'WHATSAPP_CHAT_BASE_URL',
  'INVITE_BASE_URL',
] as const;

/** Build settings of the Android build itself, not read by the app's code. */
export const NATIVE_SETTINGS = {
  googleServicesFile: 'GOOGLE_SERVICES_JSON',
  googleMapsApiKey: 'GOOGLE_MAPS_API_KEY',
  easProjectId: 'EAS_PROJECT_ID',
} as const;

function fromEnvironment(name: string): string {
  for (const prefix of PREFIXES) {
    const value = process.env[prefix + name]?.trim();
    if (value) return value;
  }
  return '';
}

/**
 * The bundler writes into the app only the variables under the Expo prefix (app/settings.ts reads
 * those). A setting given under its plain name or the other prefix is published under the Expo
 * name too, so a team may use whichever its build service prefers.
 */
function publishSettings(names: readonly string[]): string[] {
  const missing: string[] = [];
  for (const name of names) {
    const value = fromEnvironment(name);
    if (value) process.env[EXPO_PREFIX + name] = value;
    else missing.push(name);
  }
  return missing;
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const missing = publishSettings([...Object.values(BACKEND_SETTINGS), ...APP_SETTINGS]);
  const googleServicesFile = process.env[NATIVE_SETTINGS.googleServicesFile]?.trim() || undefined;
  const googleMapsApiKey = process.env[NATIVE_SETTINGS.googleMapsApiKey]?.trim() || undefined;
  const easProjectId = process.env[NATIVE_SETTINGS.easProjectId]?.trim() || undefined;

  // A cloud build without its settings would start on the sign-in screen with no backend, and
  // close on the first map; say so in the build log.
  if (process.env.EAS_BUILD) {
    const required = [BACKEND_SETTINGS.apiKey, BACKEND_SETTINGS.projectId, BACKEND_SETTINGS.appId];
    const absent = [...missing.filter((name) => required.includes(name as (typeof required)[number]))];
    if (!googleMapsApiKey) absent.push(NATIVE_SETTINGS.googleMapsApiKey);
    if (absent.length) console.warn(`⚠️ Build settings missing: ${absent.join(', ')}`); // eslint-disable-line no-console -- the build log
  }

  return {
    ...config,
    name: 'Tarvo Cabs Driver',
    slug: 'tarvo-cabs-driver',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icons/icon.png',
    android: {
      package: 'com.tarvocabs.driver',
      // Cloud builds count this up themselves (eas.json, appVersionSource "remote").
      versionCode: 1,
      adaptiveIcon: { foregroundImage: './assets/icons/adaptive-icon.png', backgroundColor: NAVY },
      googleServicesFile,
      // The sign-in and the device-session token live in the app's storage; restored onto another
      // phone they would sign it in as the same device.
      allowBackup: false,
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.CAMERA',
        'android.permission.VIBRATE',
      ],
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      [
        'expo-splash-screen',
        { image: './assets/icons/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: NAVY },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Allow $(PRODUCT_NAME) to use your location to find ride requests near you and guide you to pickups.',
          locationAlwaysAndWhenInUsePermission:
            'Allow $(PRODUCT_NAME) to use your location while you are online, also in the background, so the ' +
            'service can send you nearby rides and follow your trip.',
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
          // The status bar draws only an icon's shape; the launcher icon would be a white square.
          androidForegroundServiceIcon: './assets/icons/notification-icon.png',
        },
      ],
      'expo-task-manager',
      [
        'expo-notifications',
        {
          icon: './assets/icons/notification-icon.png',
          color: AMBER,
          sounds: ['./assets/sounds/ride_alert.wav'],
        },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: 'Allow $(PRODUCT_NAME) to use the camera for odometer proof photos and your documents.',
          photosPermission: 'Allow $(PRODUCT_NAME) to pick photos of your documents from your gallery.',
          microphonePermission: false,
        },
      ],
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      ['react-native-maps', { androidGoogleMapsApiKey: googleMapsApiKey }],
      './plugins/withUpiAppQueries.js',
      './plugins/withLocationForegroundService.js',
      // Last, so its check runs before @react-native-firebase copies the file.
      ['./plugins/withGoogleServicesFile.js', { setting: NATIVE_SETTINGS.googleServicesFile }],
    ],
    extra: easProjectId ? { eas: { projectId: easProjectId } } : {},
  };
}
