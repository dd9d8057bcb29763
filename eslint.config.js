// Native services and the backend SDKs are reached only through platform/.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// One icon family a file: the barrel ships every family's glyph map and font.
const iconBarrel = {
  name: '@expo/vector-icons',
  message: "Import the one family, e.g. import MaterialIcons from '@expo/vector-icons/MaterialIcons'.",
};

const restricted = {
  paths: [
    iconBarrel,
    { name: '@react-native-async-storage/async-storage', message: 'Use the kv service of platform/.' },
    { name: 'react-native', importNames: ['Alert'], message: 'Use the dialogs service of platform/.' },
    { name: 'expo-location', message: 'Use the location service of platform/.' },
    { name: '@react-native-community/netinfo', message: 'Use the connectivity service of platform/.' },
    { name: 'expo-task-manager', message: 'Use the backgroundTasks service of platform/.' },
    { name: 'expo-notifications', message: 'Use the notifications service of platform/.' },
    { name: 'expo-image-picker', message: 'Use the camera service of platform/.' },
    { name: 'react-native-maps', message: 'Use the map view of platform/.' },
    { name: 'react-native-razorpay', message: 'Use the checkout service of platform/.' },
    { name: 'firebase', message: 'Use the backend services of platform/.' },
  ],
  patterns: [
    { group: ['firebase/*', '@firebase/*'], message: 'Use the backend services of platform/.' },
    { group: ['@react-native-firebase/*'], message: 'Use the phoneAuth service of platform/.' },
  ],
};

// The app's own folders, which neither the shared code nor the service may import.
const APP = [
  './app',
  './screens',
  './hooks',
  './location',
  './ui',
  './platform',
  './records',
  './utils',
  './config',
  './i18n',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', 'web-build/**', '.expo/**', 'backend/functions/lib/**', '.local-data/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', restricted],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
    },
  },
  {
    // The platform layer is the one door to native modules and the SDKs. The emulator suites build
    // the same SDK clients that it builds on a phone.
    files: ['platform/**', 'testing/emulator/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [iconBarrel] }] },
  },
  {
    // The service's own server code and the tools around it run on Node, where the console is
    // their log; the phone's modules stay out of them as of the app.
    files: ['backend/**', 'e2e/**', 'scripts/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Who may import whom (ARCHITECTURE.md): the platform layer reaches the service only over the
    // wire; what app and service share imports neither; the service's functions deploy on their
    // own, so only they and the shared code go into their build.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './platform', from: './backend', message: 'platform/ talks to the service over the wire only.' },
            {
              target: './common',
              from: APP.concat(['./backend', './testing']),
              message: 'common/ imports neither the app nor the service.',
            },
            {
              // Its tests and the local host adapter run here only and may reach further.
              target: ['./backend/functions/!(local|testSupport|*.test).ts', './backend/functions/cloud/**'],
              from: APP.concat(['./backend/local', './testing']),
              message: "The functions' build holds only the functions and common/.",
            },
            {
              // The two packages take what they need of the app as parameters; their tests may reach further.
              target: ['./utils/!(*.test).ts', './config/!(*.test).ts'],
              from: ['./app', './screens', './hooks', './location', './ui', './platform', './backend', './testing'],
              message: 'A package imports no app code: pass it what it needs.',
            },
            {
              target: './utils/!(*.test).ts',
              from: ['./records', './config'],
              message: '@korvel/utils stands on its own.',
            },
            {
              // The catalogue stands on the shared language files; every layer of the app reads it.
              target: './i18n/!(*.test).ts',
              from: APP.filter((folder) => folder !== './i18n').concat(['./backend', './testing']),
              message: 'i18n/ imports common/ and i18next only.',
            },
            {
              target: './records/!(*.test).ts',
              from: './platform',
              message: 'records/ holds layouts and readers only; calls go through platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['jest.setup.js', 'jest.config.js', 'babel.config.js', 'eslint.config.js', 'testing/captureLogs.js'],
    languageOptions: { globals: { jest: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' } },
  },
  {
    // The logger is the one place that writes to the console.
    files: ['utils/logger.ts'],
    rules: { 'no-console': 'off' },
  },
]);
