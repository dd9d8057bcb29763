// Stored values: what may be stored, deep copies in and out, and Firestore's ordering of values
// across types (null < booleans < numbers < timestamps < strings < arrays < maps).
import { Timestamp } from './timestamp';
import { StoreError, type DocData } from './types';

export type FieldLookup = { exists: true; value: unknown } | { exists: false };

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

/** Deep copy of a value already in the store's shapes. */
export function cloneValue<T>(value: T): T {
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds) as T;
  if (Array.isArray(value)) return value.map((v) => cloneValue(v)) as T;
  if (isMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = cloneValue(v);
    return out as T;
  }
  return value;
}

export function cloneData(data: DocData): DocData {
  return cloneValue(data);
}

// Firestore's timestamps run from 0001-01-01 to 9999-12-31 and keep microseconds: the rest of a
// nanosecond value is cut off, on writes and in query values alike.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

/** The timestamp as Firestore keeps it; refuses one outside Firestore's range. */
export function storedTimestamp(value: Timestamp): Timestamp {
  const { seconds, nanoseconds } = value;
  if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
    throw new StoreError('invalid-argument', `Timestamp seconds out of range: ${String(seconds)}`);
  }
  if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
    throw new StoreError('invalid-argument', `Timestamp nanoseconds out of range: ${String(nanoseconds)}`);
  }
  return new Timestamp(seconds, nanoseconds - (nanoseconds % 1000));
}

/** The length of the text in UTF-8 bytes, as Firestore measures names and strings. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

export function getField(data: DocData | undefined, segments: string[]): FieldLookup {
  let current: unknown = data;
  for (const segment of segments) {
    if (!isMap(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return { exists: false };
    current = current[segment];
  }
  return { exists: true, value: current };
}

const TYPE_ORDER = { null: 0, boolean: 1, number: 2, timestamp: 3, string: 4, array: 8, map: 9, other: 10 } as const;
type TypeName = keyof typeof TYPE_ORDER;

export function typeOf(value: unknown): TypeName {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (value instanceof Timestamp) return 'timestamp';
  if (typeof value === 'string') return 'string';
  if (Array.isArray(value)) return 'array';
  if (isMap(value)) return 'map';
  return 'other';
}

/** Orders strings by code point, which is the UTF-8 byte order Firestore uses. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const ca = ia.next();
    const cb = ib.next();
    if (ca.done) return cb.done ? 0 : -1;
    if (cb.done) return 1;
    const pa = ca.value.codePointAt(0) ?? 0;
    const pb = cb.value.codePointAt(0) ?? 0;
    if (pa !== pb) return pa < pb ? -1 : 1;
  }
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number, and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: unknown, b: unknown): number {
  const ta = typeOf(a);
  const tb = typeOf(b);
  if (ta !== tb) return TYPE_ORDER[ta] - TYPE_ORDER[tb];
  switch (ta) {
    case 'null':
      return 0;
    case 'boolean':
      return a === b ? 0 : a ? 1 : -1;
    case 'number':
      return compareNumbers(a as number, b as number);
    case 'timestamp': {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return compareNumbers(x.seconds, y.seconds) || compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case 'string':
      return compareStrings(a as string, b as string);
    case 'array': {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    case 'map': {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
    default:
      return 0;
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  return typeOf(a) === typeOf(b) && compareValues(a, b) === 0;
}

export function dataEqual(a: DocData | undefined, b: DocData | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** Orders document paths segment by segment, as Firestore orders document keys. */
export function compareKeys(a: string, b: string): number {
  const sa = a.split('/');
  const sb = b.split('/');
  for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
    const c = compareStrings(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sa.length - sb.length;
}

/** Freezes a stored value in place, all the way down, so it can be handed to readers without a copy. */
export function freezeValue<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  if (Array.isArray(value)) for (const item of value) freezeValue(item);
  else if (isMap(value)) for (const item of Object.values(value)) freezeValue(item);
  return Object.freeze(value);
}

/** Text that tells stored values apart by type and contents (maps by their keys in order). */
export function valueKey(value: unknown): string {
  switch (typeOf(value)) {
    case 'null':
      return 'n';
    case 'boolean':
      return value ? 'T' : 'F';
    case 'number':
      return Object.is(value, -0) ? 'd-0' : `d${String(value)}`;
    case 'timestamp': {
      const ts = value as Timestamp;
      return `t${ts.seconds}.${ts.nanoseconds}`;
    }
    case 'string':
      return `s${JSON.stringify(value)}`;
    case 'array':
      return `[${(value as unknown[]).map(valueKey).join(',')}]`;
    case 'map':
      return `{${Object.entries(value as Record<string, unknown>)
        .map(([k, v]) => `${JSON.stringify(k)}:${valueKey(v)}`)
        .join(',')}}`;
    default:
      // The store orders and compares every other value as equal to any other.
      return '?';
  }
}
