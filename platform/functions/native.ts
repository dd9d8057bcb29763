// Callable functions over the Firebase SDK, which sends the signed-in account's token with each call.
import { httpsCallable, type Functions as FirebaseFunctions } from 'firebase/functions';

import { DEFAULT_CALL_DEADLINE_MS } from './deadlines';
import { callableError, deadlineExceeded, statusOf } from './failure';
import type { CallableError, CallOptions, Functions } from './types';

/** The SDK ends the server's message with the HTTP status ("No driver account [404]"). */
const HTTP_STATUS_SUFFIX = / \[\d{3}\]$/;

/**
 * The SDK's own errors already carry "functions/<status>"; they keep it and the server's message
 * without the SDK's HTTP status, as the local client gives it. Its timeout says only
 * "deadline-exceeded", so it gets the local client's message too. Anything else is internal.
 */
function toCallableError(error: unknown): CallableError {
  if (error instanceof Error && 'code' in error) {
    const status = statusOf(error.code);
    if (status === 'deadline-exceeded' && error.message === 'deadline-exceeded') return deadlineExceeded();
    if (status !== null) {
      const details = (error as { details?: unknown }).details;
      return callableError(status, error.message.replace(HTTP_STATUS_SUFFIX, ''), details);
    }
  }
  return callableError('internal', error instanceof Error ? error.message : String(error));
}

export function createNativeFunctions(functions: FirebaseFunctions): Functions {
  return {
    async call<Req, Res>(name: string, request: Req, options: CallOptions = {}): Promise<Res> {
      try {
        // The SDK fails the call with 'deadline-exceeded' once `timeout` passes.
        const timeout = options.timeoutMs ?? DEFAULT_CALL_DEADLINE_MS;
        const result = await httpsCallable<Req, Res>(functions, name, { timeout })(request);
        return result.data;
      } catch (error) {
        throw toCallableError(error);
      }
    },
  };
}
