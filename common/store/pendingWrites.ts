// A store's own writes shown to its own listeners at once, as the Firestore SDK shows them: a
// listener whose document or query a write touches gets the written state straight away with
// hasPendingWrites true, then the state the backend committed with hasPendingWrites false; a
// write the backend refuses is taken back. The pending state is worked out here, from the
// listener's last delivery and the store's own evaluation of writes and queries.
//
// While a write touching a listener is in flight, the backend's deliveries to that listener are
// held and the newest one shown when the write settles: the backend may already have sent the
// committed state, and applying the pending write over it again would count an increment twice.
// A write's deliveries reach the store before the write's reply (both backends send them so).
//
// The wrapper also resumes queries as the SDK does: after a snapshot it handed out, at the values
// as they were read; after any other document snapshot, at the document as it is now (and fails
// with 'not-found' when it no longer exists).
import { parentCollection } from './paths';
import { evaluateQuery, normaliseQuery, type NormalQuery } from './query';
import { Timestamp } from './timestamp';
import {
  StoreError,
  type DocData,
  type DocSnap,
  type QuerySnap,
  type QuerySpec,
  type Store,
  type StoreFailure,
  type Unsubscribe,
} from './types';
import { sameDocSnap, sameQuerySnap } from './snapshots';
import { cloneData } from './values';
import { applyWrite, type Write } from './writes';

export type PendingWritesOptions = {
  /** The clock a pending server time is estimated from; Date.now by default. */
  now?: () => number;
};

type Pending = { write: Write; at: Timestamp };

type View<S> = {
  active: boolean;
  next: (snap: S) => void;
  /** The backend's newest delivery. */
  server: S | undefined;
  /** The snapshot last passed on. */
  shown: S | undefined;
};
type DocView = View<DocSnap> & { kind: 'doc'; path: string };
type QueryView = View<QuerySnap> & { kind: 'query'; collection: string; query: NormalQuery };

/** What this store knows of a document: its data (undefined when missing), or nothing. */
type Known = { data: DocData | undefined } | null;

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function snapOf(path: string, data: DocData | undefined, fromCache: boolean, hasPendingWrites: boolean): DocSnap {
  return { id: idOf(path), path, exists: data !== undefined, data, fromCache, hasPendingWrites };
}

/** A private copy of a snapshot, so a cursor is not changed by whoever holds the original. */
function frozenCopy(snap: DocSnap): DocSnap {
  const data = snap.data === undefined || Object.isFrozen(snap.data) ? snap.data : cloneData(snap.data);
  return Object.freeze({ ...snap, data });
}

