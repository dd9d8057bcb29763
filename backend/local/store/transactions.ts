// Transactions of the admin store. They run one at a time (as the admin SDK's locks would
// serialise contending ones), and still check before committing that nothing they read changed
// under them from outside: a changed document version, or a query that no longer gives the same
// documents, aborts the attempt, which reruns up to MAX_TRANSACTION_ATTEMPTS times.
import type { AdminDoc, AdminTransaction } from '../../functions/adminStore';
import { StoreError, type DocData, type QuerySpec } from '../../../common/store/types';
import { parseDocPath } from '../../../common/store/paths';
import type { NormalQuery } from '../../../common/store/query';
import type { CommitOptions, Write } from './types';
import { checkWrite } from '../../../common/store/writes';

export const MAX_TRANSACTION_ATTEMPTS = 5;

/** What a transaction needs of the engine: versioned reads, and a commit with a precondition. */
export type TransactionCore = {
  readDoc(path: string): { path: string; id: string; data: DocData | undefined; version: number };
  readQuery(request: QuerySpec): { query: NormalQuery; docs: { path: string; data: DocData; version: number }[] };
  /** The paths the query gives now, unbilled. */
  rerun(query: NormalQuery): string[];
  version(path: string): number;
  commitSync(writes: Write[], options?: CommitOptions & { precondition?: () => void }): void;
};

export type TransactionRunner = {
  run<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T>;
};

const CONFLICT = new StoreError('aborted', 'A document read in the transaction changed before it committed.');

export function docOf(path: string, data: DocData | undefined): AdminDoc {
  return { id: path.slice(path.lastIndexOf('/') + 1), path, exists: data !== undefined, data };
}

async function attempt<T>(
  core: TransactionCore,
  fn: (tx: AdminTransaction) => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false }> {
  const reads = new Map<string, number>();
  const queries: { query: NormalQuery; paths: string[] }[] = [];
  const writes: Write[] = [];
  let finished = false;

  const beforeRead = () => {
    if (finished) throw new StoreError('failed-precondition', 'The transaction has already finished.');
    if (writes.length > 0) {
      throw new StoreError(
        'invalid-argument',
        'Firestore transactions require all reads to be executed before all writes.',
      );
    }
  };
  const addWrite = (write: Write) => {
    if (finished) throw new StoreError('failed-precondition', 'The transaction has already finished.');
    const next = { ...write, path: parseDocPath(write.path).path } as Write;
    checkWrite(next);
    writes.push(next);
  };
  const remember = (path: string, version: number) => {
    if (!reads.has(path)) reads.set(path, version);
  };

  const tx: AdminTransaction = {
    async get(path) {
      beforeRead();
      const doc = core.readDoc(path);
      remember(doc.path, doc.version);
      return docOf(doc.path, doc.data);
    },
    async query(request) {
      beforeRead();
      const { query, docs } = core.readQuery(request);
      for (const doc of docs) remember(doc.path, doc.version);
      queries.push({ query, paths: docs.map((d) => d.path) });
      return { docs: docs.map((d) => docOf(d.path, d.data)) };
    },
    create: (path, data) => addWrite({ kind: 'create', path, data }),
    set: (path, data) => addWrite({ kind: 'set', path, data }),
    update: (path, fields) => addWrite({ kind: 'update', path, data: fields }),
    remove: (path) => addWrite({ kind: 'delete', path }),
  };

  let value: T;
  try {
    value = await fn(tx);
  } finally {
    finished = true;
  }
  const unchanged = () => {
    for (const [path, version] of reads) if (core.version(path) !== version) throw CONFLICT;
    for (const { query, paths } of queries) {
      const now = core.rerun(query);
      if (now.length !== paths.length || now.some((p, i) => p !== paths[i])) throw CONFLICT;
    }
  };
  try {
    core.commitSync(writes, { precondition: unchanged });
  } catch (error) {
    if (error instanceof StoreError && error.code === 'aborted') return { ok: false };
    throw error;
  }
  return { ok: true, value };
}

export function createTransactionRunner(core: TransactionCore): TransactionRunner {
  /** The last transaction queued; the next one starts when it settles. */
  let tail: Promise<unknown> = Promise.resolve();

  function serialise<T>(run: () => Promise<T>): Promise<T> {
    const result = tail.then(run, run);
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    run(fn) {
      return serialise(async () => {
        for (let i = 0; i < MAX_TRANSACTION_ATTEMPTS; i++) {
          const outcome = await attempt(core, fn);
          if (outcome.ok) return outcome.value;
        }
        throw new StoreError(
          'aborted',
          `The transaction was retried ${MAX_TRANSACTION_ATTEMPTS} times because the documents it read kept changing.`,
        );
      });
    },
  };
}
