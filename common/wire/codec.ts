// Values on the wire between the app's local clients and the local backend. Both sides run it:
// the in-process transport and the local server's socket. Only JSON-safe data crosses; the few
// richer values the store uses travel as tagged objects:
//   Timestamp  -> {"__ts": [seconds, nanoseconds]}   (a Date is sent as a Timestamp, as the SDK stores it)
//   Uint8Array -> {"__bytes": "<base64>"}
//   NaN, ±Infinity -> {"__num": "NaN" | "Infinity" | "-Infinity"}
//   undefined  -> {"__undef": true}   (so a store write with an undefined field is refused, not trimmed)
// Store sentinels are plain tagged objects already and pass as they are.
import { Timestamp } from '../store/timestamp';
import type { WireError } from './protocol';

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

const TAGS = ['__ts', '__bytes', '__num', '__undef', '__obj'] as const;
type Tag = (typeof TAGS)[number];

/** A value that cannot be sent, or a wire value that cannot be read. */
export class CodecError extends Error {
  readonly code = 'invalid-argument';
  constructor(message: string) {
    super(message);
    this.name = 'CodecError';
  }
}

/** A failure reported by the other side, rebuilt with its code. */
export class RemoteError extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'RemoteError';
    this.code = code;
    this.details = details;
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

export function base64ToBytes(text: string): Uint8Array {
  const clean = text
    .replace(/[\s=]+/g, '')
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  if (clean.length % 4 === 1) throw new CodecError('Invalid base64 text.');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let o = 0;
  for (const char of clean) {
    const value = B64_INDEX.get(char);
    if (value === undefined) throw new CodecError('Invalid base64 text.');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function setKey(target: Record<string, unknown>, key: string, value: unknown): void {
  // A "__proto__" key from the wire must stay data, never become the prototype.
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

function where(path: string[]): string {
  return path.length === 0 ? 'the top level' : `"${path.join('.')}"`;
}

function encodeAt(value: unknown, path: string[], seen: Set<object>): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    return { __num: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
  }
  if (value === undefined) return { __undef: true };
  if (typeof value !== 'object') throw new CodecError(`Unsupported value (${typeof value}) at ${where(path)}.`);
  if (value instanceof Timestamp) return { __ts: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new CodecError(`Invalid date at ${where(path)}.`);
    const ts = Timestamp.fromDate(value);
    return { __ts: [ts.seconds, ts.nanoseconds] };
  }
  if (value instanceof Uint8Array) return { __bytes: bytesToBase64(value) };
  if (seen.has(value)) throw new CodecError(`Circular value at ${where(path)}.`);
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item, i) => encodeAt(item, [...path, String(i)], seen));
    if (!isPlainObject(value)) {
      const kind = (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
      throw new CodecError(`Unsupported value (${kind}) at ${where(path)}.`);
    }
    const out: { [key: string]: WireValue } = {};
    const entries = Object.entries(value);
    for (const [key, item] of entries) setKey(out, key, encodeAt(item, [...path, key], seen));
    // A record that happens to look like a tag is wrapped so it reads back as itself.
    if (entries.length === 1 && (TAGS as readonly string[]).includes(entries[0][0])) return { __obj: out };
    return out;
  } finally {
    seen.delete(value);
  }
}

/** Turns a value into JSON-safe wire data; throws CodecError for what cannot cross. */
export function encode(value: unknown): WireValue {
  return encodeAt(value, [], new Set());
}

function decodeTag(tag: Tag, body: unknown, path: string[]): unknown {
  switch (tag) {
    case '__ts':
      if (Array.isArray(body) && body.length === 2 && body.every((n) => typeof n === 'number' && Number.isInteger(n))) {
        return new Timestamp(body[0] as number, body[1] as number);
      }
      break;
    case '__bytes':
      if (typeof body === 'string') return base64ToBytes(body);
      break;
    case '__num':
      if (body === 'NaN') return NaN;
      if (body === 'Infinity') return Infinity;
      if (body === '-Infinity') return -Infinity;
      break;
    case '__undef':
      if (body === true) return undefined;
      break;
    case '__obj':
      if (typeof body === 'object' && body !== null && !Array.isArray(body)) return decodeMembers(body, path);
      break;
  }
  throw new CodecError(`Malformed ${tag} value at ${where(path)}.`);
}

function decodeMembers(body: object, path: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(body)) setKey(out, key, decodeAt(item, [...path, key]));
  return out;
}

function decodeAt(wire: unknown, path: string[]): unknown {
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string' || typeof wire === 'number') return wire;
  if (Array.isArray(wire)) return wire.map((item, i) => decodeAt(item, [...path, String(i)]));
  if (typeof wire !== 'object') throw new CodecError(`Unreadable value at ${where(path)}.`);
  const keys = Object.keys(wire);
  if (keys.length === 1 && (TAGS as readonly string[]).includes(keys[0])) {
    return decodeTag(keys[0] as Tag, (wire as Record<string, unknown>)[keys[0]], path);
  }
  return decodeMembers(wire, path);
}

/** Reads wire data back into values (Timestamps, bytes); throws CodecError on a malformed tag. */
export function decode(wire: unknown): unknown {
  return decodeAt(wire, []);
}

/** The value as the other side would see it: a deep copy through the wire form. */
export function roundTrip<T>(value: T): T {
  return decode(JSON.parse(JSON.stringify(encode(value)))) as T;
}

/** Any failure, as it crosses the wire. Failures without a code become 'internal'. */
export function toWireError(error: unknown): WireError & { details?: WireValue } {
  if (error instanceof Error && typeof (error as { code?: unknown }).code === 'string') {
    const { code, details } = error as Error & { code: string; details?: unknown };
    let wireDetails: WireValue | undefined;
    try {
      wireDetails = details === undefined ? undefined : encode(details);
    } catch {
      wireDetails = undefined;
    }
    return wireDetails === undefined
      ? { code, message: error.message }
      : { code, message: error.message, details: wireDetails };
  }
  return { code: 'internal', message: 'Internal error' };
}

export function fromWireError(wire: unknown): RemoteError {
  if (typeof wire === 'object' && wire !== null) {
    const { code, message, details } = wire as { code?: unknown; message?: unknown; details?: unknown };
    if (typeof code === 'string') {
      return new RemoteError(
        code,
        typeof message === 'string' ? message : code,
        details === undefined ? undefined : decode(details),
      );
    }
  }
  return new RemoteError('unknown', 'Unknown error');
}
