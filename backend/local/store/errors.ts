import { StoreError } from '../../../common/store/types';

/** Whatever was thrown, as an Error (a StoreError with code 'unknown' when it was not one). */
export function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new StoreError('unknown', String(error));
}
