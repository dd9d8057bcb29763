// Queries with Firestore's rules: which filters and orders may be combined, which documents
// match (a missing field never matches; ranges match values of the same type only), and the
// order of results: the explicit orders, then every range field not among them (by field path,
// in the last explicit order's direction), then the document key in that direction.
import { Timestamp } from './timestamp';
import { StoreError, type DocData, type DocSnap, type FilterOp, type QuerySpec } from './types';
import { parentCollection, parseCollectionPath, parseFieldPath } from './paths';
import {
  cloneValue,
  compareKeys,
  compareStrings,
  compareValues,
  getField,
  isMap,
  storedTimestamp,
  typeOf,
  valueKey,
  valuesEqual,
} from './values';

export const KEY_FIELD = '__name__';
const RANGE_OPS: ReadonlySet<FilterOp> = new Set(['<', '<=', '>', '>=']);
const ALL_OPS: ReadonlySet<string> = new Set(['==', 'in', '<', '<=', '>', '>=', 'array-contains']);
export const MAX_IN_VALUES = 30;
/** Firestore's bound on the disjunctions a query's 'in' filters multiply out to. */
export const MAX_DISJUNCTIONS = 30;

export type NormalFilter = { field: string; segments: string[]; op: FilterOp; value: unknown };
export type NormalOrder = { field: string; segments: string[]; direction: 'asc' | 'desc' };
export type NormalQuery = {
  collection: string;
  filters: NormalFilter[];
  /** Explicit orders, then the implicit ones, ending with the document key. */
  orders: NormalOrder[];
  limit: number | undefined;
  cursor: { values: unknown[]; path: string } | undefined;
};
export type StoredDoc = { path: string; data: DocData };

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/** A query value as Firestore compares it: dates as timestamps, timestamps to the microsecond. */
function queryValue(value: unknown, field: string): unknown {
  if (value === undefined) {
    throw invalid(`Function where() called with invalid data. Unsupported field value: undefined (field "${field}").`);
  }
  if (value instanceof Date) return storedTimestamp(Timestamp.fromDate(value));
  if (value instanceof Timestamp) return storedTimestamp(value);
  if (Array.isArray(value)) return value.map((v) => queryValue(v, field));
  if (isMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = queryValue(v, field);
    return out;
  }
  return cloneValue(value);
}

const isNullOrNaN = (v: unknown) => v === null || (typeof v === 'number' && Number.isNaN(v));

/**
 * Refuses null and NaN outside '=='. Firestore's engine and the SDK's own matching disagree on
 * them (a query of them can wait for ever for the SDK to agree with the answer), so the store
 * refuses them up front, whichever backend it runs on.
 */
export function refuseNullAndNaN(op: FilterOp, value: unknown): void {
  if (op === 'in' && Array.isArray(value) && value.some(isNullOrNaN)) {
    throw invalid("Invalid query. 'in' filters cannot hold null or NaN; use '==' for them.");
  }
  if (op !== '==' && op !== 'in' && isNullOrNaN(value)) {
    throw invalid("Invalid query. Null and NaN only support '==' comparisons.");
  }
}

function readField(doc: StoredDoc, segments: string[]) {
  if (segments.length === 1 && segments[0] === KEY_FIELD) return { exists: true as const, value: doc.path };
  return getField(doc.data, segments);
}

function compareField(field: string, a: unknown, b: unknown): number {
  return field === KEY_FIELD ? compareKeys(a as string, b as string) : compareValues(a, b);
}

