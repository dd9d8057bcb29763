export type FractionSource = () => number;

function piece(fraction: FractionSource): string {
  // The base-36 digits after the radix point, at most 13 of them.
  return fraction().toString(36).substring(2, 15);
}

/**
 * A short random id of at most 26 characters from 0-9 and a-z. Not for secrets: by default it
 * draws from Math.random; callers that must be repeatable in tests pass the platform's source.
 */
export function generateId(fraction: FractionSource = Math.random): string {
  return piece(fraction) + piece(fraction);
}
