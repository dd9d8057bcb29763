// Commits: a batch of writes checked, resolved against the stored documents and applied as one,
// synchronously inside the call (so commits are serialised), billed, then told to the listeners
// and, in commit order, to the commit feed (store triggers hang off it). `load` replaces every
// document at once, as the server's persistence restores them: listeners hear of it, the feed
// does not, and nothing is billed.
import { Timestamp } from '../../../common/store/timestamp';
import { StoreError, type DocData, type Unsubscribe } from '../../../common/store/types';
import type { BackendLogger } from '../logger';
import type { Documents } from './documents';
import { asError } from './errors';
import type { Faults } from './faults';
import type { ListenerRegistry } from './listeners';
import { parseDocPath } from '../../../common/store/paths';
import type { Accounting, Change, CommitOptions, Write } from './types';
import { cloneData } from '../../../common/store/values';
import { applyWrite, checkDocumentLimits, checkWrite } from '../../../common/store/writes';

/** A commit's options; `precondition` runs once the writes are checked, before anything is read. */
export type CommitRequest = CommitOptions & { precondition?: () => void };

export type Commits = {
  commit(writes: Write[], options?: CommitRequest): void;
  load(records: Record<string, DocData>): void;
};

/** Who hears of each commit after it is applied, in commit order. */
export type CommitFeed = {
  onCommit(listener: (changes: Change[]) => void): Unsubscribe;
  notify(changes: Change[]): void;
};

export type CommitParts = {
  documents: Documents;
  listeners: Pick<ListenerRegistry, 'notify'>;
  feed: CommitFeed;
  accounting: Accounting;
  faults: Faults;
  /** Clock for server timestamps (ms since the epoch), read at each commit. */
  now: () => number;
};

function copiesOf(changes: Change[]): Change[] {
  return changes.map((c) => ({
    path: c.path,
    before: c.before && cloneData(c.before),
    after: c.after && cloneData(c.after),
  }));
}

function normalWrites(writes: Write[]): Write[] {
  if (!Array.isArray(writes)) throw new StoreError('invalid-argument', 'commit() expects a list of writes.');
  return writes.map((write) => {
    if (typeof write !== 'object' || write === null) throw new StoreError('invalid-argument', 'Invalid write.');
    const { path } = parseDocPath(write.path);
    if (!['set', 'create', 'update', 'delete'].includes(write.kind)) {
      throw new StoreError('invalid-argument', `Unknown write kind "${String((write as { kind: unknown }).kind)}".`);
    }
    const next = { ...write, path } as Write;
    checkWrite(next);
    return next;
  });
}

export function createCommitFeed(log: BackendLogger): CommitFeed {
  const listeners = new Set<(changes: Change[]) => void>();
  const notices: Change[][] = [];
  let notifying = false;

  return {
    onCommit(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    notify(changes) {
      if (listeners.size === 0) return;
      notices.push(changes);
      // A listener that commits in turn is told about its own commit after this one, in order.
      if (notifying) return;
      notifying = true;
      try {
        while (notices.length > 0) {
          const next = notices.shift() as Change[];
          for (const listener of [...listeners]) {
            try {
              listener(copiesOf(next));
            } catch (error) {
              log.error('A commit listener failed.', asError(error).message);
            }
          }
        }
      } finally {
        notifying = false;
      }
    },
  };
}

export function createCommits(parts: CommitParts): Commits {
  const { documents, listeners, feed, accounting, faults, now } = parts;

  return {
    commit(writes, options = {}) {
      const normal = normalWrites(writes);
      faults.take(
        'write',
        normal.map((w) => w.path),
      );
      options.precondition?.();

      const commitTime = Timestamp.fromMillis(now());
      const working = new Map<string, DocData | undefined>();
      const order: string[] = [];
      for (const write of normal) {
        if (!working.has(write.path)) {
          working.set(write.path, documents.get(write.path)?.data);
          order.push(write.path);
        }
        working.set(write.path, applyWrite(working.get(write.path), write, commitTime));
      }
      for (const path of order) {
        const after = working.get(path);
        if (after !== undefined) checkDocumentLimits(path, after);
      }
      const changes: Change[] = order.map((path) => ({
        path,
        before: documents.get(path)?.data,
        after: working.get(path),
      }));
      options.check?.(copiesOf(changes), commitTime);

      const applied = changes.map((change) => documents.write(change.path, change.after));
      for (const write of normal) {
        if (write.kind === 'delete') accounting.deletes += 1;
        else accounting.writes += 1;
      }
      listeners.notify(applied);
      feed.notify(changes);
    },

    load(records) {
      const commitTime = Timestamp.fromMillis(now());
      const next = new Map<string, DocData>();
      for (const [rawPath, data] of Object.entries(records ?? {})) {
        const { path } = parseDocPath(rawPath);
        next.set(path, applyWrite(undefined, { kind: 'set', path, data }, commitTime) as DocData);
      }
      listeners.notify(documents.replaceAll(next));
    },
  };
}
