// The store as the service's own functions see it: no access policy (as the admin SDK), with
// transactions. Implemented over the local backend's store engine and over firebase-admin.
import type { DocData, QuerySpec } from '../../common/store/types';

export type AdminDoc = { id: string; path: string; exists: boolean; data: DocData | undefined };
export type AdminQueryResult = { docs: AdminDoc[] };

export type AdminTransaction = {
  get(path: string): Promise<AdminDoc>;
  query(query: QuerySpec): Promise<AdminQueryResult>;
  /** Creates the record; the transaction fails with 'already-exists' when it is there. */
  create(path: string, data: DocData): void;
  set(path: string, data: DocData): void;
  /** Fails the transaction with 'not-found' when the record is missing. */
  update(path: string, fields: DocData): void;
  remove(path: string): void;
};

export type AdminStore = {
  get(path: string): Promise<AdminDoc>;
  query(query: QuerySpec): Promise<AdminQueryResult>;
  set(path: string, data: DocData): Promise<void>;
  update(path: string, fields: DocData): Promise<void>;
  add(collection: string, data: DocData): Promise<string>;
  remove(path: string): Promise<void>;
  /** A fresh id for a record of that collection, as `add` would choose. */
  newId(collection: string): string;
  /**
   * Runs `fn` atomically: all reads happen before any write, and the transaction is retried
   * when a document it read changed before it committed (as Firestore does).
   */
  runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T>;
};
