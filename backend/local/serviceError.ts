// A failure of a local backend service, with the code the matching Firebase service reports
// ('auth/invalid-email', 'storage/object-not-found', 'messaging/...'). The request layer sends
// code and message to the client unchanged.
export class ServiceError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
    this.details = details;
  }
}

/** An auth failure; the message carries the code, as Firebase's clients' messages do. */
export function authError(code: string, text: string): ServiceError {
  return new ServiceError(code, `${text} (${code}).`);
}

export function hasCode(error: unknown): error is Error & { code: string } {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}
