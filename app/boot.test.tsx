import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { logger, type LogLine } from '@korvel/utils';

import { createLocalBootstrap } from '../platform/bootstrap/local';
import type { BackendSettings } from '../platform/bootstrap/types';
import { createSimulatedPhone } from '../platform/simulated';
import { createTestWorld, type TestWorld } from '../testing/world';
import { clearSplashFailsafe, startRootUnit, type BootDeps } from './boot';
import { CrashBoundary, FatalErrorScreen, createUncaughtErrorHandler } from './fatal';

const SETTINGS: BackendSettings = {
  apiKey: 'AIzaSy-secret-api-key',
  authDomain: 'tarvo.example',
  projectId: 'tarvo-cabs-test',
  storageBucket: 'tarvo-cabs-test',
  messagingSenderId: '1',
  appId: '1:1:android:1',
};

let world: TestWorld;
let lines: LogLine[];
let stopCapture: () => void;

beforeEach(async () => {
  jest.useFakeTimers();
  world = await createTestWorld();
  lines = [];
  stopCapture = logger.addSink((line) => lines.push(line));
});
afterEach(() => {
  clearSplashFailsafe();
  stopCapture();
  world.dispose();
});

const logged = (text: string) => lines.some((line) => line.text.includes(text));

function deps(overrides: Partial<BootDeps> = {}, connect?: () => never) {
  const phone = createSimulatedPhone();
  const bootstrap = createLocalBootstrap({
    kv: phone.services.kv,
    deviceId: 'boot-test',
    connect: connect ?? (() => world.backend.transport()),
  });
  const ready = jest.fn();
  const initAuth = jest.spyOn(bootstrap, 'initializeAuth');
  return {
    phone,
    ready,
    initAuth,
    bootstrap,
    deps: {
      bootstrap,
      splash: phone.services.splash,
      settings: () => SETTINGS,
      loadConfig: () => ({}),
      onBackendReady: ready,
      ...overrides,
    },
  };
}

describe('root unit start-up', () => {
  test('initialises once and reports ready; the API key is never logged', async () => {
    const { deps: d, ready } = deps({ loadConfig: () => ({ connectEmulators: () => undefined }) });
    expect(startRootUnit(d)).toBe(true);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(logged('[Firebase] ✅ Initialized successfully for project: tarvo-cabs-test')).toBe(true);
    expect(logged('✅ present')).toBe(true);
    expect(lines.some((l) => l.text.includes(SETTINGS.apiKey))).toBe(false);
  });

  test('a reloaded UI finds the app and does not initialise the sign-in client again', () => {
    const first = deps();
    startRootUnit(first.deps);
    first.initAuth.mockClear();
    expect(startRootUnit(first.deps)).toBe(true);
    expect(logged('[Firebase] ✅ Already initialized')).toBe(true);
    expect(first.initAuth).not.toHaveBeenCalled();
  });

  test.each([
    ['a missing API key', { settings: () => ({ ...SETTINGS, apiKey: '' }) }, 'Missing Firebase config!'],
    ['a missing app id', { settings: () => ({ ...SETTINGS, appId: '' }) }, 'Missing Firebase config!'],
  ])('%s leaves the flag false', (_label, overrides, message) => {
    const { deps: d, ready } = deps(overrides);
    expect(startRootUnit(d)).toBe(false);
    expect(ready).not.toHaveBeenCalled();
    expect(lines.some((l) => l.text.includes('[Firebase] ❌ Initialization failed:') && l.text.includes(message))).toBe(
      true,
    );
  });

  test('a backend that cannot be reached leaves the flag false', () => {
    const { deps: d } = deps({}, () => {
      throw new Error('no route to backend');
    });
    expect(startRootUnit(d)).toBe(false);
  });

  test('connectEmulators: absent is tolerated, failing is logged and ignored', () => {
    expect(startRootUnit(deps().deps)).toBe(true);
    expect(logged('[Boot] ⚠️ connectEmulators not available (import failed), skipping')).toBe(true);
    const failing = deps({
      loadConfig: () => ({
        connectEmulators: () => {
          throw new Error('emulator down');
        },
      }),
    });
    expect(startRootUnit(failing.deps)).toBe(true);
    expect(logged('[Boot] ❌ connectEmulators() failed:')).toBe(true);
  });

  test('a configuration package that fails to load is logged and start-up goes on', () => {
    const { deps: d } = deps({
      loadConfig: () => {
        throw new Error('cannot load');
      },
    });
    expect(startRootUnit(d)).toBe(true);
    expect(logged('[Boot] ❌')).toBe(true);
  });

  test('the hard failsafe hides the splash after 10 s unless the root screen showed first', async () => {
    const { deps: d, phone } = deps();
    startRootUnit(d);
    await jest.advanceTimersByTimeAsync(9999);
    expect(phone.control.splash.state()).toBe('held');
    await jest.advanceTimersByTimeAsync(1);
    expect(phone.control.splash.state()).toBe('hidden');
    expect(logged('[Boot] ⚠️ HARD FAILSAFE triggered after 10s — forcing splash hide')).toBe(true);

    const second = deps();
    startRootUnit(second.deps);
    clearSplashFailsafe();
    await jest.advanceTimersByTimeAsync(10000);
    expect(second.phone.control.splash.state()).toBe('held');
    expect(logged('[App] ✅ Hard failsafe timer cleared (app mounted)')).toBe(true);
  });
});

describe('fatal errors', () => {
  test.each([
    [{ name: 'TypeError', message: 'x is undefined', stack: 'at line 1' }, 'TypeError: x is undefined', 'at line 1'],
    [{}, 'Error: Unknown error', 'No stack trace available'],
    ['a thrown string', 'Error: Unknown error', 'No stack trace available'],
  ])('the fatal-error screen for %p', async (error, headline, stack) => {
    await render(<FatalErrorScreen error={error} isFatal />);
    expect(screen.getByText('Fatal App Error')).toBeTruthy();
    expect(screen.getByText('isFatal: true')).toBeTruthy();
    expect(screen.getByText(headline)).toBeTruthy();
    expect(screen.getByText(stack)).toBeTruthy();
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('isFatal %p: splash hidden, fatal screen shown %p times', async (isFatal, shown) => {
    const phone = createSimulatedPhone();
    await phone.services.splash.preventAutoHide();
    const showFatal = jest.fn();
    createUncaughtErrorHandler({ splash: () => phone.services.splash, showFatal })(new Error('boom'), isFatal);
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.control.splash.state()).toBe('hidden');
    expect(showFatal).toHaveBeenCalledTimes(shown);
    expect(logged(`[Index] 💀 FATAL ERROR (isFatal=${isFatal}):`)).toBe(true);
  });

  test('an unreachable splash service is only a warning', () => {
    const showFatal = jest.fn();
    expect(() => createUncaughtErrorHandler({ splash: () => null, showFatal })(new Error('boom'), true)).not.toThrow();
    expect(showFatal).toHaveBeenCalled();
  });

  test('a screen that fails while being built is replaced by "App Crashed"', async () => {
    const phone = createSimulatedPhone();
    function Broken(): React.JSX.Element {
      throw new Error('render failed');
    }
    await render(
      <CrashBoundary splash={() => phone.services.splash}>
        <Broken />
        <Text>never</Text>
      </CrashBoundary>,
    );
    expect(screen.getByText('App Crashed')).toBeTruthy();
    expect(screen.getByText('render failed')).toBeTruthy();
  });
});
