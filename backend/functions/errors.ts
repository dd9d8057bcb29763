// The errors the service's callable functions throw on purpose. The code and message reach the
// caller as they are (code "functions/<code>"); any other thrown error reaches it as "internal".
import { FUNCTION_ERROR_STATUS, type FunctionErrorCode } from '../../common/functionErrors';

export class FunctionError extends Error {
  readonly code: FunctionErrorCode;
  readonly details: unknown;

  constructor(code: FunctionErrorCode, message: string, details?: unknown) {
    super(message);
    this.name = 'FunctionError';
    this.code = code;
    this.details = details;
  }

  /** The status as the callable protocol names it ("INVALID_ARGUMENT"). */
  get status(): string {
    return FUNCTION_ERROR_STATUS[this.code][1];
  }
}
