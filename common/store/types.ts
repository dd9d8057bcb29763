// The document store contract. Plain data in, plain data out, so the same calls run
// in-process, over the local server's socket, and through the Firebase SDK.
import type { Timestamp } from './timestamp';

export type StoreErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'failed-precondition'
  | 'invalid-argument'
  | 'unavailable'
  | 'aborted'
  | 'cancelled'
  | 'deadline-exceeded'
  | 'resource-exhausted'
  | 'unauthenticated'
  | 'internal'
  | 'out-of-range'
  | 'unimplemented'
  | 'data-loss'
  | 'unknown';

export class StoreError extends Error {
  readonly code: StoreErrorCode;
  constructor(code: StoreErrorCode, message: string) {
    super(message);
    this.name = 'StoreError';
    this.code = code;
  }
}

export type FilterOp = '==' | 'in' | '<' | '<=' | '>' | '>=' | 'array-contains';
export type Filter = [field: string, op: FilterOp, value: unknown];
export type OrderBy = [field: string, direction: 'asc' | 'desc'];

export type DocData = Record<string, unknown>;

export type DocSnap = {
  /** The document key (last path segment). */
  id: string;
  /** Full path, e.g. "drivers/abc" or "drivers/abc/vehicles/v1". */
  path: string;
  exists: boolean;
  data: DocData | undefined;
  fromCache: boolean;
  hasPendingWrites: boolean;
};

export type QuerySpec = {
  /** Collection path; a sub-collection is "drivers/abc/vehicles". */
  collection: string;
  where?: Filter[];
  orderBy?: OrderBy[];
  limit?: number;
  /** Resume after this document (a snapshot returned by an earlier query of the same shape). */
  startAfter?: DocSnap;
};

export type QuerySnap = {
  docs: DocSnap[];
  fromCache: boolean;
  hasPendingWrites: boolean;
};

export type Unsubscribe = () => void;
export type StoreFailure = (error: StoreError) => void;

export type Store = {
  get(path: string): Promise<DocSnap>;
  getAll(query: QuerySpec): Promise<QuerySnap>;
  /** Listener callbacks are never called inside the subscribe call itself. */
  watch(path: string, next: (snap: DocSnap) => void, fail?: StoreFailure): Unsubscribe;
  watchAll(query: QuerySpec, next: (snap: QuerySnap) => void, fail?: StoreFailure): Unsubscribe;
  /** Writes the whole record, replacing whatever was stored under that path. */
  set(path: string, data: DocData): Promise<void>;
  /** Changes the named fields; fails with 'not-found' when the document is missing. */
  update(path: string, fields: DocData): Promise<void>;
  /** Adds a record with a store-chosen id and returns that id. */
  add(collection: string, data: DocData): Promise<string>;
  remove(path: string): Promise<void>;
};

export type { Timestamp };