export function withPendingWrites(base: Store, options: PendingWritesOptions = {}): Store {
  const now = options.now ?? (() => Date.now());
  const pending: Pending[] = [];
  const views = new Set<DocView | QueryView>();
  const handedOut = new WeakMap<DocSnap, DocSnap>();

  // One queue for every delivery, drained on a microtask: never inside a call, always in order.
  const queue: (() => void)[] = [];
  let draining = false;
  function post(run: () => void): void {
    queue.push(run);
    if (draining) return;
    draining = true;
    void Promise.resolve().then(() => {
      while (queue.length > 0) (queue.shift() as () => void)();
      draining = false;
    });
  }

  function remember<T extends DocSnap | QuerySnap>(snap: T): T {
    for (const doc of 'docs' in snap ? snap.docs : [snap as DocSnap]) handedOut.set(doc, frozenCopy(doc));
    return snap;
  }

  const touches = (view: DocView | QueryView, path: string) =>
    view.kind === 'doc' ? view.path === path : parentCollection(path) === view.collection;
  const pendingFor = (view: DocView | QueryView) => pending.some((p) => touches(view, p.write.path));

  /** The latest backend data this store holds for the path, from any of its listeners. */
  function knownData(path: string): Known {
    for (const view of views) {
      if (view.kind === 'doc' && view.path === path && view.server) return { data: view.server.data };
    }
    for (const view of views) {
      const doc = view.kind === 'query' ? view.server?.docs.find((d) => d.path === path) : undefined;
      if (doc) return { data: doc.data };
    }
    return null;
  }

  /** The document with this store's pending writes applied, and whether any of them applied. */
  function withWrites(path: string, known: Known): { known: Known; applied: boolean } {
    let state = known;
    let applied = false;
    for (const { write, at } of pending) {
      if (write.path !== path) continue;
      // An update needs the document it changes; the backend's answer will tell.
      if (state === null && write.kind === 'update') continue;
      try {
        state = { data: applyWrite(state?.data, write, at) };
        applied = true;
      } catch {
        // Refused here (an update of a missing document, say): the backend refuses it too.
      }
    }
    return { known: state, applied };
  }

  function docState(view: DocView): DocSnap | undefined {
    const server = view.server;
    if (!server) return undefined;
    const local = withWrites(view.path, { data: server.data });
    if (!local.applied) return server;
    // As the SDK has it, a record removed here is simply missing, with nothing pending.
    const data = local.known?.data;
    return snapOf(view.path, data, server.fromCache, data !== undefined);
  }

  function queryState(view: QueryView): QuerySnap | undefined {
    const server = view.server;
    if (!server) return undefined;
    const candidates = new Map<string, DocData>();
    for (const doc of server.docs) if (doc.data) candidates.set(doc.path, doc.data);
    const written = new Set<string>();
    for (const { write } of pending) {
      if (!touches(view, write.path) || written.has(write.path)) continue;
      const held = candidates.get(write.path);
      const local = withWrites(write.path, held !== undefined ? { data: held } : knownData(write.path));
      if (!local.applied || local.known === null) continue;
      written.add(write.path);
      if (local.known.data === undefined) candidates.delete(write.path);
      else candidates.set(write.path, local.known.data);
    }
    if (written.size === 0) return server;
    const docs = evaluateQuery(
      view.query,
      [...candidates].map(([path, data]) => ({ path, data })),
    ).map(({ doc }) => snapOf(doc.path, doc.data, server.fromCache, written.has(doc.path)));
    return { docs, fromCache: server.fromCache, hasPendingWrites: docs.some((d) => d.hasPendingWrites) };
  }

  /** Passes on the view's current state when it reads differently from the last one passed on. */
  function show(view: DocView | QueryView): void {
    if (!view.active) return;
    if (view.kind === 'doc') {
      const snap = docState(view);
      if (!snap || (view.shown && sameDocSnap(view.shown, snap))) return;
      view.shown = snap;
      post(() => {
        if (view.active) view.next(remember(snap));
      });
      return;
    }
    const snap = queryState(view);
    if (!snap || (view.shown && sameQuerySnap(view.shown, snap))) return;
    view.shown = snap;
    post(() => {
      if (view.active) view.next(remember(snap));
    });
  }

  function fromBackend<S extends DocSnap | QuerySnap>(view: View<S> & (DocView | QueryView), snap: S): void {
    view.server = snap;
    if (view.shown && pendingFor(view)) return;
    show(view);
  }

  async function write(entry: Write, send: () => Promise<void>): Promise<void> {
    const item: Pending = { write: entry, at: Timestamp.fromMillis(now()) };
    pending.push(item);
    const touched = () => [...views].filter((view) => touches(view, entry.path));
    touched().forEach(show);
    try {
      await send();
    } finally {
      pending.splice(pending.indexOf(item), 1);
      touched().forEach(show);
    }
  }

  /** The query with its cursor as the backend is to read it. */
  async function resumable(q: QuerySpec): Promise<QuerySpec> {
    const after = q.startAfter;
    if (!after) return q;
    const known = handedOut.get(after);
    if (known) return { ...q, startAfter: known };
    const fresh = await base.get(after.path);
    if (!fresh.exists) {
      throw new StoreError(
        'not-found',
        `Can't use a snapshot of a document that doesn't exist (${after.path}) for startAfter().`,
      );
    }
    return { ...q, startAfter: fresh };
  }

  function open(view: DocView | QueryView, fail: StoreFailure | undefined) {
    views.add(view);
    return {
      end(error: unknown) {
        if (!view.active) return;
        view.active = false;
        views.delete(view);
        fail?.(error instanceof StoreError ? error : new StoreError('unknown', String(error)));
      },
      close() {
        view.active = false;
        views.delete(view);
      },
    };
  }

  return {
    get: async (path) => remember(await base.get(path)),
    getAll: async (q) => remember(await base.getAll(await resumable(q))),

    watch(path, next, fail) {
      const view: DocView = { kind: 'doc', path, active: true, next, server: undefined, shown: undefined };
      const listener = open(view, fail);
      const stop = base.watch(path, (snap) => fromBackend(view, snap), listener.end);
      return () => {
        listener.close();
        stop();
      };
    },

    watchAll(q, next, fail) {
      let query: NormalQuery;
      try {
        query = normaliseQuery(q);
      } catch {
        // The backend refuses it in turn, through the failure callback.
        return base.watchAll(q, (snap) => next(remember(snap)), fail);
      }
      const view: QueryView = {
        kind: 'query',
        collection: query.collection,
        query,
        active: true,
        next,
        server: undefined,
        shown: undefined,
      };
      const listener = open(view, fail);
      let stop: Unsubscribe | null = null;
      resumable(q)
        .then((spec) => {
          if (!view.active) return;
          // Pending writes are matched against the cursor the backend resumes at.
          view.query = normaliseQuery(spec);
          stop = base.watchAll(spec, (snap) => fromBackend(view, snap), listener.end);
        })
        .catch((error: unknown) => post(() => listener.end(error)));
      return () => {
        listener.close();
        stop?.();
        stop = null;
      };
    },

    set: (path, data) => write({ kind: 'set', path, data }, () => base.set(path, data)),
    update: (path, fields) => write({ kind: 'update', path, data: fields }, () => base.update(path, fields)),
    // The backend chooses an added record's id, so the record shows once it is committed.
    add: (collection, data) => base.add(collection, data),
    remove: (path) => write({ kind: 'delete', path }, () => base.remove(path)),
  };
}
