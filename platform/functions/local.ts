// Callable functions on the local backend, called with the signed-in account's ID token.
// Failures carry "functions/<status>" codes, the server's message and any details it sent.
import type { Transport } from '../../common/wire/protocol';
import { hasCode, withFreshToken } from '../auth/local';
import type { Auth } from '../auth/types';
import type { CallableError, Functions } from './types';

function callableError(code: string, message: string, details?: unknown): CallableError {
  return Object.assign(new Error(message), details === undefined ? { code } : { code, details });
}

export function toCallableError(error: unknown): CallableError {
  const { code, message, details } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
    details?: unknown;
  };
  const text = typeof message === 'string' ? message : String(error);
  if (typeof code === 'string' && code.startsWith('functions/')) return callableError(code, text, details);
  // No answer from the backend, or no usable credentials: the SDK's own codes for those.
  if (code === 'unavailable' || code === 'auth/network-request-failed')
    return callableError('functions/unavailable', text);
  if (typeof code === 'string' && code.startsWith('auth/')) return callableError('functions/unauthenticated', text);
  return callableError('functions/internal', text || 'INTERNAL');
}

export function createLocalFunctions(transport: Transport, auth: Pick<Auth, 'idToken'>): Functions {
  return {
    async call<Req, Res>(name: string, request: Req): Promise<Res> {
      const data = request === undefined ? null : request;
      try {
        return (await withFreshToken(auth, hasCode('functions/unauthenticated'), (idToken) =>
          transport.request('functions.call', { idToken, name, data }),
        )) as Res;
      } catch (error) {
        throw toCallableError(error);
      }
    },
  };
}
