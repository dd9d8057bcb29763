// The local backend's document store, with Firestore's semantics where the app relies on them.
// Commits apply synchronously inside the call and are therefore serialised; listener deliveries
// go through one FIFO queue drained on a promise microtask (never inside the subscribe call, and
// jest's fake timers do not hold them back), or on a timer while deliveries are being delayed.
import { Timestamp } from '../../../platform/store/timestamp';
import { StoreError, type DocData, type DocSnap, type QuerySnap, type QuerySpec } from '../../../platform/store/types';
import { consoleLogger, type BackendLogger } from '../logger';
import { createAdminStore } from './admin';
import { checkIndexes, type IndexFile } from './indexes';
import { parentCollection, parseDocPath } from './paths';
import { normaliseQuery, runQuery, type NormalQuery, type StoredDoc } from './query';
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
import { cloneData, dataEqual } from './values';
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
  path: string;
  next: (snap: DocSnap) => void;
  fail?: (e: Error) => void;
  check?: ReadCheck;
  active: boolean;
};
type QueryListener = {
  kind: 'query';
  query: NormalQuery;
  next: (snap: QuerySnap) => void;
  fail?: (e: Error) => void;
  check?: ReadCheck;
  active: boolean;
  last: StoredDoc[];
};
type Delivery =
  | { kind: 'doc'; listener: DocListener; data: DocData | undefined; fromCache: boolean }
  | { kind: 'query'; listener: QueryListener; docs: StoredDoc[]; fromCache: boolean; reads: number }
  | { kind: 'fail'; fail?: (e: Error) => void; error: Error };

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function snapOf(path: string, data: DocData | undefined, fromCache: boolean): DocSnap {
  return {
    id: idOf(path),
    path,
    exists: data !== undefined,
    data: data === undefined ? undefined : cloneData(data),
    fromCache,
    hasPendingWrites: false,
  };
}

