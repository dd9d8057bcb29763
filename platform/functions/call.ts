// The service's functions called by name, with the request and result types records/ gives them.
import type { CallableName, CallableRequest, CallableResult } from '../../records/callables';
import { isOffline, offlineFailure } from '../connectivity';
import { services } from '../services';
import { callDeadlineMs } from './deadlines';

/**
 * Calls a server function by name with the signed-in credentials, within its deadline. Fails
 * with a `CallableError`, which `functionFailure` reads ('deadline-exceeded' once the deadline
 * passes without an answer). Offline it fails at once, 'unavailable', and is never sent.
 */
export function callFunction<N extends CallableName>(name: N, request: CallableRequest<N>): Promise<CallableResult<N>> {
  if (isOffline()) return Promise.reject(offlineFailure());
  return services().functions.call<CallableRequest<N>, CallableResult<N>>(name, request, {
    timeoutMs: callDeadlineMs(name),
  });
}
