// Live query results, shared and kept up to date by what changed. Listeners of the same query
// (by queryKey) share one result. Each result keeps the first documents of the query's whole
// result in order: the limit's window and, past it, a reserve of the documents that follow, so a
// document leaving the window is replaced without reading the collection again. A commit's
// changed documents are matched only against the queries filed under their values (see
// queryIndex.ts), and a query is worked on only when a change can move what it holds: a document
// that enters it, leaves it or changes within it. A document that sorts after everything a full
// result holds cannot move its window, and is not looked at again. The collection is read again
// only when the reserve has run out, or when a commit changed most of it (a load).
import type { Applied, Documents, StoredEntry } from './documents';
import { createQueryIndex, type QueryIndex } from './queryIndex';
import { parentCollection } from '../../../common/store/paths';
import {
  compareOrdered,
  evaluateQuery,
  insertionPoint,
  queryKey,
  resultValues,
  type NormalQuery,
  type Ranked,
} from '../../../common/store/query';

/** One query's result as of the last commit, and the open listeners that share it. */
export type LiveQuery<L> = {
  key: string;
  query: NormalQuery;
  /** The first documents of the query's whole result, in its order: the window, then the reserve. */
  known: Ranked<StoredEntry>[];
  /** Whether `known` holds the whole result. */
  complete: boolean;
  /** The result as listeners are handed it (never changed in place). */
  docs: StoredEntry[];
  /** Open listeners, in subscription order. */
  listeners: Set<L>;
  /** The last change this query was matched against, so a change that finds it twice counts once. */
  seen: number;
};

export type LiveQueries<L> = {
  /** The live result of this query, joined when an open one has the same query or started now. */
  join(query: NormalQuery, listener: L): LiveQuery<L>;
  /** The listener leaves; the result is dropped with its last listener. */
  leave(live: LiveQuery<L>, listener: L): void;
  /**
   * Brings the live queries a commit's changes can move up to date; returns those whose result
   * changed, with the reads their deliveries bill.
   */
  refresh(applied: Applied[]): Map<LiveQuery<L>, number>;
};

/** A change as it concerns one query: whether `known` held the document, and where it goes now. */
type Move = { path: string; from: boolean; to: Ranked<StoredEntry> | undefined };

type CollectionQueries<L> = { byKey: Map<string, LiveQuery<L>>; index: QueryIndex<LiveQuery<L>> };

/** How many documents a query with this limit keeps: its window and a reserve as large past it. */
function keptFor(limit: number): number {
  return 2 * limit;
}

function sameDocs(a: StoredEntry[], b: StoredEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].path !== b[i].path || a[i].rev !== b[i].rev) return false;
  return true;
}

/**
 * What a delivery of `next` after `previous` bills, as Firestore bills a listener: a read for
 * each document added to the result or changed in it, and for each one that left it because it
 * changed (not for one deleted, nor one pushed out of the window by others).
 */
function billedReads(previous: StoredEntry[], next: StoredEntry[], changes: Map<string, Applied>): number {
  const before = new Map<string, number>();
  for (const doc of previous) before.set(doc.path, doc.rev);
  let reads = 0;
  const present = new Set<string>();
  for (const doc of next) {
    present.add(doc.path);
    if (before.get(doc.path) !== doc.rev) reads += 1;
  }
  for (const doc of previous) {
    if (!present.has(doc.path) && changes.get(doc.path)?.after !== undefined) reads += 1;
  }
  return reads;
}

