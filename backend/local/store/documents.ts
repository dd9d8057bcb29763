// The engine's documents, kept by path and by parent collection so a query reads only its own
// collection. Stored data is frozen: nothing changes it in place (a write stores a new object),
// so listeners can be handed it without a copy. Each document also carries a revision that
// changes exactly when its contents do, so results can be compared without comparing data; and
// each path a version that every write of it moves on (contents changed or not, removals too),
// which is what a transaction checks its reads against.
import type { DocData } from '../../../common/store/types';
import { parentCollection } from '../../../common/store/paths';
import type { StoredDoc } from '../../../common/store/query';
import { dataEqual, freezeValue } from '../../../common/store/values';

/** A stored document, with its id (the path's last segment) worked out once for its snapshots. */
export type StoredEntry = StoredDoc & { id: string; rev: number };

/** One document's change as stored; `changed` is false when its contents stayed equal. */
export type Applied = {
  path: string;
  before: StoredEntry | undefined;
  after: StoredEntry | undefined;
  changed: boolean;
};

export type Documents = {
  get(path: string): StoredEntry | undefined;
  paths(): IterableIterator<string>;
  inCollection(collection: string): Iterable<StoredEntry>;
  collectionSize(collection: string): number;
  /** How many times the path was written (0 when never); it survives the document's removal. */
  version(path: string): number;
  /** Stores the data (undefined removes the document); the data must not be shared with anyone. */
  write(path: string, data: DocData | undefined): Applied;
  /** Replaces every document, in the order given; removals come first in the changes. */
  replaceAll(next: Map<string, DocData>): Applied[];
};

const NONE: Iterable<StoredEntry> = [];

export function createDocuments(): Documents {
  const all = new Map<string, StoredEntry>();
  const byCollection = new Map<string, Map<string, StoredEntry>>();
  const versions = new Map<string, number>();
  let revision = 0;

  function bump(path: string): void {
    versions.set(path, (versions.get(path) ?? 0) + 1);
  }

  function place(entry: StoredEntry): void {
    all.set(entry.path, entry);
    const collection = parentCollection(entry.path);
    let docs = byCollection.get(collection);
    if (!docs) {
      docs = new Map();
      byCollection.set(collection, docs);
    }
    docs.set(entry.path, entry);
  }

  function drop(path: string): void {
    all.delete(path);
    const collection = parentCollection(path);
    const docs = byCollection.get(collection);
    if (!docs) return;
    docs.delete(path);
    if (docs.size === 0) byCollection.delete(collection);
  }

  function entryFor(path: string, data: DocData, before: StoredEntry | undefined): StoredEntry {
    const same = before !== undefined && dataEqual(before.data, data);
    const id = before?.id ?? path.slice(path.lastIndexOf('/') + 1);
    return { path, id, data: freezeValue(data), rev: same ? before.rev : ++revision };
  }

  return {
    get: (path) => all.get(path),
    paths: () => all.keys(),
    inCollection: (collection) => byCollection.get(collection)?.values() ?? NONE,
    collectionSize: (collection) => byCollection.get(collection)?.size ?? 0,
    version: (path) => versions.get(path) ?? 0,

    write(path, data) {
      bump(path);
      const before = all.get(path);
      if (data === undefined) {
        if (before) drop(path);
        return { path, before, after: undefined, changed: before !== undefined };
      }
      const after = entryFor(path, data, before);
      place(after);
      return { path, before, after, changed: before === undefined || after.rev !== before.rev };
    },

    replaceAll(next) {
      const previous = new Map(all);
      const applied: Applied[] = [];
      for (const [path, before] of previous) {
        if (!next.has(path)) applied.push({ path, before, after: undefined, changed: true });
      }
      all.clear();
      byCollection.clear();
      for (const [path, data] of next) {
        const before = previous.get(path);
        const after = entryFor(path, data, before);
        place(after);
        applied.push({ path, before, after, changed: before === undefined || after.rev !== before.rev });
      }
      for (const change of applied) bump(change.path);
      return applied;
    },
  };
}
