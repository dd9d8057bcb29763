// A failed call, read once and the same whichever client made it. The web SDK and the local
// client keep the status in the code ("functions/not-found"); the phone's own client may write it
// into the message instead ("[functions/not-found] No driver"). Either way the message may start
// with the server's status prefix ("3 INVALID_ARGUMENT: "), which the driver never sees.
import { isFunctionErrorCode, type FunctionErrorCode } from '../../common/functionErrors';
import type { CallableError, FunctionFailure } from './types';
import { FUNCTION_CALL_TEXTS } from './texts';

const CODE_PREFIX = 'functions/';
const TAGGED_MESSAGE = /^\[functions\/([a-z-]+)\] ?/;
const SERVER_PREFIXES = ['3 INVALID_ARGUMENT: ', '3 RESOURCE_EXHAUSTED: ', '9 RESOURCE_EXHAUSTED: '];

/** A server function's message without the status prefixes it may carry, ready to show. */
export function stripServerPrefix(message: unknown): string {
  if (typeof message !== 'string') return '';
  return SERVER_PREFIXES.reduce((text, prefix) => text.split(prefix).join(''), message);
}

/** The status of a "functions/<status>" code; null for any other code, internal for a status outside the protocol. */
export function statusOf(code: unknown): FunctionErrorCode | null {
  if (typeof code !== 'string' || !code.startsWith(CODE_PREFIX)) return null;
  const status = code.slice(CODE_PREFIX.length);
  return isFunctionErrorCode(status) ? status : 'internal';
}

export function callableError(status: FunctionErrorCode, message: string, details?: unknown): CallableError {
  const code = `${CODE_PREFIX}${status}` as const;
  return Object.assign(new Error(message), details === undefined ? { code } : { code, details });
}

export { FUNCTION_CALL_TEXTS };

/**
 * A call that outlived its deadline, from either client (the SDK's own message is the bare word
 * "deadline-exceeded"), saying so in the driver's language. A screen that shows a call's message
 * shows this; the call may still have run on the server.
 */
export function deadlineExceeded(): CallableError {
  return callableError('deadline-exceeded', FUNCTION_CALL_TEXTS.deadline);
}

/**
 * The failure of a callable function, or null when `error` is none (a sign-in or store failure,
 * a plain thrown error or text).
 */
export function functionFailure(error: unknown): FunctionFailure | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  let text = typeof message === 'string' ? message : '';
  const tag = TAGGED_MESSAGE.exec(text);
  if (tag) text = text.slice(tag[0].length);
  const status = statusOf(code) ?? (tag ? statusOf(CODE_PREFIX + tag[1]) : null);
  return status === null ? null : { code: status, message: stripServerPrefix(text) };
}
