import { hasServices, services } from '../platform/services';

export type FractionSource = () => number;

function defaultFraction(): number {
  return hasServices() ? services().random.fraction() : Math.random();
}

function piece(fraction: FractionSource): string {
  // The base-36 digits after the radix point, at most 13 of them.
  return fraction().toString(36).substring(2, 15);
}

/**
 * A short random id of at most 26 characters from 0-9 and a-z, from the general-purpose random
 * source (the platform's when installed). Not for secrets.
 */
export function generateId(fraction: FractionSource = defaultFraction): string {
  return piece(fraction) + piece(fraction);
}