export function createLiveQueries<L>(documents: Documents): LiveQueries<L> {
  const collections = new Map<string, CollectionQueries<L>>();
  let changeSeq = 0;

  /** Reads the query's result from the collection: the whole of it, or its window and reserve. */
  function evaluate(live: LiveQuery<L>): void {
    const { query } = live;
    const scan = documents.inCollection(query.collection);
    if (query.limit === undefined) {
      live.known = evaluateQuery(query, scan);
      live.complete = true;
      return;
    }
    const kept = keptFor(query.limit);
    live.known = evaluateQuery({ ...query, limit: kept }, scan);
    live.complete = live.known.length < kept;
  }

  function windowOf(live: LiveQuery<L>): StoredEntry[] {
    const { known } = live;
    const size = live.query.limit === undefined ? known.length : Math.min(known.length, live.query.limit);
    const docs: StoredEntry[] = new Array(size);
    for (let i = 0; i < size; i++) docs[i] = known[i].doc;
    return docs;
  }

  /** How the change concerns the query, or undefined when it cannot move what the query holds. */
  function moveOf(live: LiveQuery<L>, change: Applied): Move | undefined {
    const { query, known } = live;
    // Past the last known document, the result is unknown here, and beyond the window.
    const last = live.complete ? undefined : known[known.length - 1].values;
    const held = (values: unknown[] | undefined) =>
      values !== undefined && (last === undefined || compareOrdered(query, values, last) <= 0);
    const from = change.before !== undefined && held(resultValues(query, change.before));
    const after = change.after && resultValues(query, change.after);
    const to = change.after && held(after) ? { doc: change.after, values: after as unknown[] } : undefined;
    return from || to ? { path: change.path, from, to } : undefined;
  }

  function apply(live: LiveQuery<L>, moves: Move[]): void {
    const { query, known } = live;
    for (const move of moves) {
      if (move.from) {
        const at = known.findIndex((r) => r.doc.path === move.path);
        if (at >= 0) known.splice(at, 1);
      }
      if (move.to) known.splice(insertionPoint(query, known, move.to.values), 0, move.to);
    }
    if (query.limit === undefined) return;
    const kept = keptFor(query.limit);
    if (known.length > kept) {
      known.length = kept;
      live.complete = false;
    } else if (!live.complete && known.length < query.limit) {
      evaluate(live);
    }
  }

  /** Takes the new window; what its delivery bills, or undefined when listeners would see no change. */
  function publish(live: LiveQuery<L>, changes: Map<string, Applied>): number | undefined {
    const next = windowOf(live);
    if (sameDocs(live.docs, next)) return undefined;
    const reads = billedReads(live.docs, next, changes);
    live.docs = next;
    return reads;
  }

  function refreshCollection(
    queries: CollectionQueries<L>,
    changes: Applied[],
    changed: Map<LiveQuery<L>, number>,
  ): void {
    const byPath = new Map<string, Applied>();
    for (const change of changes) byPath.set(change.path, change);
    const collection = parentCollection(changes[0].path);
    // When most of the collection changed (a load), reading it again is no slower than matching.
    if (changes.length * 2 > documents.collectionSize(collection)) {
      for (const live of queries.byKey.values()) {
        evaluate(live);
        const reads = publish(live, byPath);
        if (reads !== undefined) changed.set(live, reads);
      }
      return;
    }
    const moves = new Map<LiveQuery<L>, Move[]>();
    for (const change of changes) {
      changeSeq += 1;
      const visit = (live: LiveQuery<L>) => {
        if (live.seen === changeSeq) return;
        live.seen = changeSeq;
        const move = moveOf(live, change);
        if (!move) return;
        const list = moves.get(live);
        if (list) list.push(move);
        else moves.set(live, [move]);
      };
      if (change.before) queries.index.candidates(change.before.data, visit);
      if (change.after) queries.index.candidates(change.after.data, visit);
    }
    for (const [live, list] of moves) {
      apply(live, list);
      const reads = publish(live, byPath);
      if (reads !== undefined) changed.set(live, reads);
    }
  }

  return {
    join(query, listener) {
      let queries = collections.get(query.collection);
      if (!queries) {
        queries = { byKey: new Map(), index: createQueryIndex() };
        collections.set(query.collection, queries);
      }
      const key = queryKey(query);
      let live = queries.byKey.get(key);
      if (!live) {
        live = { key, query, known: [], complete: true, docs: [], listeners: new Set(), seen: 0 };
        evaluate(live);
        live.docs = windowOf(live);
        queries.byKey.set(key, live);
        queries.index.add(query, live);
      }
      live.listeners.add(listener);
      return live;
    },

    leave(live, listener) {
      live.listeners.delete(listener);
      if (live.listeners.size > 0) return;
      const queries = collections.get(live.query.collection);
      if (!queries || queries.byKey.get(live.key) !== live) return;
      queries.byKey.delete(live.key);
      queries.index.remove(live.query, live);
      if (queries.byKey.size === 0) collections.delete(live.query.collection);
    },

    refresh(applied) {
      const changed = new Map<LiveQuery<L>, number>();
      const byCollection = new Map<string, Applied[]>();
      for (const change of applied) {
        if (!change.changed) continue;
        const collection = parentCollection(change.path);
        if (!collections.has(collection)) continue;
        const list = byCollection.get(collection);
        if (list) list.push(change);
        else byCollection.set(collection, [change]);
      }
      for (const [collection, changes] of byCollection) {
        refreshCollection(collections.get(collection) as CollectionQueries<L>, changes, changed);
      }
      return changed;
    },
  };
}
