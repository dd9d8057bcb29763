// The local backend's document store, with Firestore's semantics where the app relies on them.
// Commits apply synchronously inside the call and are therefore serialised; listener deliveries
// go through one FIFO queue drained on a promise microtask (never inside the subscribe call, and
// jest's fake timers do not hold them back), or on a timer while deliveries are being delayed.
// Live queries that are the same share one result, which a commit updates only when it changes
// documents of their collection; listeners are handed the stored (frozen) data, not copies.
import { Timestamp } from '../../../common/store/timestamp';
import { StoreError, type DocData, type DocSnap, type QuerySnap, type QuerySpec } from '../../../common/store/types';
import { consoleLogger, type BackendLogger } from '../logger';
import { createAdminStore } from './admin';
import { checkIndexes, type IndexFile } from './indexes';
import { parentCollection, parseDocPath } from './paths';
import { createDocuments, type Applied, type StoredEntry } from './documents';
import { evaluateQuery, normaliseQuery, queryKey, refreshQuery, type NormalQuery, type Ranked } from './query';
import type {
  Accounting,
  Change,
  CommitOptions,
  Fault,
  FaultOp,
  ReadCheck,
  ReadOptions,
  StoreEngine,
  Write,
} from './types';
import { cloneData } from './values';
import { applyWrite, checkWrite } from './writes';
import projectIndexes from '../../firebase/firestore.indexes.json';

export type StoreEngineOptions = {
  /** Clock for server timestamps (ms since the epoch); defaults to Date.now at each commit. */
  now?: () => number;
  /** Declared composite indexes; defaults to the project's firestore.indexes.json. */
  indexes?: IndexFile;
  /** Source of generated document ids; defaults to Math.random. */
  random?: () => number;
  logger?: BackendLogger;
};

/** What the admin store needs from the engine beyond its public face. */
export type EngineCore = {
  readDoc(path: string): { path: string; id: string; data: DocData | undefined; version: number };
  readQuery(request: QuerySpec): { query: NormalQuery; docs: { path: string; data: DocData; version: number }[] };
  rerun(query: NormalQuery): string[];
  version(path: string): number;
  commitSync(writes: Write[], options?: CommitOptions & { precondition?: () => void }): void;
  newId(): string;
};

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;

type DocListener = {
  kind: 'doc';
  /** Subscription order, which is delivery order within a commit. */
  seq: number;
  path: string;
  next: (snap: DocSnap) => void;
  fail?: (e: Error) => void;
  check?: ReadCheck;
  active: boolean;
};
type QueryListener = {
  kind: 'query';
  seq: number;
  group: QueryGroup;
  next: (snap: QuerySnap) => void;
  fail?: (e: Error) => void;
  check?: ReadCheck;
  active: boolean;
};
/** The listeners of one query, and its result as of the last commit. */
type QueryGroup = {
  key: string;
  query: NormalQuery;
  ranked: Ranked<StoredEntry>[];
  docs: StoredEntry[];
  listeners: Set<QueryListener>;
};
type Delivery =
  | { kind: 'doc'; listener: DocListener; data: DocData | undefined; fromCache: boolean }
  | { kind: 'query'; listener: QueryListener; docs: StoredEntry[]; fromCache: boolean; reads: number }
  | { kind: 'fail'; fail?: (e: Error) => void; error: Error };

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A snapshot holding `data` itself: callers pass their own copy, or stored (frozen) data. */
function snapOf(path: string, data: DocData | undefined, fromCache: boolean): DocSnap {
  return { id: idOf(path), path, exists: data !== undefined, data, fromCache, hasPendingWrites: false };
}

function copyOf(data: DocData | undefined): DocData | undefined {
  return data === undefined ? undefined : cloneData(data);
}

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

function bySubscription(a: { seq: number }, b: { seq: number }): number {
  return a.seq - b.seq;
}

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new StoreError('unknown', String(error));
}

