// Queries with Firestore's rules: which filters and orders may be combined, which documents
// match (a missing field never matches; ranges match values of the same type only), and the
// order of results (explicit orders, then the document key in the last order's direction).
import { Timestamp } from '../../../platform/store/timestamp';
import { StoreError, type DocData, type DocSnap, type FilterOp, type QuerySpec } from '../../../platform/store/types';
import { parentCollection, parseCollectionPath, parseFieldPath } from './paths';
import { cloneValue, compareKeys, compareValues, getField, typeOf, valuesEqual } from './values';

export const KEY_FIELD = '__name__';
const RANGE_OPS: ReadonlySet<FilterOp> = new Set(['<', '<=', '>', '>=']);
const ALL_OPS: ReadonlySet<string> = new Set(['==', 'in', '<', '<=', '>', '>=', 'array-contains']);
export const MAX_IN_VALUES = 30;

export type NormalFilter = { field: string; segments: string[]; op: FilterOp; value: unknown };
export type NormalOrder = { field: string; segments: string[]; direction: 'asc' | 'desc' };
export type NormalQuery = {
  collection: string;
  filters: NormalFilter[];
  /** Explicit orders, then the implicit ones, ending with the document key. */
  orders: NormalOrder[];
  /** Orders as the index sees them: explicit ones, or the range field when there are none. */
  indexOrders: NormalOrder[];
  limit: number | undefined;
  cursor: { values: unknown[]; path: string } | undefined;
};
export type StoredDoc = { path: string; data: DocData };

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function filterValue(value: unknown, field: string): unknown {
  if (value === undefined) {
    throw invalid(`Function where() called with invalid data. Unsupported field value: undefined (field "${field}").`);
  }
  if (value instanceof Date) return Timestamp.fromDate(value);
  return cloneValue(value);
}

function readField(doc: StoredDoc, segments: string[]) {
  if (segments.length === 1 && segments[0] === KEY_FIELD) return { exists: true as const, value: doc.path };
  return getField(doc.data, segments);
}

function compareField(field: string, a: unknown, b: unknown): number {
  return field === KEY_FIELD ? compareKeys(a as string, b as string) : compareValues(a, b);
}

