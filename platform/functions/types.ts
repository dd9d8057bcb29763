// Callable server functions, called by name with the signed-in credentials.
import type { FunctionErrorCode } from '../../common/functionErrors';

/**
 * What a failed call throws, from either client: code "functions/<status>", the server's message
 * and any details it sent. Screens read it through `functionFailure`, not by its text.
 */
export type CallableError = Error & { code: `functions/${FunctionErrorCode}`; details?: unknown };

/** A failed call as the app reads it: the status alone, and the message without a status prefix. */
export type FunctionFailure = { code: FunctionErrorCode; message: string };

export type Functions = {
  call<Req, Res>(name: string, request: Req): Promise<Res>;
};
