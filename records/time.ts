import type { ServerTimeSentinel } from '../common/store/sentinels';
import type { Timestamp } from '../common/store/timestamp';

/** A time stamp as written: the store's timestamp (client time) or the server-time placeholder. */
export type StoreTime = Timestamp | ServerTimeSentinel;

function valid(date: unknown): Date | undefined {
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date : undefined;
}

/**
 * A stored time as a date: the store's timestamp (or anything with `toDate()`), a date, or a map
 * with `seconds` and optional `nanoseconds`. Anything else, or an invalid date, gives undefined.
 */
export function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return valid(value);
  if (typeof value !== 'object' || value === null) return undefined;
  const {
    toDate: convert,
    seconds,
    nanoseconds,
  } = value as { toDate?: unknown; seconds?: unknown; nanoseconds?: unknown };
  if (typeof convert === 'function') {
    try {
      return valid(convert.call(value));
    } catch {
      return undefined;
    }
  }
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return undefined;
  const nanos = typeof nanoseconds === 'number' && Number.isFinite(nanoseconds) ? nanoseconds : 0;
  return valid(new Date(seconds * 1000 + Math.floor(nanos / 1e6)));
}
