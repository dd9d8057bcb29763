// The local backend's store engine: Firestore's semantics in one process. App clients reach it
// through the request layer (which applies the access policy); the service's functions reach it
// through its AdminStore, which bypasses the policy as the admin SDK does.
import type { AdminStore } from '../../functions/adminStore';
import type { DocData, DocSnap, QuerySnap, QuerySpec, StoreErrorCode, Unsubscribe } from '../../../common/store/types';
import type { Timestamp } from '../../../common/store/timestamp';
import type { Write } from '../../../common/store/writes';

export type { Write };

/** One document's change in a commit, sentinels already resolved. */
export type Change = { path: string; before: DocData | undefined; after: DocData | undefined };

export type ReadCheck = (doc: { path: string; data: DocData | undefined }) => void;

export type CommitOptions = {
  /** Runs inside the commit with the resolved changes; throwing a StoreError refuses the whole commit. */
  check?: (changes: Change[], commitTime: Timestamp) => void;
};

export type ReadOptions = {
  /** Runs on every document a read or query returns (and on every delivery of a listener). */
  check?: ReadCheck;
};

export type FaultOp = 'get' | 'query' | 'write' | 'listen';
export type Fault = { op: FaultOp; path?: string; code: StoreErrorCode; message?: string };

export type Accounting = {
  reads: number;
  writes: number;
  deletes: number;
  /** Listeners open now. */
  listeners: number;
  reset(): void;
};

export type StoreEngine = {
  get(path: string, options?: ReadOptions): Promise<DocSnap>;
  query(query: QuerySpec, options?: ReadOptions): Promise<QuerySnap>;
  watch(path: string, next: (snap: DocSnap) => void, fail?: (e: Error) => void, options?: ReadOptions): Unsubscribe;
  watchQuery(
    query: QuerySpec,
    next: (snap: QuerySnap) => void,
    fail?: (e: Error) => void,
    options?: ReadOptions,
  ): Unsubscribe;
  commit(writes: Write[], options?: CommitOptions): Promise<void>;
  newId(): string;
  /** Policy-free access with transactions, for the service's functions and the console. */
  admin: AdminStore;
  /** Called after every commit, in commit order (store triggers hang off this). */
  onCommit(listener: (changes: Change[]) => void): Unsubscribe;
  accounting: Accounting;
  faults: {
    /** Fails the next operation of that kind (on that path or collection, when given). */
    failNext(fault: Fault): void;
    /** Holds every listener delivery for this many ms (0 restores immediate delivery). */
    delayDeliveries(ms: number): void;
    /**
     * The next delivery to listeners of this document path is marked as served from the cache (and
     * not billed); given a collection path, the next delivery to queries of that collection is.
     */
    serveFromCache(path: string): void;
    clear(): void;
  };
  /** One document as stored now, read synchronously and unbilled (the access policy's lookups). */
  peek(path: string): DocData | undefined;
  /** Every document as plain data, for the local server's persistence; `load` replaces everything. */
  dump(): Record<string, DocData>;
  load(documents: Record<string, DocData>): void;
};
