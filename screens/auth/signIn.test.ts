import { logger } from '@korvel/utils';

import { DEVICE_SESSION_KEY } from '../../hooks/deviceSession';
import { createTestWorld, type TestWorld } from '../../testing';
import { signInWithCustomToken } from './signIn';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld();
  logger.setConsoleEnabled(false);
});

afterEach(() => {
  logger.setConsoleEnabled(true);
  world.dispose();
});

describe('the custom-token sign-in', () => {
  test('replaces an earlier account and device session with the new ones', async () => {
    const earlier = await world.createDriver({ phone: '9876500001', mpin: '246810' });
    const uid = await world.createDriver({ phone: '9876500002', mpin: '246810' });
    await signInWithCustomToken(await world.backend.auth.createCustomToken(earlier));
    const earlierToken = await world.phone.services.kv.getItem(DEVICE_SESSION_KEY);

    const user = await signInWithCustomToken(await world.backend.auth.createCustomToken(uid));

    expect(user.uid).toBe(uid);
    expect(world.phone.services.auth.currentUser()?.uid).toBe(uid);
    const local = await world.phone.services.kv.getItem(DEVICE_SESSION_KEY);
    expect(local).not.toBe(earlierToken);
    expect((await world.backend.admin.get(`drivers/${uid}`)).data?.deviceSessionToken).toBe(local);
    // The earlier account's record keeps its own token, so its other phones are not affected.
    expect((await world.backend.admin.get(`drivers/${earlier}`)).data?.deviceSessionToken).toBe(earlierToken);
  });

  test('a refused token leaves nobody signed in and no device-session token', async () => {
    const uid = await world.createDriver({ phone: '9876500001', mpin: '246810' });
    await signInWithCustomToken(await world.backend.auth.createCustomToken(uid));

    await expect(signInWithCustomToken('not-a-token')).rejects.toMatchObject({
      code: expect.stringContaining('auth/'),
    });

    expect(world.phone.services.auth.currentUser()).toBeNull();
    expect(await world.phone.services.kv.getItem(DEVICE_SESSION_KEY)).toBeNull();
  });
});
