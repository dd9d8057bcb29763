// Native modules that cannot run under jest are replaced here, and only here.
// Our own code is never mocked: tests install the local backend and the simulated phone.

require('react-native-gesture-handler/jestSetup');

// Reanimated and its worklets runtime need the native UI thread; the drawer only needs their shape.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));

require('./testing/captureLogs');
