import type { Clock } from '../clock/types';

// Date.now() follows jest's fake timers, so there is nothing to script here.
export function createSimClock(): Clock {
  return { now: () => Date.now() };
}
