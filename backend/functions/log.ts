// What of an error may go into a log line. Callers log only ids, codes and amounts: never an
// MPIN, a token, a signature or a secret.

/** The part of an error that is safe to log: its code and message, never its payload. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' || typeof code === 'number' ? `${String(code)}: ${error.message}` : error.message;
  }
  return String(error);
}
