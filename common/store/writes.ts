// Turning a write into the document it leaves behind: input checked and copied, dotted field
// paths applied, sentinels resolved against the commit; and the limits Firestore's servers hold
// a stored document to, which the app's clients do not check before sending.
import { isSentinel, SENTINEL, type Sentinel } from './sentinels';
import { Timestamp } from './timestamp';
import { StoreError, type DocData } from './types';
import { parseDocPath, parseFieldPath } from './paths';
import { cloneValue, getField, isMap, storedTimestamp, typeOf, utf8Length, valuesEqual } from './values';

/** One write of a commit, before its sentinels are resolved. */
export type Write =
  | { kind: 'set'; path: string; data: DocData }
  | { kind: 'create'; path: string; data: DocData }
  | { kind: 'update'; path: string; data: DocData }
  | { kind: 'delete'; path: string };

type Context = { commitTime: Timestamp; mode: 'set' | 'update' };

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function checkSentinel(value: Sentinel, field: string): Sentinel {
  switch (value[SENTINEL]) {
    case 'serverTime':
    case 'removeField':
      return value;
    case 'addToSet':
      if (!Array.isArray((value as { values?: unknown }).values)) {
        throw invalid(`Invalid add-to-set value for field "${field}".`);
      }
      return value;
    case 'increment': {
      const by = (value as { by?: unknown }).by;
      if (typeof by !== 'number' || !Number.isFinite(by)) {
        throw invalid(`Invalid increment for field "${field}": expected a finite number.`);
      }
      return value;
    }
    default:
      throw invalid(`Unsupported field value for field "${field}".`);
  }
}

function checkFieldName(name: string, parent: string): void {
  const where = parent ? `${parent}.${name}` : name;
  if (name.length === 0) throw invalid(`Empty field name inside "${parent}".`);
  if (name.length > 4 && name.startsWith('__') && name.endsWith('__')) {
    throw invalid(`Document fields cannot begin and end with "__" (found in field ${where}).`);
  }
}

/** Copies a plain value into the store's shapes, refusing what Firestore refuses. */
function toStored(value: unknown, field: string, inArray: boolean): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return storedTimestamp(value);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid date for field "${field}".`);
    return storedTimestamp(Timestamp.fromDate(value));
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Nested arrays are not supported (field "${field}").`);
    return value.map((v, i) => {
      if (isSentinel(v)) throw invalid(`Sentinel values cannot be used inside arrays (field "${field}").`);
      return toStored(v, `${field}[${i}]`, true);
    });
  }
  if (value === undefined) throw invalid(`Unsupported field value: undefined (found in field "${field}").`);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      checkFieldName(k, field);
      out[k] = toStored(v, field ? `${field}.${k}` : k, inArray);
    }
    return out;
  }
  throw invalid(`Unsupported field value of type ${typeof value} (found in field "${field}").`);
}

function resolveSentinel(sentinel: Sentinel, existing: unknown, hasExisting: boolean, ctx: Context): unknown {
  switch (sentinel[SENTINEL]) {
    case 'serverTime':
      return new Timestamp(ctx.commitTime.seconds, ctx.commitTime.nanoseconds);
    case 'addToSet': {
      const base = hasExisting && Array.isArray(existing) ? cloneValue(existing) : [];
      for (const raw of sentinel.values) {
        const v = toStored(raw, 'addToSet', true);
        if (!base.some((b) => valuesEqual(b, v))) base.push(v);
      }
      return base;
    }
    case 'increment': {
      const current = hasExisting && typeof existing === 'number' ? existing : 0;
      return current + sentinel.by;
    }
    default:
      throw invalid('Unsupported sentinel.');
  }
}

/** A new value with every nested sentinel resolved as if the field were new. */
function resolveValue(value: unknown, field: string, ctx: Context): unknown {
  if (isSentinel(value)) {
    const sentinel = checkSentinel(value, field);
    if (sentinel[SENTINEL] === 'removeField') {
      throw invalid(
        ctx.mode === 'update'
          ? `removeField() can only be used at the top level of an update (field "${field}").`
          : `removeField() can only be used with update() (field "${field}").`,
      );
    }
    return resolveSentinel(sentinel, undefined, false, ctx);
  }
  if (isMap(value) && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      checkFieldName(k, field);
      out[k] = resolveValue(v, field ? `${field}.${k}` : k, ctx);
    }
    return out;
  }
  return toStored(value, field, false);
}

function setIn(data: DocData, segments: string[], value: unknown): void {
  let current: Record<string, unknown> = data;
  for (const segment of segments.slice(0, -1)) {
    const next = current[segment];
    if (!isMap(next)) current[segment] = {};
    current = current[segment] as Record<string, unknown>;
  }
  current[segments[segments.length - 1]] = value;
}

