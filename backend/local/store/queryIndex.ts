// Which live queries of a collection a changed document can concern, found without trying the
// others: each query is filed under one of its equality filters on a plain value (text, a number
// or a boolean), preferring an 'array-contains', then an '==', then an 'in' (under each of its
// values), so a document is matched only against the queries filed under its own values. A
// query with none of those is tried on every change of its collection.
import { KEY_FIELD, type NormalFilter, type NormalQuery } from '../../../common/store/query';
import type { DocData } from '../../../common/store/types';
import { getField } from '../../../common/store/values';

export type QueryIndex<T> = {
  add(query: NormalQuery, item: T): void;
  remove(query: NormalQuery, item: T): void;
  /**
   * Visits every item whose query this document could match: those filed under its values and
   * the unfiled ones. An item may be visited more than once.
   */
  candidates(data: DocData, visit: (item: T) => void): void;
};

type Kind = 'equal' | 'contains';
type Anchor = { kind: Kind; field: string; segments: string[]; keys: string[] };
type Group<T> = { kind: Kind; segments: string[]; byKey: Map<string, Set<T>> };

/**
 * A plain value's key: the same for values Firestore's equality takes as equal (0 and -0, NaN and
 * NaN), different otherwise; undefined for any other kind of value.
 */
export function plainKey(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'boolean':
      return value ? 'T' : 'F';
    case 'number':
      return Number.isNaN(value) ? 'dNaN' : `d${String(value === 0 ? 0 : value)}`;
    default:
      return undefined;
  }
}

function keysOf(filter: NormalFilter): string[] | undefined {
  if (filter.field === KEY_FIELD) return undefined;
  const values = filter.op === 'in' ? (filter.value as unknown[]) : [filter.value];
  const keys: string[] = [];
  for (const value of values) {
    const key = plainKey(value);
    if (key === undefined) return undefined;
    keys.push(key);
  }
  return keys;
}

function anchorOf(query: NormalQuery): Anchor | undefined {
  for (const [op, kind] of [
    ['array-contains', 'contains'],
    ['==', 'equal'],
    ['in', 'equal'],
  ] as const) {
    for (const filter of query.filters) {
      if (filter.op !== op) continue;
      const keys = keysOf(filter);
      if (keys) return { kind, field: filter.field, segments: filter.segments, keys };
    }
  }
  return undefined;
}

export function createQueryIndex<T>(): QueryIndex<T> {
  const groups = new Map<string, Group<T>>();
  const unfiled = new Set<T>();

  return {
    add(query, item) {
      const anchor = anchorOf(query);
      if (!anchor) {
        unfiled.add(item);
        return;
      }
      const name = `${anchor.kind} ${anchor.field}`;
      let group = groups.get(name);
      if (!group) {
        group = { kind: anchor.kind, segments: anchor.segments, byKey: new Map() };
        groups.set(name, group);
      }
      for (const key of anchor.keys) {
        let items = group.byKey.get(key);
        if (!items) {
          items = new Set();
          group.byKey.set(key, items);
        }
        items.add(item);
      }
    },

    remove(query, item) {
      const anchor = anchorOf(query);
      if (!anchor) {
        unfiled.delete(item);
        return;
      }
      const name = `${anchor.kind} ${anchor.field}`;
      const group = groups.get(name);
      if (!group) return;
      for (const key of anchor.keys) {
        const items = group.byKey.get(key);
        items?.delete(item);
        if (items?.size === 0) group.byKey.delete(key);
      }
      if (group.byKey.size === 0) groups.delete(name);
    },

    candidates(data, visit) {
      for (const group of groups.values()) {
        const found = getField(data, group.segments);
        if (!found.exists) continue;
        if (group.kind === 'equal') {
          const key = plainKey(found.value);
          if (key !== undefined) group.byKey.get(key)?.forEach(visit);
        } else if (Array.isArray(found.value)) {
          for (const element of found.value) {
            const key = plainKey(element);
            if (key !== undefined) group.byKey.get(key)?.forEach(visit);
          }
        }
      }
      unfiled.forEach(visit);
    },
  };
}
