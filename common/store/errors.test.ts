import { toStoreError } from './errors';
import { StoreError } from './types';

test.each<[string, unknown, string]>([
  ['a store code passes as it is', { code: 'permission-denied', message: 'no' }, 'permission-denied'],
  ['out-of-range keeps its code', { code: 'out-of-range', message: 'past the end' }, 'out-of-range'],
  ['unimplemented keeps its code', { code: 'unimplemented', message: 'not here' }, 'unimplemented'],
  ['data-loss keeps its code', { code: 'data-loss', message: 'lost' }, 'data-loss'],
  ['a network failure of the sign-in is unavailable', { code: 'auth/network-request-failed' }, 'unavailable'],
  ['any other sign-in failure is unauthenticated', { code: 'auth/user-token-expired' }, 'unauthenticated'],
  ['a code nobody knows is unknown', { code: 'teapot', message: 'short and stout' }, 'unknown'],
  ['a thrown string is unknown', 'boom', 'unknown'],
])('%s', (_name, error, code) => {
  const mapped = toStoreError(error);
  expect(mapped).toBeInstanceOf(StoreError);
  expect(mapped.code).toBe(code);
});
