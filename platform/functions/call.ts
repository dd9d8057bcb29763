// The service's functions called by name, with the request and result types records/ gives them.
import type { CallableName, CallableRequest, CallableResult } from '../../records/callables';
import { services } from '../services';
import { callDeadlineMs } from './deadlines';

/**
 * Calls a server function by name with the signed-in credentials, within its deadline. Fails
 * with a `CallableError`, which `functionFailure` reads ('deadline-exceeded' once the deadline
 * passes without an answer).
 */
export function callFunction<N extends CallableName>(name: N, request: CallableRequest<N>): Promise<CallableResult<N>> {
  return services().functions.call<CallableRequest<N>, CallableResult<N>>(name, request, {
    timeoutMs: callDeadlineMs(name),
  });
}
