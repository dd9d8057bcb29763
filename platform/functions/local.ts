// Callable functions on the local backend, called with the signed-in account's ID token.
// Failures carry "functions/<status>" codes, the server's message and any details it sent; a
// call without an answer within its deadline fails 'deadline-exceeded', as the SDK's does.
import type { Transport } from '../../common/wire/protocol';
import { hasCode, withFreshToken } from '../auth/local';
import type { Auth } from '../auth/types';
import { withDeadline } from '../transport/deadline';
import { DEFAULT_CALL_DEADLINE_MS } from './deadlines';
import { callableError, deadlineExceeded, statusOf } from './failure';
import type { CallableError, CallOptions, Functions } from './types';

export function toCallableError(error: unknown): CallableError {
  const { code, message, details } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
    details?: unknown;
  };
  const text = typeof message === 'string' ? message : String(error);
  const status = statusOf(code);
  if (status !== null) return callableError(status, text, details);
  // No answer from the backend, or no usable credentials: the SDK's own codes for those.
  if (code === 'deadline-exceeded') return deadlineExceeded();
  if (code === 'unavailable' || code === 'auth/network-request-failed') return callableError('unavailable', text);
  if (typeof code === 'string' && code.startsWith('auth/')) return callableError('unauthenticated', text);
  return callableError('internal', text || 'INTERNAL');
}

export function createLocalFunctions(transport: Transport, auth: Pick<Auth, 'idToken'>): Functions {
  return {
    async call<Req, Res>(name: string, request: Req, options: CallOptions = {}): Promise<Res> {
      const data = request === undefined ? null : request;
      try {
        // The deadline covers the whole call, a renewal of the ID token included.
        return (await withDeadline(
          options.timeoutMs ?? DEFAULT_CALL_DEADLINE_MS,
          (signal) =>
            withFreshToken(auth, hasCode('functions/unauthenticated'), (idToken) =>
              transport.request('functions.call', { idToken, name, data }, { signal }),
            ),
          deadlineExceeded,
        )) as Res;
      } catch (error) {
        throw toCallableError(error);
      }
    },
  };
}
