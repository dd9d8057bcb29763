import { createTestWorld, type TestWorld } from '../../testing/world';

import { callFunction } from './call';

describe('callFunction', () => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await createTestWorld();
  });
  afterEach(() => world.dispose());

  test.each([
    ['a number a driver holds', '9876543210', false],
    ['a free number', '9123456780', true],
  ])('checkPhoneAvailable for %s (%s) gives available %p', async (_name, phone, available) => {
    await world.createDriver({ phone: '9876543210', mpin: '482915' });
    await expect(callFunction('checkPhoneAvailable', { phone })).resolves.toEqual({ available });
  });

  test.each([
    [
      'a malformed number',
      { phone: '123', mpin: '482915' },
      'functions/invalid-argument',
      'valid 10-digit mobile number',
    ],
    ['a wrong MPIN', { phone: '9876543210', mpin: '111112' }, 'functions/invalid-argument', 'Incorrect MPIN'],
  ])('a refusal for %s carries the functions/ code and the server message', async (_name, request, code, fragment) => {
    await world.createDriver({ phone: '9876543210', mpin: '482915' });
    const failure = callFunction('loginWithMpin', request);
    await expect(failure).rejects.toEqual(
      expect.objectContaining({ code, message: expect.stringContaining(fragment) }),
    );
  });

  test('a good MPIN gives a custom token that signs that driver in', async () => {
    const uid = await world.createDriver({ phone: '9876543210', mpin: '482915' });
    const { customToken } = await callFunction('loginWithMpin', { phone: '9876543210', mpin: '482915' });
    const user = await world.phone.services.auth.signInWithCustomToken(customToken);
    expect(user.uid).toBe(uid);
  });
});
