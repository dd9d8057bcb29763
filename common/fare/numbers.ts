// Tolerant reading of the numbers and times a fare is made from. Stored records are written by
// several hands (the booking side, the administration, the app), so a field may be missing, null,
// text or out of range; every reader here gives undefined for what it cannot use, never NaN.

/** The largest magnitude read as a usable figure: far beyond any reading, rate or price, and
 * small enough that the fare's products and sums of such figures stay finite. */
export const MAX_FARE_FIGURE = 1e9;

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

export function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Date) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Whether the map itself (not its prototype) holds the field with a value. */
export function holds(map: unknown, field: string): boolean {
  return isPlainMap(map) && Object.prototype.hasOwnProperty.call(map, field) && map[field] !== undefined;
}

/** The map's own field; undefined when the value is not a map or has no such field of its own. */
export function ownField(map: unknown, field: string): unknown {
  return holds(map, field) ? (map as Record<string, unknown>)[field] : undefined;
}

/**
 * A number as stored: a finite number, or a plain decimal written as text ("200", " 12.5 ").
 * Anything else (null, "", "12 km", "1,200", NaN, Infinity, a magnitude over
 * `MAX_FARE_FIGURE`) gives undefined.
 */
export function readFigure(value: unknown): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) number = Number(value.trim());
  else return undefined;
  if (!Number.isFinite(number) || Math.abs(number) > MAX_FARE_FIGURE) return undefined;
  return number === 0 ? 0 : number; // no -0 in a stored figure
}

/** A figure that is 0 or more: an odometer reading, a rate, a price, a fee, a duration. */
export function readAmount(value: unknown): number | undefined {
  const number = readFigure(value);
  return number !== undefined && number >= 0 ? number : undefined;
}

/** A percentage from 0 to 100. */
export function readPercent(value: unknown): number | undefined {
  const number = readAmount(value);
  return number !== undefined && number <= 100 ? number : undefined;
}

/**
 * Milliseconds of a stored time: the store's timestamp (anything with `toMillis()` or
 * `toDate()`), a date, or a map with `seconds` and optional `nanoseconds`. A number, a text or
 * anything that does not convert gives undefined.
 */
export function readTimeMillis(value: unknown): number | undefined {
  if (value instanceof Date) return finiteMillis(value.getTime());
  if (typeof value !== 'object' || value === null) return undefined;
  const { toMillis, toDate, seconds, nanoseconds } = value as {
    toMillis?: unknown;
    toDate?: unknown;
    seconds?: unknown;
    nanoseconds?: unknown;
  };
  try {
    if (typeof toMillis === 'function') return finiteMillis(toMillis.call(value));
    if (typeof toDate === 'function') {
      const date: unknown = toDate.call(value);
      return date instanceof Date ? finiteMillis(date.getTime()) : undefined;
    }
  } catch {
    return undefined;
  }
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return undefined;
  const nanos = typeof nanoseconds === 'number' && Number.isFinite(nanoseconds) ? nanoseconds : 0;
  return finiteMillis(seconds * 1000 + Math.floor(nanos / 1e6));
}

/** Milliseconds of the moment the fare is made at: a date or milliseconds since the epoch. */
export function readNowMillis(now: unknown): number | undefined {
  if (now instanceof Date) return finiteMillis(now.getTime());
  return typeof now === 'number' ? finiteMillis(now) : undefined;
}

// The range of a JavaScript date: beyond it a time is no time.
const MAX_DATE_MS = 8.64e15;

function finiteMillis(ms: unknown): number | undefined {
  return typeof ms === 'number' && Number.isFinite(ms) && Math.abs(ms) <= MAX_DATE_MS ? ms : undefined;
}

/**
 * The nearest whole number, halves rounded up: 58.5 gives 59, 58.49 gives 58. The value is first
 * taken to the 15 significant digits a double carries, so a half that binary arithmetic leaves a
 * hair short (0.35 × 90 is 31.499999999999996) still rounds up.
 */
export function roundHalfUp(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.floor(Number(value.toPrecision(15)) + 0.5);
  return rounded === 0 ? 0 : rounded;
}