export function normaliseQuery(request: QuerySpec): NormalQuery {
  if (typeof request !== 'object' || request === null) throw invalid('Invalid query: expected a query object.');
  const collection = parseCollectionPath(request.collection);
  const filters: NormalFilter[] = [];
  for (const filter of request.where ?? []) {
    if (!Array.isArray(filter) || filter.length !== 3) throw invalid('Invalid query: a filter is [field, op, value].');
    const [field, op, raw] = filter;
    const segments = field === KEY_FIELD ? [KEY_FIELD] : parseFieldPath(field);
    if (!ALL_OPS.has(op)) throw invalid(`Invalid query: unsupported filter operator "${String(op)}".`);
    // A key filter may name the document by id alone, as Firestore allows for collection queries.
    const asKey = (v: unknown) =>
      field === KEY_FIELD && typeof v === 'string' && !v.includes('/') ? `${collection}/${v}` : v;
    let value = asKey(filterValue(raw, field));
    if (op === 'in') {
      if (!Array.isArray(value) || value.length === 0) {
        throw invalid("Invalid Query. A non-empty array is required for 'in' filters.");
      }
      if (value.length > MAX_IN_VALUES) {
        throw invalid(`Invalid Query. 'in' filters support a maximum of ${MAX_IN_VALUES} elements in the value array.`);
      }
      value = value.map((v) => asKey(filterValue(v, field)));
    }
    if (RANGE_OPS.has(op) && (value === null || (typeof value === 'number' && Number.isNaN(value)))) {
      throw invalid("Invalid query. Null and NaN only support '==' comparisons.");
    }
    filters.push({ field, segments, op, value });
  }
  if (filters.filter((f) => f.op === 'array-contains').length > 1) {
    throw invalid("Invalid query. You cannot use more than one 'array-contains' filter.");
  }

  const rangeFields = [...new Set(filters.filter((f) => RANGE_OPS.has(f.op)).map((f) => f.field))];
  if (rangeFields.length > 1) {
    throw invalid(
      `Invalid query. All where filters with an inequality (<, <=, >, or >=) must be on the same field. But you have inequality filters on '${rangeFields[0]}' and '${rangeFields[1]}'.`,
    );
  }

  const explicit: NormalOrder[] = [];
  for (const order of request.orderBy ?? []) {
    if (!Array.isArray(order) || order.length !== 2) throw invalid('Invalid query: an order is [field, direction].');
    const [field, direction] = order;
    if (direction !== 'asc' && direction !== 'desc') {
      throw invalid(`Invalid query: order direction must be "asc" or "desc", not "${String(direction)}".`);
    }
    explicit.push({ field, segments: field === KEY_FIELD ? [KEY_FIELD] : parseFieldPath(field), direction });
  }
  const rangeField = rangeFields[0];
  if (rangeField !== undefined && explicit.length > 0 && explicit[0].field !== rangeField) {
    throw invalid(
      `Invalid query. You have a where filter with an inequality (<, <=, >, or >=) on field '${rangeField}' and so you must also use '${rangeField}' as your first argument to orderBy(), but your first orderBy() is on field '${explicit[0].field}' instead.`,
    );
  }

  const indexOrders =
    explicit.length > 0
      ? explicit
      : rangeField !== undefined
        ? [{ field: rangeField, segments: parseFieldPath(rangeField), direction: 'asc' as const }]
        : [];
  const orders = [...indexOrders];
  if (!orders.some((o) => o.field === KEY_FIELD)) {
    const last = orders[orders.length - 1];
    orders.push({ field: KEY_FIELD, segments: [KEY_FIELD], direction: last ? last.direction : 'asc' });
  }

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
    indexOrders,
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
    throw invalid(`Invalid query: can't use a snapshot of a document that doesn't exist (${snap.path}) as a cursor.`);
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
    return cloneValue(found.value);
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
  const c = () => compareField(filter.field, actual, filter.value);
  switch (filter.op) {
    case '==':
      return valuesEqual(actual, filter.value);
    case 'in':
      return (filter.value as unknown[]).some((v) => valuesEqual(actual, v));
    case 'array-contains':
      return Array.isArray(actual) && actual.some((v) => valuesEqual(v, filter.value));
    case '<':
      return sameClass(actual, filter.value) && c() < 0;
    case '<=':
      return sameClass(actual, filter.value) && c() <= 0;
    case '>':
      return sameClass(actual, filter.value) && c() > 0;
    case '>=':
      return sameClass(actual, filter.value) && c() >= 0;
    default:
      return false;
  }
}

export function matches(query: NormalQuery, doc: StoredDoc): boolean {
  if (parentCollection(doc.path) !== query.collection) return false;
  if (!query.filters.every((f) => matchesFilter(doc, f))) return false;
  return query.orders.every((o) => readField(doc, o.segments).exists);
}

function orderValues(query: NormalQuery, doc: StoredDoc): unknown[] {
  return query.orders.map((o) => {
    const found = readField(doc, o.segments);
    return found.exists ? found.value : undefined;
  });
}

function compareOrdered(query: NormalQuery, a: unknown[], b: unknown[]): number {
  for (let i = 0; i < query.orders.length; i++) {
    const order = query.orders[i];
    const c = compareField(order.field, a[i], b[i]);
    if (c !== 0) return order.direction === 'asc' ? c : -c;
  }
  return 0;
}

/** The query's result from the given documents: matched, ordered, after the cursor, limited. */
export function runQuery(query: NormalQuery, docs: Iterable<StoredDoc>): StoredDoc[] {
  const keyed: { doc: StoredDoc; values: unknown[] }[] = [];
  for (const doc of docs) {
    if (matches(query, doc)) keyed.push({ doc, values: orderValues(query, doc) });
  }
  keyed.sort((x, y) => compareOrdered(query, x.values, y.values));
  let result = keyed;
  const cursor = query.cursor;
  if (cursor) {
    result = result.filter((k) => compareOrdered(query, k.values, cursor.values) > 0);
  }
  if (query.limit !== undefined) result = result.slice(0, query.limit);
  return result.map((k) => k.doc);
}
