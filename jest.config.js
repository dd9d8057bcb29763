/** Unit and component tests. Browser tests live in e2e/ and run through Playwright. */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A deadline for a hung test, not a speed target: a loaded machine can take seconds for a first render.
  testTimeout: 30000,
  setupFilesAfterEnv: ['<rootDir>/testing/logSecrets.ts'],
  // React's scheduler and the backend's I/O ride on these; faking them stalls later tests.
  fakeTimers: { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] },
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/backend/functions/lib/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@korvel/.*))',
  ],
};