function sameResult(a: StoredDoc[], b: StoredDoc[]): boolean {
  return a.length === b.length && a.every((doc, i) => doc.path === b[i].path && dataEqual(doc.data, b[i].data));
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

  const docs = new Map<string, DocData>();
  const versions = new Map<string, number>();
  const docListeners = new Set<DocListener>();
  const queryListeners = new Set<QueryListener>();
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

  function close(listener: DocListener | QueryListener): void {
    if (!listener.active) return;
    listener.active = false;
    if (listener.kind === 'doc') docListeners.delete(listener);
    else queryListeners.delete(listener);
    accounting.listeners -= 1;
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
        item.listener.check?.({
          path: item.listener.path,
          data: item.data === undefined ? undefined : cloneData(item.data),
        });
      } catch (error) {
        refuse(listener, error);
        return;
      }
      if (!item.fromCache) accounting.reads += 1;
      item.listener.next(snapOf(item.listener.path, item.data, item.fromCache));
      return;
    }
    try {
      for (const doc of item.docs) item.listener.check?.({ path: doc.path, data: cloneData(doc.data) });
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

  function collectionDocs(collection: string): StoredDoc[] {
    const out: StoredDoc[] = [];
    for (const [path, data] of docs) if (parentCollection(path) === collection) out.push({ path, data });
    return out;
  }

  function prepareQuery(request: QuerySpec): NormalQuery {
    const query = normaliseQuery(request);
    checkIndexes(query, indexes);
    return query;
  }

  function notifyListeners(changes: Change[]): void {
    const changed = new Map<string, Change>();
    for (const change of changes) changed.set(change.path, change);
    const cacheUsed = new Set<string>();
    for (const listener of docListeners) {
      const change = changed.get(listener.path);
      if (!change || dataEqual(change.before, change.after)) continue;
      const fromCache = cached.has(listener.path);
      if (fromCache) cacheUsed.add(listener.path);
      enqueue({ kind: 'doc', listener, data: change.after, fromCache });
    }
    const collections = new Set(changes.map((c) => parentCollection(c.path)));
    for (const listener of queryListeners) {
      if (!collections.has(listener.query.collection)) continue;
      const result = runQuery(listener.query, collectionDocs(listener.query.collection));
      if (sameResult(listener.last, result)) continue;
      const before = new Map(listener.last.map((d) => [d.path, d.data]));
      const reads = result.filter((d) => !before.has(d.path) || !dataEqual(before.get(d.path), d.data)).length;
      listener.last = result;
      const fromCache = cached.has(listener.query.collection);
      if (fromCache) cacheUsed.add(listener.query.collection);
      enqueue({ kind: 'query', listener, docs: result, fromCache, reads });
    }
    for (const key of cacheUsed) cached.delete(key);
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
        working.set(write.path, docs.get(write.path));
        order.push(write.path);
      }
      working.set(write.path, applyWrite(working.get(write.path), write, commitTime));
    }
    const changes: Change[] = order.map((path) => ({ path, before: docs.get(path), after: working.get(path) }));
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

    for (const change of changes) {
      if (change.after === undefined) docs.delete(change.path);
      else docs.set(change.path, change.after);
      versions.set(change.path, (versions.get(change.path) ?? 0) + 1);
    }
    for (const write of normal) {
      if (write.kind === 'delete') accounting.deletes += 1;
      else accounting.writes += 1;
    }
    notifyListeners(changes);
    notifyCommit(changes);
  }

  function newId(): string {
    let id = '';
    for (let i = 0; i < ID_LENGTH; i++) id += ID_CHARS[Math.floor(random() * ID_CHARS.length) % ID_CHARS.length];
    return id;
  }

  const core: EngineCore = {
    readDoc(path) {
      const parsed = parseDocPath(path);
      takeFault('get', [parsed.path]);
      accounting.reads += 1;
      const data = docs.get(parsed.path);
      return {
        path: parsed.path,
        id: parsed.id,
        data: data && cloneData(data),
        version: versions.get(parsed.path) ?? 0,
      };
    },
    readQuery(request) {
      const query = prepareQuery(request);
      takeFault('query', [query.collection]);
      const result = runQuery(query, collectionDocs(query.collection));
      accounting.reads += Math.max(1, result.length);
      return {
        query,
        docs: result.map((d) => ({ path: d.path, data: cloneData(d.data), version: versions.get(d.path) ?? 0 })),
      };
    },
    rerun(query) {
      return runQuery(query, collectionDocs(query.collection)).map((d) => d.path);
    },
    version(path) {
      return versions.get(path) ?? 0;
    },
    commitSync,
    newId,
  };

  const engine: StoreEngine = {
    async get(path: string, readOptions?: ReadOptions): Promise<DocSnap> {
      const doc = core.readDoc(path);
      readOptions?.check?.({ path: doc.path, data: doc.data && cloneData(doc.data) });
      return snapOf(doc.path, doc.data, false);
    },

    async query(request: QuerySpec, readOptions?: ReadOptions): Promise<QuerySnap> {
      const { docs: found } = core.readQuery(request);
      for (const doc of found) readOptions?.check?.({ path: doc.path, data: cloneData(doc.data) });
      return { docs: found.map((d) => snapOf(d.path, d.data, false)), fromCache: false, hasPendingWrites: false };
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
      const listener: DocListener = { kind: 'doc', path: parsed, next, fail, check: readOptions?.check, active: true };
      docListeners.add(listener);
      accounting.listeners += 1;
      enqueue({ kind: 'doc', listener, data: docs.get(parsed), fromCache: takeCached(parsed) });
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
      const result = runQuery(query, collectionDocs(query.collection));
      const listener: QueryListener = {
        kind: 'query',
        query,
        next,
        fail,
        check: readOptions?.check,
        active: true,
        last: result,
      };
      queryListeners.add(listener);
      accounting.listeners += 1;
      enqueue({
        kind: 'query',
        listener,
        docs: result,
        fromCache: takeCached(query.collection),
        reads: Math.max(1, result.length),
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
      const data = docs.get(path);
      return data === undefined ? undefined : cloneData(data);
    },

    dump() {
      const out: Record<string, DocData> = {};
      for (const path of [...docs.keys()].sort()) out[path] = cloneData(docs.get(path) as DocData);
      return out;
    },

    load(documents) {
      const commitTime = Timestamp.fromMillis(now());
      const next = new Map<string, DocData>();
      for (const [rawPath, data] of Object.entries(documents ?? {})) {
        const { path } = parseDocPath(rawPath);
        next.set(path, applyWrite(undefined, { kind: 'set', path, data }, commitTime) as DocData);
      }
      const changes: Change[] = [];
      for (const [path, before] of docs) if (!next.has(path)) changes.push({ path, before, after: undefined });
      for (const [path, after] of next) changes.push({ path, before: docs.get(path), after });
      docs.clear();
      for (const [path, data] of next) docs.set(path, data);
      for (const change of changes) versions.set(change.path, (versions.get(change.path) ?? 0) + 1);
      notifyListeners(changes);
    },
  };
  return engine;
}
