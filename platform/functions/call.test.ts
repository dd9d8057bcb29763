import type { Transport } from '../../common/wire/protocol';
import { createTestWorld, type TestWorld } from '../../testing/world';

import { CONNECTIVITY_TEXTS } from '../connectivity';
import { callFunction } from './call';
import { FUNCTION_CALL_TEXTS, functionFailure } from './failure';

/** A network on which every function call reaches the backend and is never answered. */
const unansweredCalls = (transport: Transport): Transport => ({
  request: (name, args, options) =>
    name === 'functions.call' ? new Promise<never>(() => undefined) : transport.request(name, args, options),
  subscribe: (name, args, onEvent, onError) => transport.subscribe(name, args, onEvent, onError),
});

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

  describe('a call the backend never answers', () => {
    afterEach(() => jest.useRealTimers());

    test.each([
      ['the MPIN sign-in', 'loginWithMpin' as const, { phone: '9876543210', mpin: '482915' }, 20_000],
      ['a booking acceptance', 'acceptBooking' as const, { bookingId: 'b1' }, 30_000],
      [
        'a payment verification',
        'verifyRazorpayPayment' as const,
        { razorpay_order_id: 'o', razorpay_payment_id: 'p', razorpay_signature: 's', amount: 100 },
        70_000,
      ],
    ])('%s fails deadline-exceeded at its own bound, not before', async (_case, name, request, deadlineMs) => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
      world.newPhone({ network: unansweredCalls }).install();
      let settled = false;
      const failure = (callFunction(name, request as never) as Promise<unknown>)
        .finally(() => {
          settled = true;
        })
        .catch(functionFailure);
      await new Promise<void>((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(deadlineMs - 1);
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(failure).resolves.toEqual({ code: 'deadline-exceeded', message: FUNCTION_CALL_TEXTS.deadline });
    });
  });

  test('offline, a call fails unavailable at once and is never sent; back online it goes through', async () => {
    await world.createDriver({ phone: '9876543210', mpin: '482915' });
    const sent: string[] = [];
    const phone = world.newPhone({
      network: (transport) => ({
        request: (name, args, options) => {
          sent.push(name);
          return transport.request(name, args, options);
        },
        subscribe: (name, args, onEvent, onError) => transport.subscribe(name, args, onEvent, onError),
      }),
    });
    phone.install();
    phone.link.drop();
    await expect(callFunction('checkPhoneAvailable', { phone: '9876543210' }).catch(functionFailure)).resolves.toEqual({
      code: 'unavailable',
      message: CONNECTIVITY_TEXTS.refused,
    });
    expect(sent).toEqual([]);
    phone.link.reconnect();
    await expect(callFunction('checkPhoneAvailable', { phone: '9876543210' })).resolves.toEqual({ available: false });
  });
});
