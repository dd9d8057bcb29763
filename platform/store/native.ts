// The document store over Cloud Firestore. Records cross this file as plain data with our own
// Timestamp and sentinels, so the app sees the same values it sees from the local backend.
//
// One-time reads go to the server. With the SDK's memory cache, a read answered offline holds
// only what some listener happens to keep: an empty or partial list, or "no such record", with
// nothing but fromCache to tell it from the truth. Read from the server, a read that cannot
// reach it fails 'unavailable' (as soon as the SDK knows it is offline, at most 10 s after it
// lost the connection) and a screen shows "not known yet" instead of "no records".
//
// Listeners hear of metadata changes too: when another listener has the documents cached, the
// SDK answers a new one from the cache at once and by default never says that the server then
// confirmed it, so a screen acting only on confirmed data would wait for ever. A snapshot is
// passed on when it reads differently from the last one (documents, data or either flag).
import {
  Timestamp as FirestoreTimestamp,
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDocFromServer,
  getDocsFromServer,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';

import { SENTINEL, isSentinel } from '../../common/store/sentinels';
import { Timestamp } from '../../common/store/timestamp';
import {
  StoreError,
  type DocData,
  type DocSnap,
  type QuerySnap,
  type QuerySpec,
  type Store,
  type StoreFailure,
  type Unsubscribe,
} from '../../common/store/types';
import { toStoreError } from '../../common/store/errors';
import { WRITE_DEADLINE_MS, withWriteDeadline } from '../../common/store/deadline';
import { refuseNullAndNaN } from '../../common/store/query';
import { sameDocSnap, sameQuerySnap } from '../../common/store/snapshots';
import type { ServerReach } from '../connectivity/serverReach';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function mapValues(value: Record<string, unknown>, map: (v: unknown) => unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) out[key] = map(inner);
  return out;
}

/** Our values to Firestore's: timestamps and sentinels, at any depth. */
export function toFirestoreValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (isSentinel(value)) {
    switch (value[SENTINEL]) {
      case 'serverTime':
        return serverTimestamp();
      case 'addToSet':
        return arrayUnion(...value.values.map(toFirestoreValue));
      case 'removeField':
        return deleteField();
      case 'increment':
        return increment(value.by);
    }
    throw new StoreError('invalid-argument', 'Unsupported write placeholder.');
  }
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (isPlainObject(value)) return mapValues(value, toFirestoreValue);
  return value;
}

/** Firestore's values to ours. Other SDK classes (references, geo points, bytes) pass unchanged. */
export function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isPlainObject(value)) return mapValues(value, fromFirestoreValue);
  return value;
}

function toFirestoreData(data: DocData): DocumentData {
  if (!isPlainObject(data)) throw new StoreError('invalid-argument', 'A record must be a plain object.');
  return mapValues(data, toFirestoreValue);
}

// The SDK snapshot behind each snapshot we hand out, so a later query can resume after it exactly.
const sdkSnapshots = new WeakMap<DocSnap, DocumentSnapshot>();

function toDocSnap(snapshot: DocumentSnapshot): DocSnap {
  const exists = snapshot.exists();
  // A server time still being written reads as the SDK's local estimate rather than null.
  const data = exists ? snapshot.data({ serverTimestamps: 'estimate' }) : undefined;
  const snap: DocSnap = {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists,
    data: data === undefined ? undefined : (fromFirestoreValue(data) as DocData),
    fromCache: snapshot.metadata.fromCache,
    hasPendingWrites: snapshot.metadata.hasPendingWrites,
  };
  sdkSnapshots.set(snap, snapshot);
  return snap;
}

function toQuerySnap(snapshot: QuerySnapshot): QuerySnap {
  return {
    docs: snapshot.docs.map(toDocSnap),
    fromCache: snapshot.metadata.fromCache,
    hasPendingWrites: snapshot.metadata.hasPendingWrites,
  };
}

function buildQuery(db: Firestore, q: QuerySpec, cursor: DocumentSnapshot | undefined): Query {
  const constraints: QueryConstraint[] = [];
  for (const [field, op, value] of q.where ?? []) {
    refuseNullAndNaN(op, value);
    constraints.push(where(field, op, toFirestoreValue(value)));
  }
  for (const [field, direction] of q.orderBy ?? []) constraints.push(orderBy(field, direction));
  if (cursor) constraints.push(startAfter(cursor));
  if (q.limit !== undefined) constraints.push(limit(q.limit));
  return query(collection(db, q.collection), ...constraints);
}

