// Native modules that cannot run under jest are replaced here, and only here.
// Our own code is never mocked: tests install the local backend and the simulated phone.

require('react-native-gesture-handler/jestSetup');

// Reanimated and its worklets runtime need the native UI thread; the drawer only needs their shape.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

require('./testing/captureLogs');

// expo-notifications refuses to load outside a development build. Its shape, as the notifications
// service of platform/ calls it; a test reads what was passed through the mock functions.
jest.mock('expo-notifications', () => {
  const subscription = () => ({ remove: jest.fn() });
  return {
    AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
    AndroidNotificationVisibility: { UNKNOWN: 0, PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
    getPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true, granted: true })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true, granted: true })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'native-fcm-token' })),
    addPushTokenListener: jest.fn(subscription),
    setNotificationChannelAsync: jest.fn(async () => null),
    setNotificationHandler: jest.fn(),
    addNotificationReceivedListener: jest.fn(subscription),
    addNotificationResponseReceivedListener: jest.fn(subscription),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => 'scheduled-id'),
  };
});

// AsyncStorage's native store, as its package ships it for jest: an in-memory store behind the same calls.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// NetInfo's native network state, as its package ships it for jest.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// @react-native-firebase/auth is a bridge to the native Firebase Authentication SDK (the SMS
// verification client), which does not exist here; its calls, as platform/phoneAuth makes them.
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: jest.fn(() => ({ currentUser: null })),
  signInWithPhoneNumber: jest.fn(),
  signInWithCredential: jest.fn(),
  signOut: jest.fn(async () => undefined),
  PhoneAuthProvider: { credential: jest.fn((verificationId, code) => ({ verificationId, code })) },
}));

// The date and time pickers' native dialogs; the package's own JS runs over these, and each dialog
// is dismissed.
for (const spec of [
  'NativeModuleDatePicker',
  'NativeModuleTimePicker',
  'NativeModuleMaterialDatePicker',
  'NativeModuleMaterialTimePicker',
]) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${spec}`, () => ({
    __esModule: true,
    default: { open: jest.fn(async () => ({ action: 'dismissedAction' })), dismiss: jest.fn(async () => true) },
  }));
}

// react-native-maps' native map module (camera, snapshots, geocoding); its views render as host
// components under jest.
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({
  __esModule: true,
  default: new Proxy({}, { get: (target, name) => (target[name] ??= jest.fn(async () => null)) }),
}));

// expo-print and expo-sharing: the phone's PDF printer and share sheet. A test reads what was
// printed and shared through the mock functions.
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/Print/statement.pdf', numberOfPages: 1 })),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

// expo-localization reads the phone's language settings from its native module; the phone here
// speaks Indian English.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'en-IN', languageCode: 'en', regionCode: 'IN', textDirection: 'ltr' }]),
}));
