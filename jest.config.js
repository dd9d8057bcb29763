/**
 * Unit and component tests, and the suites that run on the real Firestore emulator
 * (`*.emulator.test.ts`). Browser tests live in e2e/ and run through Playwright.
 */
const shared = {
  setupFilesAfterEnv: ['<rootDir>/testing/logSecrets.ts'],
  // React's scheduler and the backend's I/O ride on these; faking them stalls later tests.
  fakeTimers: { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/backend/functions/lib/'],
};

module.exports = {
  // A deadline for a hung test, not a speed target: a loaded machine can take seconds for a first render.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.js'],
      transform: { '\\.mjs$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'android' } }] },
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.emulator\\.test\\.ts$', '\\.build\\.test\\.ts$'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|firebase|@firebase|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|gifted-charts-core|@korvel/.*))',
      ],
    },
    {
      // The Firebase SDKs' Node builds against the emulator; started only when one of these runs.
      ...shared,
      displayName: 'emulator',
      testEnvironment: 'node',
      testMatch: ['**/*.emulator.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      setupFiles: ['<rootDir>/testing/captureLogs.js'],
      globalSetup: '<rootDir>/testing/emulator/globalSetup.ts',
      globalTeardown: '<rootDir>/testing/emulator/globalTeardown.ts',
    },
  ],
};
