// The local backend's document store, with Firestore's semantics where the app relies on them,
// composed of parts that each keep their own state:
//   documents.ts    the documents, by path and by collection, frozen, with revisions and versions
//   reads.ts        one-time reads and queries, billed, and the versioned reads of transactions
//   listeners.ts    who listens to what; a commit reaches only the listeners it affects
//   liveQueries.ts  results of live queries, shared by identical ones, moved only by the changes
//                   that can move them (queryIndex.ts finds which queries a document concerns)
//   deliveries.ts   the FIFO queue of listener deliveries, drained on a microtask (or a timer)
//   commits.ts      commits, applied synchronously and so serialised, and the commit feed
//   transactions.ts the admin store's transactions (admin.ts), serialised, checked for conflicts
//   accounting.ts   reads, writes, deletes and open listeners, counted as Firestore bills them
//   faults.ts       injected failures and cache-served deliveries, on demand
import { consoleLogger, type BackendLogger } from '../logger';
import { createAccounting } from './accounting';
import { createAdminStore, type EngineCore } from './admin';
import { createCommitFeed, createCommits } from './commits';
import { createDeliveryQueue, type Recipient } from './deliveries';
import { createDocuments } from './documents';
import { createFaults, faultControls } from './faults';
import { createIdSource } from './ids';
import type { IndexFile } from './indexes';
import { createListenerRegistry } from './listeners';
import { createLiveQueries } from './liveQueries';
import { createReads } from './reads';
import type { QuerySnap } from '../../../common/store/types';
import type { StoreEngine } from './types';
import projectIndexes from '../../firebase/firestore.indexes.json';

export type { EngineCore } from './admin';

export type StoreEngineOptions = {
  /** Clock for server timestamps (ms since the epoch); defaults to Date.now at each commit. */
  now?: () => number;
  /** Declared composite indexes; defaults to the project's firestore.indexes.json. */
  indexes?: IndexFile;
  /** Source of generated document ids; defaults to Math.random. */
  random?: () => number;
  logger?: BackendLogger;
};

export function createStoreEngine(options: StoreEngineOptions = {}): StoreEngine {
  const now = options.now ?? (() => Date.now());
  const indexes: IndexFile = options.indexes ?? (projectIndexes as IndexFile);
  const log = options.logger ?? consoleLogger;
  const newId = createIdSource(options.random ?? Math.random);

  const accounting = createAccounting();
  const faults = createFaults();
  const documents = createDocuments();
  const deliveries = createDeliveryQueue(accounting, log);
  const liveQueries = createLiveQueries<Recipient<QuerySnap>>(documents);
  const listeners = createListenerRegistry({ documents, liveQueries, deliveries, accounting, faults, indexes });
  const reads = createReads({ documents, accounting, faults, indexes });
  const feed = createCommitFeed(log);
  const commits = createCommits({ documents, listeners, feed, accounting, faults, now });

  const core: EngineCore = {
    readDoc: reads.readDoc,
    readQuery: reads.readQuery,
    rerun: reads.rerun,
    version: documents.version,
    commitSync: commits.commit,
    newId,
  };

  return {
    get: reads.get,
    query: reads.query,
    watch: listeners.watch,
    watchQuery: listeners.watchQuery,
    async commit(writes, commitOptions) {
      commits.commit(writes, commitOptions);
    },
    newId,
    admin: createAdminStore(core),
    onCommit: feed.onCommit,
    accounting,
    faults: faultControls(faults, deliveries),
    peek: reads.peek,
    dump: reads.dump,
    load: commits.load,
  };
}