/** The SDK snapshot to resume after: the one we handed out, else the document read afresh. */
function cursorOf(db: Firestore, q: QuerySpec): DocumentSnapshot | undefined | Promise<DocumentSnapshot> {
  if (!q.startAfter) return undefined;
  const known = sdkSnapshots.get(q.startAfter);
  if (known) return known;
  return getDocFromServer(doc(db, q.startAfter.path));
}

const METADATA = { includeMetadataChanges: true } as const;

/** Passes on a snapshot only when it reads differently from the one passed on before it. */
function changesOnly<S>(same: (a: S, b: S) => boolean, next: (snap: S) => void): (snap: S) => void {
  let last: S | undefined;
  return (snap) => {
    if (last !== undefined && same(last, snap)) return;
    last = snap;
    next(snap);
  };
}

function later(run: () => void): void {
  setTimeout(run, 0);
}

export type NativeStoreOptions = {
  /** How long a write may wait for the server before it fails; WRITE_DEADLINE_MS by default. */
  writeDeadlineMs?: number;
  /** Told whether each listener's snapshots come from the server, for the offline sign. */
  serverReach?: ServerReach;
};

export function createNativeStore(db: Firestore, options: NativeStoreOptions = {}): Store {
  return withWriteDeadline(sdkStore(db, options.serverReach), options.writeDeadlineMs ?? WRITE_DEADLINE_MS);
}

/** A listener's snapshots reported to `reach` until it ends. */
function reported(reach: ServerReach | undefined) {
  const key = {};
  return {
    seen: (fromCache: boolean) => reach?.report(key, fromCache),
    ended: () => reach?.end(key),
  };
}

function sdkStore(db: Firestore, reach?: ServerReach): Store {
  const guard = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      throw toStoreError(error);
    }
  };

  return {
    get: (path) => guard(async () => toDocSnap(await getDocFromServer(doc(db, path)))),

    getAll: (q) => guard(async () => toQuerySnap(await getDocsFromServer(buildQuery(db, q, await cursorOf(db, q))))),

    watch(path: string, next: (snap: DocSnap) => void, fail?: StoreFailure): Unsubscribe {
      try {
        const pass = changesOnly(sameDocSnap, next);
        const listener = reported(reach);
        const stop = onSnapshot(
          doc(db, path),
          METADATA,
          (snapshot) => {
            listener.seen(snapshot.metadata.fromCache);
            pass(toDocSnap(snapshot));
          },
          (error) => {
            listener.ended();
            fail?.(toStoreError(error));
          },
        );
        return () => {
          listener.ended();
          stop();
        };
      } catch (error) {
        // A bad path is reported like any other listener failure, never inside this call.
        later(() => fail?.(toStoreError(error)));
        return () => {};
      }
    },

    watchAll(q: QuerySpec, next: (snap: QuerySnap) => void, fail?: StoreFailure): Unsubscribe {
      let stop: Unsubscribe | null = null;
      let ended = false;
      const listener = reported(reach);
      const listen = (cursor: DocumentSnapshot | undefined) => {
        const pass = changesOnly(sameQuerySnap, next);
        stop = onSnapshot(
          buildQuery(db, q, cursor),
          METADATA,
          (snapshot) => {
            listener.seen(snapshot.metadata.fromCache);
            pass(toQuerySnap(snapshot));
          },
          (error) => {
            listener.ended();
            fail?.(toStoreError(error));
          },
        );
      };
      try {
        const cursor = cursorOf(db, q);
        if (cursor instanceof Promise) {
          cursor
            .then((resolved) => {
              if (!ended) listen(resolved);
            })
            .catch((error: unknown) => {
              if (!ended) fail?.(toStoreError(error));
            });
        } else {
          listen(cursor);
        }
      } catch (error) {
        later(() => {
          if (!ended) fail?.(toStoreError(error));
        });
      }
      return () => {
        ended = true;
        listener.ended();
        stop?.();
      };
    },

    set: (path, data) => guard(() => setDoc(doc(db, path), toFirestoreData(data))),

    update: (path, fields) => guard(() => updateDoc(doc(db, path), toFirestoreData(fields))),

    add: (collectionPath, data) =>
      guard(async () => (await addDoc(collection(db, collectionPath), toFirestoreData(data))).id),

    remove: (path) => guard(() => deleteDoc(doc(db, path))),
  };
}
