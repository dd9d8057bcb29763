// The functions' store over firebase-admin's Firestore: the same plain data, Timestamps and
// sentinels as the local backend's, translated at the edge.
import {
  FieldValue,
  Timestamp as AdminTimestamp,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type Transaction,
} from 'firebase-admin/firestore';

import { isSentinel, SENTINEL } from '../../common/store/sentinels';
import { Timestamp } from '../../common/store/timestamp';
import { StoreError, type DocData, type QuerySpec, type StoreErrorCode } from '../../common/store/types';
import type { AdminDoc, AdminStore, AdminTransaction } from './adminStore';
import { FunctionError } from './errors';

// gRPC status numbers, as the admin SDK reports them in `code`.
const GRPC_CODES: Record<number, StoreErrorCode> = {
  1: 'cancelled',
  2: 'unknown',
  3: 'invalid-argument',
  4: 'deadline-exceeded',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  8: 'resource-exhausted',
  9: 'failed-precondition',
  10: 'aborted',
  11: 'out-of-range',
  12: 'unimplemented',
  13: 'internal',
  14: 'unavailable',
  15: 'data-loss',
  16: 'unauthenticated',
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

export function toAdminValue(value: unknown): unknown {
  if (isSentinel(value)) {
    switch (value[SENTINEL]) {
      case 'serverTime':
        return FieldValue.serverTimestamp();
      case 'addToSet':
        return FieldValue.arrayUnion(...value.values.map(toAdminValue));
      case 'removeField':
        return FieldValue.delete();
      case 'increment':
        return FieldValue.increment(value.by);
    }
  }
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toAdminValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toAdminValue(v);
    return out;
  }
  return value;
}

export function fromAdminValue(value: unknown): unknown {
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromAdminValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromAdminValue(v);
    return out;
  }
  return value;
}

const toAdminData = (data: DocData) => toAdminValue(data) as DocumentData;

function docOf(snap: DocumentSnapshot): AdminDoc {
  const data = snap.data();
  return {
    id: snap.id,
    path: snap.ref.path,
    exists: snap.exists,
    data: data === undefined ? undefined : (fromAdminValue(data) as DocData),
  };
}

/** A failure of the SDK as a StoreError; errors the caller threw on purpose pass through. */
export function storeError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'number' && GRPC_CODES[code]) {
    return new StoreError(GRPC_CODES[code], error instanceof Error ? error.message : String(error));
  }
  return error;
}

/**
 * How often one transaction runs before contention fails it. Firestore aborts a transaction that
 * loses a lock to another (gRPC 10 ABORTED) and firebase-admin reruns it, backing off 1 s, then
 * 1.5 times longer each time (±50%); its default of five attempts gives up while a crowd is still
 * being served one commit at a time. Seven back off about 21 s in all (31 s at the most), inside
 * a callable's minute.
 */
export const TRANSACTION_ATTEMPTS = 7;

/** What the caller of a function sees when contention outlasted every attempt: nothing was written. */
export const CONTENDED = 'Too many requests changed this at the same moment. Please try again.';

export type FirestoreAdminStoreOptions = { transactionAttempts?: number };

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw storeError(error);
  }
}

function buildQuery(db: Firestore, wanted: QuerySpec, after: DocumentSnapshot | null): Query {
  let query: Query = db.collection(wanted.collection);
  for (const [field, op, value] of wanted.where ?? []) query = query.where(field, op, toAdminValue(value));
  for (const [field, direction] of wanted.orderBy ?? []) query = query.orderBy(field, direction);
  if (after) query = query.startAfter(after);
  if (wanted.limit !== undefined) query = query.limit(wanted.limit);
  return query;
}

function transactionOf(db: Firestore, t: Transaction): AdminTransaction {
  return {
    async get(path) {
      return docOf(await t.get(db.doc(path)));
    },
    async query(wanted) {
      const after = wanted.startAfter ? await t.get(db.doc(wanted.startAfter.path)) : null;
      const snap = await t.get(buildQuery(db, wanted, after));
      return { docs: snap.docs.map(docOf) };
    },
    create: (path, data) => void t.create(db.doc(path), toAdminData(data)),
    set: (path, data) => void t.set(db.doc(path), toAdminData(data)),
    update: (path, fields) => void t.update(db.doc(path), toAdminData(fields)),
    remove: (path) => void t.delete(db.doc(path)),
  };
}

/**
 * A transaction that lost to others: ABORTED, or a commit refused because a lock it held was taken
 * meanwhile and the transaction closed (INVALID_ARGUMENT "Transaction is invalid or closed", which
 * firebase-admin does not rerun). Neither wrote anything.
 */
function lostToContention(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 10) return true;
  return code === 3 && /transaction is invalid or closed|transaction has expired/i.test(String(message ?? ''));
}

/**
 * Runs a transaction with firebase-admin's retries. Errors `fn` throws on purpose end it as they are;
 * contention to the last attempt becomes an 'aborted' FunctionError, which a function passes on
 * (or answers from what it reads afterwards) so no caller sees a bare internal failure.
 */
async function contendedTransaction<T>(
  db: Firestore,
  fn: (tx: AdminTransaction) => Promise<T>,
  maxAttempts: number,
): Promise<T> {
  try {
    return await db.runTransaction((t) => fn(transactionOf(db, t)), { maxAttempts });
  } catch (error) {
    if (lostToContention(error)) throw new FunctionError('aborted', CONTENDED);
    throw storeError(error);
  }
}

export function firestoreAdminStore(db: Firestore, options: FirestoreAdminStoreOptions = {}): AdminStore {
  const attempts = options.transactionAttempts ?? TRANSACTION_ATTEMPTS;
  return {
    get: (path) => guarded(async () => docOf(await db.doc(path).get())),
    query: (wanted) =>
      guarded(async () => {
        const after = wanted.startAfter ? await db.doc(wanted.startAfter.path).get() : null;
        const snap = await buildQuery(db, wanted, after).get();
        return { docs: snap.docs.map(docOf) };
      }),
    set: (path, data) => guarded(async () => void (await db.doc(path).set(toAdminData(data)))),
    update: (path, fields) => guarded(async () => void (await db.doc(path).update(toAdminData(fields)))),
    add: (collection, data) => guarded(async () => (await db.collection(collection).add(toAdminData(data))).id),
    remove: (path) => guarded(async () => void (await db.doc(path).delete())),
    newId: (collection) => db.collection(collection).doc().id,
    runTransaction: (fn) => contendedTransaction(db, fn, attempts),
  };
}
