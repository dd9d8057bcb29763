/**
 * The release checks, slow (a minute or two) and so apart from the unit tests: the Android build's
 * native project and Hermes bundle (`*.build.test.ts`: Expo's prebuild and export, offline) and the
 * functions' deploy package. `npm run test:build`, part of `npm test`.
 */
module.exports = {
  displayName: 'build',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/**/*.build.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/', '<rootDir>/backend/functions/lib/'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // A deadline for a hung build, not a speed target: a busy machine can take minutes to bundle.
  testTimeout: 15 * 60 * 1000,
};
