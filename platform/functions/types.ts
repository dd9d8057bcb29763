// Callable server functions, called by name with the signed-in credentials.
import type { FunctionErrorCode } from '../../common/functionErrors';

/**
 * What a failed call throws, from either client: code "functions/<status>", the server's message
 * and any details it sent. Screens read it through `functionFailure`, not by its text.
 */
export type CallableError = Error & { code: `functions/${FunctionErrorCode}`; details?: unknown };

/** A failed call as the app reads it: the status alone, and the message without a status prefix. */
export type FunctionFailure = { code: FunctionErrorCode; message: string };

export type CallOptions = {
  /**
   * How long the call may take before it fails 'deadline-exceeded' (DEFAULT_CALL_DEADLINE_MS,
   * the web SDK's 70 s, when absent).
   */
  timeoutMs?: number;
};

export type Functions = {
  call<Req, Res>(name: string, request: Req, options?: CallOptions): Promise<Res>;
};