function compareFieldPaths(a: string[], b: string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareStrings(a[i], b[i]);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

/** A key filter's value: a plain document id of the queried collection, as its full path. */
function keyValue(value: unknown, collection: string): string {
  if (typeof value !== 'string' || value === '') {
    throw invalid(
      `Invalid query. When querying with documentId(), you must provide a valid document ID, but it was ${value === '' ? 'an empty string' : `of type: ${typeof value}`}.`,
    );
  }
  if (value.includes('/')) {
    throw invalid(
      `Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${value}' contains a '/' character.`,
    );
  }
  return `${collection}/${value}`;
}

function parseFilter(filter: unknown, collection: string): NormalFilter {
  if (!Array.isArray(filter) || filter.length !== 3) throw invalid('Invalid query: a filter is [field, op, value].');
  const [field, op, raw] = filter as [string, FilterOp, unknown];
  const segments = field === KEY_FIELD ? [KEY_FIELD] : parseFieldPath(field);
  if (!ALL_OPS.has(op)) throw invalid(`Invalid query: unsupported filter operator "${String(op)}".`);
  const asKey = (v: unknown) => (field === KEY_FIELD ? keyValue(v, collection) : v);
  let value = queryValue(raw, field);
  refuseNullAndNaN(op, value);
  if (op === 'in') {
    if (!Array.isArray(value) || value.length === 0) {
      throw invalid("Invalid Query. A non-empty array is required for 'in' filters.");
    }
    if (value.length > MAX_IN_VALUES) {
      throw invalid(`Invalid Query. 'in' filters support a maximum of ${MAX_IN_VALUES} elements in the value array.`);
    }
    value = value.map(asKey);
  } else {
    value = asKey(value);
  }
  return { field, segments, op, value };
}

function parseOrder(order: unknown): NormalOrder {
  if (!Array.isArray(order) || order.length !== 2) throw invalid('Invalid query: an order is [field, direction].');
  const [field, direction] = order as [string, unknown];
  if (direction !== 'asc' && direction !== 'desc') {
    throw invalid(`Invalid query: order direction must be "asc" or "desc", not "${String(direction)}".`);
  }
  return { field, segments: field === KEY_FIELD ? [KEY_FIELD] : parseFieldPath(field), direction };
}

/** Explicit orders, then the range fields they leave out, then the key, checked as Firestore checks them. */
function normalOrders(explicit: NormalOrder[], filters: NormalFilter[]): NormalOrder[] {
  const seen = new Set<string>();
  for (const order of explicit) {
    const name = order.segments.join('.');
    if (seen.has(name)) throw invalid(`Invalid query. The order by clause cannot contain duplicate fields (${name}).`);
    seen.add(name);
  }
  const direction = explicit.length > 0 ? explicit[explicit.length - 1].direction : 'asc';
  const ranges = new Map<string, string[]>();
  for (const f of filters) {
    const name = f.segments.join('.');
    if (RANGE_OPS.has(f.op) && f.field !== KEY_FIELD && !seen.has(name)) ranges.set(name, f.segments);
  }
  const implicit = [...ranges.entries()]
    .sort(([, a], [, b]) => compareFieldPaths(a, b))
    .map(([field, segments]) => ({ field, segments, direction }));
  const orders = [...explicit, ...implicit];
  const key = orders.findIndex((o) => o.field === KEY_FIELD);
  if (key >= 0 && key < orders.length - 1) {
    throw invalid('Invalid query. The order by clause cannot contain more fields after the key.');
  }
  if (key < 0) orders.push({ field: KEY_FIELD, segments: [KEY_FIELD], direction });
  return orders;
}

export function normaliseQuery(request: QuerySpec): NormalQuery {
  if (typeof request !== 'object' || request === null) throw invalid('Invalid query: expected a query object.');
  const collection = parseCollectionPath(request.collection);
  const filters = (request.where ?? []).map((filter) => parseFilter(filter, collection));
  if (filters.filter((f) => f.op === 'array-contains').length > 1) {
    throw new StoreError('failed-precondition', 'Only a single array-contains clause is allowed in a query.');
  }
  const disjunctions = filters.reduce((n, f) => (f.op === 'in' ? n * (f.value as unknown[]).length : n), 1);
  if (disjunctions > MAX_DISJUNCTIONS) {
    throw invalid(
      `Invalid Query. The query's 'in' filters multiply out to ${disjunctions} disjunctions, more than the maximum of ${MAX_DISJUNCTIONS}.`,
    );
  }
  const orders = normalOrders((request.orderBy ?? []).map(parseOrder), filters);

  let limit: number | undefined;
  if (request.limit !== undefined && request.limit !== null) {
    if (typeof request.limit !== 'number' || !Number.isInteger(request.limit) || request.limit <= 0) {
      throw invalid(`Invalid query: limit() requires a positive whole number, but it was: ${String(request.limit)}.`);
    }
    limit = request.limit;
  }

  return {
    collection,
    filters,
    orders,
    limit,
    cursor:
      request.startAfter === undefined || request.startAfter === null
        ? undefined
        : cursorOf(request.startAfter, collection, orders),
  };
}

function cursorOf(snap: DocSnap, collection: string, orders: NormalOrder[]): NormalQuery['cursor'] {
  if (typeof snap !== 'object' || snap === null || typeof snap.path !== 'string') {
    throw invalid('Invalid query: startAfter() needs a document snapshot.');
  }
  if (!snap.exists || !snap.data) {
    throw new StoreError(
      'not-found',
      `Can't use a snapshot of a document that doesn't exist (${snap.path}) for startAfter().`,
    );
  }
  if (parentCollection(snap.path) !== collection) {
    throw invalid(`Invalid query: the cursor document ${snap.path} is not in collection ${collection}.`);
  }
  const doc: StoredDoc = { path: snap.path, data: snap.data };
  const values = orders.map((order) => {
    const found = readField(doc, order.segments);
    if (!found.exists) {
      throw invalid(
        `Invalid query. You are trying to start or end a query using a document for which the field '${order.field}' (used as the orderBy) does not exist.`,
      );
    }
    return order.field === KEY_FIELD ? found.value : queryValue(found.value, order.field);
  });
  return { values, path: snap.path };
}

function sameClass(a: unknown, b: unknown): boolean {
  return typeOf(a) === typeOf(b);
}

function matchesFilter(doc: StoredDoc, filter: NormalFilter): boolean {
  const found = readField(doc, filter.segments);
  if (!found.exists) return false;
  const actual = found.value;
  switch (filter.op) {
    case '==':
      return valuesEqual(actual, filter.value);
    case 'in':
      for (const v of filter.value as unknown[]) if (valuesEqual(actual, v)) return true;
      return false;
    case 'array-contains':
      if (!Array.isArray(actual)) return false;
      for (const v of actual) if (valuesEqual(v, filter.value)) return true;
      return false;
    case '<':
      return sameClass(actual, filter.value) && compareField(filter.field, actual, filter.value) < 0;
    case '<=':
      return sameClass(actual, filter.value) && compareField(filter.field, actual, filter.value) <= 0;
    case '>':
      return sameClass(actual, filter.value) && compareField(filter.field, actual, filter.value) > 0;
    case '>=':
      return sameClass(actual, filter.value) && compareField(filter.field, actual, filter.value) >= 0;
    default:
      return false;
  }
}

/** The document's values for the query's orders when it matches the filters, else undefined. */
function rank(query: NormalQuery, doc: StoredDoc): unknown[] | undefined {
  for (const filter of query.filters) if (!matchesFilter(doc, filter)) return undefined;
  const values: unknown[] = [];
  for (const order of query.orders) {
    const found = readField(doc, order.segments);
    if (!found.exists) return undefined;
    values.push(found.value);
  }
  return values;
}

/** How two documents' values for the query's orders compare in the query's order. */
export function compareOrdered(query: NormalQuery, a: unknown[], b: unknown[]): number {
  for (let i = 0; i < query.orders.length; i++) {
    const order = query.orders[i];
    const c = compareField(order.field, a[i], b[i]);
    if (c !== 0) return order.direction === 'asc' ? c : -c;
  }
  return 0;
}

/** A result document with its values for the query's orders. */
export type Ranked<T extends StoredDoc> = { doc: T; values: unknown[] };

// Up to this limit the best documents are kept in a sorted buffer while scanning, instead of
// sorting every match; past it, insertions into the buffer would cost more than the sort.
const BUFFERED_LIMIT = 512;

/** Where `values` goes in a sorted list: after every entry that orders before it. */
export function insertionPoint<T extends StoredDoc>(
  query: NormalQuery,
  sorted: Ranked<T>[],
  values: unknown[],
): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareOrdered(query, sorted[mid].values, values) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

function afterCursor(query: NormalQuery, values: unknown[]): boolean {
  return query.cursor === undefined || compareOrdered(query, values, query.cursor.values) > 0;
}

/** The document's values for the query's orders when the query's result holds it, else undefined. */
export function resultValues(query: NormalQuery, doc: StoredDoc): unknown[] | undefined {
  const values = rank(query, doc);
  return values !== undefined && afterCursor(query, values) ? values : undefined;
}

/**
 * The query's result from documents of its collection: matched, ordered, after the cursor,
 * limited. The orders end with the document key, so the order is total and the result does not
 * depend on the order the documents come in.
 */
export function evaluateQuery<T extends StoredDoc>(query: NormalQuery, docs: Iterable<T>): Ranked<T>[] {
  const limit = query.limit;
  const buffered = limit !== undefined && limit <= BUFFERED_LIMIT;
  const out: Ranked<T>[] = [];
  for (const doc of docs) {
    const values = rank(query, doc);
    if (values === undefined || !afterCursor(query, values)) continue;
    if (!buffered) {
      out.push({ doc, values });
      continue;
    }
    if (out.length === limit && compareOrdered(query, values, out[limit - 1].values) >= 0) continue;
    out.splice(insertionPoint(query, out, values), 0, { doc, values });
    if (out.length > limit) out.pop();
  }
  if (!buffered) {
    out.sort((x, y) => compareOrdered(query, x.values, y.values));
    if (limit !== undefined && out.length > limit) out.length = limit;
  }
  return out;
}

/** Text that is the same for two queries only when they give the same results. */
export function queryKey(query: NormalQuery): string {
  return JSON.stringify([
    query.collection,
    query.filters.map((f) => [f.field, f.op, valueKey(f.value)]),
    query.orders.map((o) => [o.field, o.direction]),
    query.limit ?? null,
    query.cursor ? [query.cursor.path, query.cursor.values.map(valueKey)] : null,
  ]);
}