function deleteIn(data: DocData, segments: string[]): void {
  let current: unknown = data;
  for (const segment of segments.slice(0, -1)) {
    if (!isMap(current)) return;
    current = current[segment];
  }
  if (isMap(current)) delete current[segments[segments.length - 1]];
}

function checkRecord(data: unknown, what: string): asserts data is DocData {
  if (
    typeof data !== 'object' ||
    data === null ||
    Array.isArray(data) ||
    Object.getPrototypeOf(data) !== Object.prototype
  ) {
    throw invalid(`${what} expects a plain object of fields.`);
  }
}

/** Checks a write's input before the commit starts, so a bad write refuses the whole batch. */
export function checkWrite(write: Write): void {
  if (write.kind === 'delete') return;
  checkRecord(write.data, write.kind === 'update' ? 'update()' : 'set()');
  // An update's fields apply in the order given, so a field and its own sub-field may both be named.
  if (write.kind !== 'update') return;
  for (const key of Object.keys(write.data)) for (const name of parseFieldPath(key)) checkFieldName(name, '');
}

/** The document a write leaves, or undefined when it removes it. Throws on a refused write. */
export function applyWrite(current: DocData | undefined, write: Write, commitTime: Timestamp): DocData | undefined {
  checkWrite(write);
  switch (write.kind) {
    case 'delete':
      return undefined;
    case 'create':
      if (current !== undefined) {
        throw new StoreError('already-exists', `Document already exists: ${write.path}`);
      }
      return resolveValue(write.data, '', { commitTime, mode: 'set' }) as DocData;
    case 'set':
      return resolveValue(write.data, '', { commitTime, mode: 'set' }) as DocData;
    case 'update': {
      if (current === undefined) {
        throw new StoreError('not-found', `No document to update: ${write.path}`);
      }
      const next = cloneValue(current);
      const ctx: Context = { commitTime, mode: 'update' };
      for (const [key, value] of Object.entries(write.data)) {
        const segments = parseFieldPath(key);
        if (isSentinel(value)) {
          const sentinel = checkSentinel(value, key);
          if (sentinel[SENTINEL] === 'removeField') {
            deleteIn(next, segments);
            continue;
          }
          const found = getField(next, segments);
          const existing = found.exists ? found.value : undefined;
          setIn(next, segments, resolveSentinel(sentinel, existing, found.exists, ctx));
          continue;
        }
        setIn(next, segments, resolveValue(value, key, ctx));
      }
      return next;
    }
    default:
      throw invalid('Unknown write.');
  }
}

// Firestore's limits on a stored document (its storage size counts names and values as below).
export const MAX_DOCUMENT_BYTES = 1_048_576;
export const MAX_VALUE_BYTES = 1_048_487;
export const MAX_NAME_BYTES = 1500;
export const MAX_DEPTH = 20;

function sizeOf(value: unknown, field: string, depth: number): number {
  switch (typeOf(value)) {
    case 'null':
    case 'boolean':
      return 1;
    case 'number':
    case 'timestamp':
      return 8;
    case 'string': {
      const bytes = utf8Length(value as string);
      if (bytes > MAX_VALUE_BYTES)
        throw invalid(`The value of field "${field}" is longer than ${MAX_VALUE_BYTES} bytes.`);
      return bytes + 1;
    }
    case 'array':
    case 'map': {
      if (depth >= MAX_DEPTH) throw invalid(`Field "${field}" nests maps and arrays deeper than ${MAX_DEPTH} levels.`);
      if (Array.isArray(value)) return value.reduce((n: number, v) => n + sizeOf(v, field, depth + 1), 0);
      return entriesSize(value as Record<string, unknown>, field, depth + 1);
    }
    default:
      return 0;
  }
}

function entriesSize(map: Record<string, unknown>, parent: string, depth: number): number {
  let size = 0;
  for (const [name, value] of Object.entries(map)) {
    const field = parent ? `${parent}.${name}` : name;
    const nameBytes = utf8Length(name);
    if (nameBytes > MAX_NAME_BYTES)
      throw invalid(`The name of field "${field}" is longer than ${MAX_NAME_BYTES} bytes.`);
    size += nameBytes + 1 + sizeOf(value, field, depth);
  }
  return size;
}

/** Refuses a document Firestore would not store: too large, too deep, or with too long a name. */
export function checkDocumentLimits(path: string, data: DocData): void {
  const nameSize = parseDocPath(path)
    .path.split('/')
    .reduce((n, segment) => n + utf8Length(segment) + 1, 16);
  const size = nameSize + entriesSize(data, '', 0) + 32;
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalid(`Document ${path} is ${size} bytes, more than the maximum of ${MAX_DOCUMENT_BYTES} bytes.`);
  }
}
