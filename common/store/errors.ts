// Any failure a store implementation meets, as the StoreError the app matches on.
import { StoreError, type StoreErrorCode } from './types';

const STORE_CODES: ReadonlySet<string> = new Set<StoreErrorCode>([
  'not-found',
  'already-exists',
  'permission-denied',
  'failed-precondition',
  'invalid-argument',
  'unavailable',
  'aborted',
  'cancelled',
  'deadline-exceeded',
  'resource-exhausted',
  'unauthenticated',
  'internal',
  'out-of-range',
  'unimplemented',
  'data-loss',
  'unknown',
]);

export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const text = typeof message === 'string' && message !== '' ? message : String(error);
  if (typeof code === 'string' && STORE_CODES.has(code)) return new StoreError(code as StoreErrorCode, text);
  // A sign-in that cannot be renewed reaches the store as an auth failure.
  if (code === 'auth/network-request-failed') return new StoreError('unavailable', text);
  if (typeof code === 'string' && code.startsWith('auth/')) return new StoreError('unauthenticated', text);
  return new StoreError('unknown', text);
}
