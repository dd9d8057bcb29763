// Callable functions over the Firebase SDK, which sends the signed-in account's token with each call.
import { httpsCallable, type Functions as FirebaseFunctions } from 'firebase/functions';

import { callableError, statusOf } from './failure';
import type { CallableError, Functions } from './types';

/** The SDK's own errors already carry "functions/<status>"; anything else is reported as internal. */
function toCallableError(error: unknown): CallableError {
  if (error instanceof Error && 'code' in error && statusOf(error.code) !== null) return error as CallableError;
  return callableError('internal', error instanceof Error ? error.message : String(error));
}

export function createNativeFunctions(functions: FirebaseFunctions): Functions {
  return {
    async call<Req, Res>(name: string, request: Req): Promise<Res> {
      try {
        const result = await httpsCallable<Req, Res>(functions, name)(request);
        return result.data;
      } catch (error) {
        throw toCallableError(error);
      }
    },
  };
}
