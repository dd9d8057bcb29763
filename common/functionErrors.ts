// The statuses a callable function fails with. The service throws them and the app reads them,
// so the closed list lives here, shared by both sides.

/** The statuses of the callable protocol, with their gRPC numbers. */
export const FUNCTION_ERROR_STATUS = {
  ok: [0, 'OK'],
  cancelled: [1, 'CANCELLED'],
  unknown: [2, 'UNKNOWN'],
  'invalid-argument': [3, 'INVALID_ARGUMENT'],
  'deadline-exceeded': [4, 'DEADLINE_EXCEEDED'],
  'not-found': [5, 'NOT_FOUND'],
  'already-exists': [6, 'ALREADY_EXISTS'],
  'permission-denied': [7, 'PERMISSION_DENIED'],
  'resource-exhausted': [8, 'RESOURCE_EXHAUSTED'],
  'failed-precondition': [9, 'FAILED_PRECONDITION'],
  aborted: [10, 'ABORTED'],
  'out-of-range': [11, 'OUT_OF_RANGE'],
  unimplemented: [12, 'UNIMPLEMENTED'],
  internal: [13, 'INTERNAL'],
  unavailable: [14, 'UNAVAILABLE'],
  'data-loss': [15, 'DATA_LOSS'],
  unauthenticated: [16, 'UNAUTHENTICATED'],
} as const satisfies Record<string, readonly [number, string]>;

export type FunctionErrorCode = keyof typeof FUNCTION_ERROR_STATUS;

export function isFunctionErrorCode(value: unknown): value is FunctionErrorCode {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(FUNCTION_ERROR_STATUS, value);
}
