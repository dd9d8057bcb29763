import { act, screen } from '@testing-library/react-native';

import { createTestWorld, renderApp, slowNetwork, type TestWorld } from '../../testing';

let world: TestWorld;

// React's scheduler must see one kind of timer for the whole file, so every test here uses fake ones.
beforeEach(async () => {
  jest.useFakeTimers();
  world = await createTestWorld();
});
afterEach(() => {
  world.dispose();
});

async function flush(ms = 0) {
  await act(async () => {
    if (ms > 0) jest.advanceTimersByTime(ms);
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/** A phone whose earlier sign-in of `uid` is persisted, as after a restart of the app. */
async function phoneSignedInBefore(uid: string, options: Parameters<TestWorld['newPhone']>[0] = {}) {
  const earlier = world.newPhone();
  await earlier.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  return world.newPhone({ ...options, kv: earlier.control.kv.dump() });
}

describe('sign-in gate timing', () => {
  test('with the backend not ready the sign-in screen shows at once and the splash hides', async () => {
    await renderApp(world, { firebaseInitialized: false });
    await flush();
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(world.phone.control.splash.state()).toBe('hidden');
  });

  test('shows the loading screen until the first report', async () => {
    const uid = await world.createDriver({ phone: '9876543210' });
    const phone = await phoneSignedInBefore(uid, { network: slowNetwork(['auth.refresh'], 2000) });
    await renderApp(world, { phone });
    expect(screen.getByText('Starting Tarvo Cabs...')).toBeTruthy();
    expect(phone.control.splash.state()).not.toBe('hidden');
    await flush(2000);
    await flush();
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
    expect(phone.control.splash.state()).toBe('hidden');
  });

  test('a sign-in confirmed after 7 s: Login at 6 s, then the signed-in tree', async () => {
    const uid = await world.createDriver({ phone: '9876543210' });
    const phone = await phoneSignedInBefore(uid, { network: slowNetwork(['auth.refresh'], 7000) });
    await renderApp(world, { phone });
    await flush(5999);
    expect(screen.getByText('Starting Tarvo Cabs...')).toBeTruthy();
    await flush(1);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    await flush(1000);
    await flush();
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
    expect(screen.queryByText('Welcome back')).toBeNull();
  });
});
