// Live query results, shared: listeners of the same query (by queryKey) share one result, kept
// per collection, which a commit brings up to date only when it changes documents of that
// collection, working from the previous result where that is enough.
import type { Applied, Documents, StoredEntry } from './documents';
import { evaluateQuery, queryKey, refreshQuery, type NormalQuery, type Ranked } from '../../../common/store/query';

/** One query's result as of the last commit, and how many open listeners share it. */
export type LiveQuery = {
  key: string;
  query: NormalQuery;
  ranked: Ranked<StoredEntry>[];
  docs: StoredEntry[];
  members: number;
};

export type LiveQueries = {
  /** The live result of this query, joined when an open one has the same query or started now. */
  join(query: NormalQuery): LiveQuery;
  /** One listener fewer; the result is dropped with its last listener. */
  leave(live: LiveQuery): void;
  /** Whether any live query reads the collection. */
  watches(collection: string): boolean;
  /**
   * Brings the collection's live queries up to date with its changed documents, adding those whose
   * result changed to `changed`, with the reads their deliveries bill.
   */
  refresh(collection: string, changes: Applied[], changed: Map<LiveQuery, number>): void;
};

function sameResult(a: Ranked<StoredEntry>[], b: Ranked<StoredEntry>[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].doc.path !== b[i].doc.path || a[i].doc.rev !== b[i].doc.rev) return false;
  }
  return true;
}

/** Documents of `next` that `previous` did not hold with the same contents: what a delivery bills. */
function newlyRead(previous: StoredEntry[], next: StoredEntry[]): number {
  const before = new Map<string, number>();
  for (const doc of previous) before.set(doc.path, doc.rev);
  let reads = 0;
  for (const doc of next) if (before.get(doc.path) !== doc.rev) reads += 1;
  return reads;
}

export function createLiveQueries(documents: Documents): LiveQueries {
  /** Per collection, its live queries by key. */
  const byCollection = new Map<string, Map<string, LiveQuery>>();

  /** Brings the result up to date; returns what its delivery bills, or undefined when unchanged. */
  function refreshOne(live: LiveQuery, changes: Applied[]): number | undefined {
    const { query } = live;
    const scan = () => documents.inCollection(query.collection);
    // When most of the collection changed (a load), scanning it is no slower than working from the result.
    const ranked =
      changes.length * 2 > documents.collectionSize(query.collection)
        ? evaluateQuery(query, scan())
        : refreshQuery(
            query,
            live.ranked,
            changes.map((c) => ({ path: c.path, doc: c.after })),
            scan,
          );
    if (sameResult(live.ranked, ranked)) return undefined;
    const docs = ranked.map((r) => r.doc);
    const reads = newlyRead(live.docs, docs);
    live.ranked = ranked;
    live.docs = docs;
    return reads;
  }

  return {
    join(query) {
      const key = queryKey(query);
      let live = byCollection.get(query.collection)?.get(key);
      if (!live) {
        const ranked = evaluateQuery(query, documents.inCollection(query.collection));
        live = { key, query, ranked, docs: ranked.map((r) => r.doc), members: 0 };
        let queries = byCollection.get(query.collection);
        if (!queries) {
          queries = new Map();
          byCollection.set(query.collection, queries);
        }
        queries.set(key, live);
      }
      live.members += 1;
      return live;
    },

    leave(live) {
      live.members -= 1;
      if (live.members > 0) return;
      const queries = byCollection.get(live.query.collection);
      queries?.delete(live.key);
      if (queries?.size === 0) byCollection.delete(live.query.collection);
    },

    watches: (collection) => byCollection.has(collection),

    refresh(collection, changes, changed) {
      for (const live of byCollection.get(collection)?.values() ?? []) {
        const reads = refreshOne(live, changes);
        if (reads !== undefined) changed.set(live, reads);
      }
    },
  };
}
