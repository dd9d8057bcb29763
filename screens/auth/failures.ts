// How the auth screens' failure tables read a failure. A callable function's failure comes parsed
// from the functions client (`functionFailure`); the other clients' failures (sign-in, SMS
// verification) are read by their code and message as they come.
import type { FunctionFailure } from '../../platform/functions/types';

/** The code and message of a failure of any shape, for the rows about the other clients. */
export function failureParts(error: unknown): { code: string; message: string } {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return { code: typeof code === 'string' ? code : '', message: typeof message === 'string' ? message : '' };
  }
  return { code: '', message: typeof error === 'string' ? error : '' };
}

/** Whether a callable failure's message contains any of the fragments, exactly as a table gives them. */
export function mentions(failure: FunctionFailure, ...fragments: string[]): boolean {
  return fragments.some((fragment) => failure.message.includes(fragment));
}
