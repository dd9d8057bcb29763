import { createTestWorld } from '../../testing/world';
import { callFunction } from './call';
import { functionFailure, stripServerPrefix } from './failure';

describe('functionFailure', () => {
  test.each([
    [
      'the web and local form: the status in the code',
      { code: 'functions/invalid-argument', message: '3 INVALID_ARGUMENT: This MPIN is too easy to guess.' },
      { code: 'invalid-argument', message: 'This MPIN is too easy to guess.' },
    ],
    [
      'the native form: the status in the code and in the message',
      { code: 'functions/not-found', message: '[functions/not-found] No driver account' },
      { code: 'not-found', message: 'No driver account' },
    ],
    [
      'the native form: the status in the message only',
      new Error('[functions/resource-exhausted] 9 RESOURCE_EXHAUSTED: Locked for 15 minutes'),
      { code: 'resource-exhausted', message: 'Locked for 15 minutes' },
    ],
    ['no message', { code: 'functions/internal' }, { code: 'internal', message: '' }],
    ['a status outside the protocol', { code: 'functions/teapot', message: 'x' }, { code: 'internal', message: 'x' }],
    ['a sign-in failure', { code: 'auth/invalid-custom-token', message: 'Bad token' }, null],
    ['a store failure with a bare status', { code: 'not-found', message: 'No document to update' }, null],
    ['another client naming its code in the message', new Error('[auth/too-many-requests] Blocked'), null],
    ['a plain error', new Error('The sign-in answer carried no token.'), null],
    ['text', 'functions/internal', null],
    ['nothing', null, null],
  ])('%s', (_case, error, parsed) => {
    expect(functionFailure(error)).toEqual(parsed);
  });

  test('a refusal through the local client reads as its status and the message the driver may see', async () => {
    const world = await createTestWorld();
    try {
      world.backend.functions.faults.failNext({
        name: 'checkPhoneAvailable',
        code: 'resource-exhausted',
        message: '3 RESOURCE_EXHAUSTED: Please wait a minute.',
      });
      const failure = await callFunction('checkPhoneAvailable', { phone: '9876543210' }).catch(functionFailure);
      expect(failure).toEqual({ code: 'resource-exhausted', message: 'Please wait a minute.' });
    } finally {
      world.dispose();
    }
  });
});

describe('stripServerPrefix', () => {
  test.each([
    ['3 INVALID_ARGUMENT: Phone must be 10 digits', 'Phone must be 10 digits'],
    ['3 RESOURCE_EXHAUSTED: Too many attempts', 'Too many attempts'],
    ['9 RESOURCE_EXHAUSTED: Locked for 15 minutes', 'Locked for 15 minutes'],
    ['9 FAILED_PRECONDITION: MPIN not set', '9 FAILED_PRECONDITION: MPIN not set'],
    ['Insufficient wallet balance', 'Insufficient wallet balance'],
    ['', ''],
    [undefined, ''],
    [{ message: 'x' }, ''],
  ])('%p shows as %p', (message, expected) => {
    expect(stripServerPrefix(message)).toBe(expected);
  });
});
