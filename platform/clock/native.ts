import type { Clock } from './types';

export function createNativeClock(): Clock {
  return { now: () => Date.now() };
}
