// The document store over Cloud Firestore. Records cross this file as plain data with our own
// Timestamp and sentinels, so the app sees the same values it sees from the local backend.
import {
  Timestamp as FirestoreTimestamp,
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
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
  for (const [field, op, value] of q.where ?? []) constraints.push(where(field, op, toFirestoreValue(value)));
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
  return getDoc(doc(db, q.startAfter.path));
}

function later(run: () => void): void {
  setTimeout(run, 0);
}

export function createNativeStore(db: Firestore): Store {
  const guard = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      throw toStoreError(error);
    }
  };

  return {
    get: (path) => guard(async () => toDocSnap(await getDoc(doc(db, path)))),

    getAll: (q) => guard(async () => toQuerySnap(await getDocs(buildQuery(db, q, await cursorOf(db, q))))),

    watch(path: string, next: (snap: DocSnap) => void, fail?: StoreFailure): Unsubscribe {
      try {
        return onSnapshot(
          doc(db, path),
          (snapshot) => next(toDocSnap(snapshot)),
          (error) => fail?.(toStoreError(error)),
        );
      } catch (error) {
        // A bad path is reported like any other listener failure, never inside this call.
        later(() => fail?.(toStoreError(error)));
        return () => {};
      }
    },

    watchAll(q: QuerySpec, next: (snap: QuerySnap) => void, fail?: StoreFailure): Unsubscribe {
      let stop: Unsubscribe | null = null;
      let ended = false;
      const listen = (cursor: DocumentSnapshot | undefined) => {
        stop = onSnapshot(
          buildQuery(db, q, cursor),
          (snapshot) => next(toQuerySnap(snapshot)),
          (error) => fail?.(toStoreError(error)),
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
