// Who listens to what: document listeners by path, query listeners by their query's live result
// (shared by identical queries), in subscription order. A commit reaches only what it touched:
// the listeners of the documents whose contents changed, and the live queries those changes can
// move (liveQueries.ts), delivering to a query's listeners only when its result changed.
import type { DocData, DocSnap, QuerySnap, QuerySpec, Unsubscribe } from '../../../common/store/types';
import type { Applied, Documents } from './documents';
import type { DeliveryQueue, DocRecipient, Recipient } from './deliveries';
import { asError } from './errors';
import type { Faults } from './faults';
import { prepareQuery, type IndexFile } from './indexes';
import type { LiveQueries, LiveQuery } from './liveQueries';
import { parseDocPath } from '../../../common/store/paths';
import type { NormalQuery } from '../../../common/store/query';
import type { Accounting, ReadOptions, StoreEngine } from './types';

type DocListener = DocRecipient;
type QueryListener = Recipient<QuerySnap>;

export type ListenerRegistry = Pick<StoreEngine, 'watch' | 'watchQuery'> & {
  /** Queues the deliveries a commit (or a load) owes, in subscription order. */
  notify(applied: Applied[]): void;
};

export type ListenerParts = {
  documents: Documents;
  liveQueries: LiveQueries<QueryListener>;
  deliveries: DeliveryQueue;
  accounting: Accounting;
  faults: Faults;
  indexes: IndexFile;
};

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

function bySubscription(a: { seq: number }, b: { seq: number }): number {
  return a.seq - b.seq;
}

export function createListenerRegistry(parts: ListenerParts): ListenerRegistry {
  const { documents, liveQueries, deliveries, accounting, faults, indexes } = parts;
  const docListeners = new Map<string, Set<DocListener>>();
  let listenerSeq = 0;

  function closeDoc(listener: DocListener): void {
    if (!listener.active) return;
    listener.active = false;
    removeFrom(docListeners, listener.path, listener);
    accounting.listeners -= 1;
  }

  function closeQuery(listener: QueryListener, live: LiveQuery<QueryListener>): void {
    if (!listener.active) return;
    listener.active = false;
    liveQueries.leave(live, listener);
    accounting.listeners -= 1;
  }

  /** A subscription refused before it started: its failure callback hears of it on the queue. */
  function refused(fail: ((e: Error) => void) | undefined, error: unknown): Unsubscribe {
    deliveries.push({ kind: 'fail', fail, error: asError(error) });
    return () => undefined;
  }

  function watch(
    path: string,
    next: (snap: DocSnap) => void,
    fail?: (e: Error) => void,
    options?: ReadOptions,
  ): Unsubscribe {
    let parsed: string;
    try {
      parsed = parseDocPath(path).path;
      faults.take('listen', [parsed]);
    } catch (error) {
      return refused(fail, error);
    }
    const listener: DocListener = {
      seq: ++listenerSeq,
      path: parsed,
      next,
      fail,
      check: options?.check,
      active: true,
      close: () => closeDoc(listener),
    };
    addTo(docListeners, parsed, listener);
    accounting.listeners += 1;
    deliveries.push({ kind: 'doc', listener, data: documents.get(parsed)?.data, fromCache: faults.takeCached(parsed) });
    return listener.close;
  }

  function watchQuery(
    request: QuerySpec,
    next: (snap: QuerySnap) => void,
    fail?: (e: Error) => void,
    options?: ReadOptions,
  ): Unsubscribe {
    let query: NormalQuery;
    try {
      query = prepareQuery(request, indexes);
      faults.take('listen', [query.collection]);
    } catch (error) {
      return refused(fail, error);
    }
    const listener: QueryListener = {
      seq: ++listenerSeq,
      next,
      fail,
      check: options?.check,
      active: true,
      close: () => closeQuery(listener, live),
    };
    const live = liveQueries.join(query, listener);
    accounting.listeners += 1;
    deliveries.push({
      kind: 'query',
      listener,
      docs: live.docs,
      fromCache: faults.takeCached(query.collection),
      reads: Math.max(1, live.docs.length),
    });
    return listener.close;
  }

  function notify(applied: Applied[]): void {
    const cacheUsed = new Set<string>();

    const docHits: { listener: DocListener; data: DocData | undefined }[] = [];
    let docPaths = 0;
    for (const change of applied) {
      const listeners = change.changed ? docListeners.get(change.path) : undefined;
      if (!listeners) continue;
      docPaths += 1;
      for (const listener of listeners) docHits.push({ listener, data: change.after?.data });
    }
    if (docPaths > 1) docHits.sort((a, b) => bySubscription(a.listener, b.listener));
    for (const { listener, data } of docHits) {
      const fromCache = faults.isCached(listener.path);
      if (fromCache) cacheUsed.add(listener.path);
      deliveries.push({ kind: 'doc', listener, data, fromCache });
    }

    const queryHits: { listener: QueryListener; live: LiveQuery<QueryListener>; reads: number }[] = [];
    const changedQueries = liveQueries.refresh(applied);
    for (const [live, reads] of changedQueries) {
      for (const listener of live.listeners) queryHits.push({ listener, live, reads });
    }
    if (changedQueries.size > 1) queryHits.sort((a, b) => bySubscription(a.listener, b.listener));
    for (const { listener, live, reads } of queryHits) {
      const fromCache = faults.isCached(live.query.collection);
      if (fromCache) cacheUsed.add(live.query.collection);
      deliveries.push({ kind: 'query', listener, docs: live.docs, fromCache, reads });
    }
    for (const key of cacheUsed) faults.takeCached(key);
  }

  return { watch, watchQuery, notify };
}