export function createStoreEngine(options: StoreEngineOptions = {}): StoreEngine {
  const now = options.now ?? (() => Date.now());
  const random = options.random ?? Math.random;
  const indexes: IndexFile = options.indexes ?? (projectIndexes as IndexFile);
  const log = options.logger ?? consoleLogger;

  const documents = createDocuments();
  const versions = new Map<string, number>();
  const docListeners = new Map<string, Set<DocListener>>();
  /** Per collection: its query listeners in subscription order, and its queries by key. */
  const queryListeners = new Map<string, Set<QueryListener>>();
  const queryGroups = new Map<string, Map<string, QueryGroup>>();
  let listenerSeq = 0;
  const commitListeners = new Set<(changes: Change[]) => void>();
  let faults: Fault[] = [];
  const cached = new Set<string>();
  let deliveryDelay = 0;
  const queue: Delivery[] = [];
  let flushScheduled = false;
  const commitNotices: Change[][] = [];
  let notifying = false;

  const accounting: Accounting = {
    reads: 0,
    writes: 0,
    deletes: 0,
    listeners: 0,
    reset() {
      accounting.reads = 0;
      accounting.writes = 0;
      accounting.deletes = 0;
    },
  };

  function takeFault(op: FaultOp, paths: string[]): void {
    const index = faults.findIndex(
      (f) =>
        f.op === op &&
        (f.path === undefined ||
          paths.some((p) => p === f.path || (p.includes('/') && parentCollection(p) === f.path))),
    );
    if (index < 0) return;
    const [fault] = faults.splice(index, 1);
    throw new StoreError(fault.code, fault.message ?? `Injected ${op} failure (${fault.code}).`);
  }

  function takeCached(key: string): boolean {
    return cached.delete(key);
  }

  function schedule(): void {
    if (flushScheduled) return;
    flushScheduled = true;
    if (deliveryDelay > 0) setTimeout(flush, deliveryDelay);
    else void Promise.resolve().then(flush);
  }

  function flush(): void {
    flushScheduled = false;
    while (queue.length > 0) {
      const item = queue.shift() as Delivery;
      try {
        deliver(item);
      } catch (error) {
        log.error('A store listener threw while handling a snapshot.', asError(error).message);
      }
    }
  }

  function enqueue(item: Delivery): void {
    queue.push(item);
    schedule();
  }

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

  function close(listener: DocListener | QueryListener): void {
    if (!listener.active) return;
    listener.active = false;
    if (listener.kind === 'doc') {
      removeFrom(docListeners, listener.path, listener);
    } else {
      const { group } = listener;
      removeFrom(queryListeners, group.query.collection, listener);
      group.listeners.delete(listener);
      if (group.listeners.size === 0) {
        const groups = queryGroups.get(group.query.collection);
        groups?.delete(group.key);
        if (groups?.size === 0) queryGroups.delete(group.query.collection);
      }
    }
    accounting.listeners -= 1;
  }

  /** The group for this query, joined by an open one with the same query or started now. */
  function groupFor(query: NormalQuery): QueryGroup {
    const key = queryKey(query);
    let groups = queryGroups.get(query.collection);
    const found = groups?.get(key);
    if (found) return found;
    const ranked = evaluateQuery(query, documents.inCollection(query.collection));
    const group: QueryGroup = { key, query, ranked, docs: ranked.map((r) => r.doc), listeners: new Set() };
    if (!groups) {
      groups = new Map();
      queryGroups.set(query.collection, groups);
    }
    groups.set(key, group);
    return group;
  }

  function refuse(listener: DocListener | QueryListener, error: unknown): void {
    close(listener);
    listener.fail?.(asError(error));
  }

  function deliver(item: Delivery): void {
    if (item.kind === 'fail') {
      item.fail?.(item.error);
      return;
    }
    const listener = item.listener;
    if (!listener.active) return;
    if (item.kind === 'doc') {
      try {
        item.listener.check?.({ path: item.listener.path, data: item.data });
      } catch (error) {
        refuse(listener, error);
        return;
      }
      if (!item.fromCache) accounting.reads += 1;
      item.listener.next(snapOf(item.listener.path, item.data, item.fromCache));
      return;
    }
    try {
      const check = item.listener.check;
      if (check) for (const doc of item.docs) check({ path: doc.path, data: doc.data });
    } catch (error) {
      refuse(listener, error);
      return;
    }
    if (!item.fromCache) accounting.reads += item.reads;
    item.listener.next({
      docs: item.docs.map((doc) => snapOf(doc.path, doc.data, item.fromCache)),
      fromCache: item.fromCache,
      hasPendingWrites: false,
    });
  }

  function prepareQuery(request: QuerySpec): NormalQuery {
    const query = normaliseQuery(request);
    checkIndexes(query, indexes);
    return query;
  }

  function notifyListeners(applied: Applied[]): void {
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
      const fromCache = cached.has(listener.path);
      if (fromCache) cacheUsed.add(listener.path);
      enqueue({ kind: 'doc', listener, data, fromCache });
    }

    const byCollection = new Map<string, Applied[]>();
    for (const change of applied) {
      if (!change.changed) continue;
      const collection = parentCollection(change.path);
      if (!queryGroups.has(collection)) continue;
      const list = byCollection.get(collection);
      if (list) list.push(change);
      else byCollection.set(collection, [change]);
    }
    const changedGroups = new Map<QueryGroup, number>();
    const queryHits: QueryListener[] = [];
    for (const [collection, changes] of byCollection) {
      for (const group of queryGroups.get(collection)?.values() ?? []) {
        const reads = refreshGroup(group, changes);
        if (reads !== undefined) changedGroups.set(group, reads);
      }
      for (const listener of queryListeners.get(collection) ?? []) {
        if (changedGroups.has(listener.group)) queryHits.push(listener);
      }
    }
    if (byCollection.size > 1) queryHits.sort(bySubscription);
    for (const listener of queryHits) {
      const { group } = listener;
      const fromCache = cached.has(group.query.collection);
      if (fromCache) cacheUsed.add(group.query.collection);
      enqueue({ kind: 'query', listener, docs: group.docs, fromCache, reads: changedGroups.get(group) as number });
    }
    for (const key of cacheUsed) cached.delete(key);
  }

  /** Brings the group's result up to date; returns what its delivery bills, or undefined when unchanged. */
  function refreshGroup(group: QueryGroup, changes: Applied[]): number | undefined {
    const { query } = group;
    const scan = () => documents.inCollection(query.collection);
    // When most of the collection changed (a load), scanning it is no slower than working from the result.
    const ranked =
      changes.length * 2 > documents.collectionSize(query.collection)
        ? evaluateQuery(query, scan())
        : refreshQuery(
            query,
            group.ranked,
            changes.map((c) => ({ path: c.path, doc: c.after })),
            scan,
          );
    if (sameResult(group.ranked, ranked)) return undefined;
    const docs = ranked.map((r) => r.doc);
    const reads = newlyRead(group.docs, docs);
    group.ranked = ranked;
    group.docs = docs;
    return reads;
  }

  function notifyCommit(changes: Change[]): void {
    if (commitListeners.size === 0) return;
    commitNotices.push(changes);
    // A listener that commits in turn is told about its own commit after this one, in order.
    if (notifying) return;
    notifying = true;
    try {
      while (commitNotices.length > 0) {
        const next = commitNotices.shift() as Change[];
        for (const listener of [...commitListeners]) {
          try {
            listener(
              next.map((c) => ({
                path: c.path,
                before: c.before && cloneData(c.before),
                after: c.after && cloneData(c.after),
              })),
            );
          } catch (error) {
            log.error('A commit listener failed.', asError(error).message);
          }
        }
      }
    } finally {
      notifying = false;
    }
  }

  function commitSync(writes: Write[], commitOptions: CommitOptions & { precondition?: () => void } = {}): void {
    if (!Array.isArray(writes)) throw new StoreError('invalid-argument', 'commit() expects a list of writes.');
    const normal: Write[] = writes.map((write) => {
      if (typeof write !== 'object' || write === null) throw new StoreError('invalid-argument', 'Invalid write.');
      const { path } = parseDocPath(write.path);
      if (!['set', 'create', 'update', 'delete'].includes(write.kind)) {
        throw new StoreError('invalid-argument', `Unknown write kind "${String((write as { kind: unknown }).kind)}".`);
      }
      const next = { ...write, path } as Write;
      checkWrite(next);
      return next;
    });
    takeFault(
      'write',
      normal.map((w) => w.path),
    );
    commitOptions.precondition?.();

    const commitTime = Timestamp.fromMillis(now());
    const working = new Map<string, DocData | undefined>();
    const order: string[] = [];
    for (const write of normal) {
      if (!working.has(write.path)) {
        working.set(write.path, documents.get(write.path)?.data);
        order.push(write.path);
      }
      working.set(write.path, applyWrite(working.get(write.path), write, commitTime));
    }
    const changes: Change[] = order.map((path) => ({
      path,
      before: documents.get(path)?.data,
      after: working.get(path),
    }));
    if (commitOptions.check) {
      commitOptions.check(
        changes.map((c) => ({
          path: c.path,
          before: c.before && cloneData(c.before),
          after: c.after && cloneData(c.after),
        })),
        commitTime,
      );
    }

    const applied = changes.map((change) => {
      versions.set(change.path, (versions.get(change.path) ?? 0) + 1);
      return documents.write(change.path, change.after);
    });
    for (const write of normal) {
      if (write.kind === 'delete') accounting.deletes += 1;
      else accounting.writes += 1;
    }
    notifyListeners(applied);
    notifyCommit(changes);
  }

  function newId(): string {
    let id = '';
    for (let i = 0; i < ID_LENGTH; i++) id += ID_CHARS[Math.floor(random() * ID_CHARS.length) % ID_CHARS.length];
    return id;
  }

  /** A one-time query over the stored (frozen) documents, billed. */
  function readStoredQuery(request: QuerySpec): { query: NormalQuery; docs: StoredEntry[] } {
    const query = prepareQuery(request);
    takeFault('query', [query.collection]);
    const docs = evaluateQuery(query, documents.inCollection(query.collection)).map((r) => r.doc);
    accounting.reads += Math.max(1, docs.length);
    return { query, docs };
  }

  const core: EngineCore = {
    readDoc(path) {
      const parsed = parseDocPath(path);
      takeFault('get', [parsed.path]);
      accounting.reads += 1;
      return {
        path: parsed.path,
        id: parsed.id,
        data: copyOf(documents.get(parsed.path)?.data),
        version: versions.get(parsed.path) ?? 0,
      };
    },
    readQuery(request) {
      const { query, docs } = readStoredQuery(request);
      return {
        query,
        docs: docs.map((d) => ({ path: d.path, data: cloneData(d.data), version: versions.get(d.path) ?? 0 })),
      };
    },
    rerun(query) {
      return evaluateQuery(query, documents.inCollection(query.collection)).map((r) => r.doc.path);
    },
    version(path) {
      return versions.get(path) ?? 0;
    },
    commitSync,
    newId,
  };

  const engine: StoreEngine = {
    async get(path: string, readOptions?: ReadOptions): Promise<DocSnap> {
      const parsed = parseDocPath(path).path;
      takeFault('get', [parsed]);
      accounting.reads += 1;
      const data = documents.get(parsed)?.data;
      readOptions?.check?.({ path: parsed, data });
      return snapOf(parsed, copyOf(data), false);
    },

    async query(request: QuerySpec, readOptions?: ReadOptions): Promise<QuerySnap> {
      const { docs: found } = readStoredQuery(request);
      const check = readOptions?.check;
      if (check) for (const doc of found) check({ path: doc.path, data: doc.data });
      return {
        docs: found.map((d) => snapOf(d.path, cloneData(d.data), false)),
        fromCache: false,
        hasPendingWrites: false,
      };
    },

    watch(path, next, fail, readOptions) {
      let parsed: string;
      try {
        parsed = parseDocPath(path).path;
        takeFault('listen', [parsed]);
      } catch (error) {
        enqueue({ kind: 'fail', fail, error: asError(error) });
        return () => undefined;
      }
      const listener: DocListener = {
        kind: 'doc',
        seq: ++listenerSeq,
        path: parsed,
        next,
        fail,
        check: readOptions?.check,
        active: true,
      };
      addTo(docListeners, parsed, listener);
      accounting.listeners += 1;
      enqueue({ kind: 'doc', listener, data: documents.get(parsed)?.data, fromCache: takeCached(parsed) });
      return () => close(listener);
    },

    watchQuery(request, next, fail, readOptions) {
      let query: NormalQuery;
      try {
        query = prepareQuery(request);
        takeFault('listen', [query.collection]);
      } catch (error) {
        enqueue({ kind: 'fail', fail, error: asError(error) });
        return () => undefined;
      }
      const group = groupFor(query);
      const listener: QueryListener = {
        kind: 'query',
        seq: ++listenerSeq,
        group,
        next,
        fail,
        check: readOptions?.check,
        active: true,
      };
      group.listeners.add(listener);
      addTo(queryListeners, query.collection, listener);
      accounting.listeners += 1;
      enqueue({
        kind: 'query',
        listener,
        docs: group.docs,
        fromCache: takeCached(query.collection),
        reads: Math.max(1, group.docs.length),
      });
      return () => close(listener);
    },

    async commit(writes, commitOptions) {
      commitSync(writes, commitOptions);
    },

    newId,

    admin: createAdminStore(core),

    onCommit(listener) {
      commitListeners.add(listener);
      return () => {
        commitListeners.delete(listener);
      };
    },

    accounting,

    faults: {
      failNext(fault) {
        faults.push({ ...fault });
      },
      delayDeliveries(ms) {
        deliveryDelay = Math.max(0, ms);
        // Held deliveries go out at once when the delay is lifted; the pending timer finds nothing.
        if (deliveryDelay === 0 && queue.length > 0) {
          flushScheduled = false;
          schedule();
        }
      },
      serveFromCache(path) {
        cached.add(path);
      },
      clear() {
        faults = [];
        cached.clear();
        deliveryDelay = 0;
      },
    },

    peek(path) {
      return copyOf(documents.get(path)?.data);
    },

    dump() {
      const out: Record<string, DocData> = {};
      for (const path of [...documents.paths()].sort())
        out[path] = cloneData((documents.get(path) as StoredEntry).data);
      return out;
    },

    load(records) {
      const commitTime = Timestamp.fromMillis(now());
      const next = new Map<string, DocData>();
      for (const [rawPath, data] of Object.entries(records ?? {})) {
        const { path } = parseDocPath(rawPath);
        next.set(path, applyWrite(undefined, { kind: 'set', path, data }, commitTime) as DocData);
      }
      const applied = documents.replaceAll(next);
      for (const change of applied) versions.set(change.path, (versions.get(change.path) ?? 0) + 1);
      notifyListeners(applied);
    },
  };
  return engine;
}
