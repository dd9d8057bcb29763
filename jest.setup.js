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
