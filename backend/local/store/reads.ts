// One-time reads: documents and queries read once, billed (a query at least one read), and the
// reads of the admin store and its transactions, which also report each document's version.
// Results are copies; `peek` and `dump` read without billing, for the access policy and the
// server's persistence.
import { StoreError, type DocData, type DocSnap, type QuerySnap, type QuerySpec } from '../../../common/store/types';
import type { EngineCore } from './admin';
import type { Documents, StoredEntry } from './documents';
import type { Faults } from './faults';
import { prepareQuery, type IndexFile } from './indexes';
import { parseDocPath } from '../../../common/store/paths';
import { evaluateQuery, type NormalQuery } from '../../../common/store/query';
import { copyOf, snapOf } from './snapshots';
import type { Accounting, StoreEngine } from './types';
import { cloneData } from '../../../common/store/values';

export type Reads = Pick<StoreEngine, 'get' | 'query' | 'peek' | 'dump'> &
  Pick<EngineCore, 'readDoc' | 'readQuery' | 'rerun'>;

export type ReadParts = {
  documents: Documents;
  accounting: Accounting;
  faults: Faults;
  indexes: IndexFile;
};

export function createReads(parts: ReadParts): Reads {
  const { documents, accounting, faults, indexes } = parts;

  /** A one-time query over the stored (frozen) documents, billed. */
  function readStoredQuery(request: QuerySpec): { query: NormalQuery; docs: StoredEntry[] } {
    const query = prepareQuery(request, indexes);
    faults.take('query', [query.collection]);
    const docs = evaluateQuery(query, documents.inCollection(query.collection)).map((r) => r.doc);
    accounting.reads += Math.max(1, docs.length);
    return { query, docs };
  }

  /**
   * The admin SDK resumes a query at its cursor document as stored now (it reads it again), and
   * so does the admin store: a cursor whose document is gone fails 'not-found'.
   */
  function resumedAtStored(request: QuerySpec): QuerySpec {
    const after = request?.startAfter;
    if (!after) return request;
    const path = parseDocPath(after.path).path;
    accounting.reads += 1;
    const data = documents.get(path)?.data;
    if (data === undefined) {
      throw new StoreError(
        'not-found',
        `Can't use a snapshot of a document that doesn't exist (${path}) for startAfter().`,
      );
    }
    return { ...request, startAfter: snapOf(path, data, false) };
  }

  return {
    async get(path, options): Promise<DocSnap> {
      const parsed = parseDocPath(path).path;
      faults.take('get', [parsed]);
      accounting.reads += 1;
      const data = documents.get(parsed)?.data;
      options?.check?.({ path: parsed, data });
      return snapOf(parsed, copyOf(data), false);
    },

    async query(request, options): Promise<QuerySnap> {
      const { docs: found } = readStoredQuery(request);
      const check = options?.check;
      if (check) for (const doc of found) check({ path: doc.path, data: doc.data });
      return {
        docs: found.map((d) => snapOf(d.path, cloneData(d.data), false)),
        fromCache: false,
        hasPendingWrites: false,
      };
    },

    readDoc(path) {
      const parsed = parseDocPath(path);
      faults.take('get', [parsed.path]);
      accounting.reads += 1;
      return {
        path: parsed.path,
        id: parsed.id,
        data: copyOf(documents.get(parsed.path)?.data),
        version: documents.version(parsed.path),
      };
    },

    readQuery(request) {
      const { query, docs } = readStoredQuery(resumedAtStored(request));
      return {
        query,
        docs: docs.map((d) => ({ path: d.path, data: cloneData(d.data), version: documents.version(d.path) })),
      };
    },

    rerun(query) {
      return evaluateQuery(query, documents.inCollection(query.collection)).map((r) => r.doc.path);
    },

    peek(path) {
      return copyOf(documents.get(path)?.data);
    },

    dump() {
      const out: Record<string, DocData> = {};
      for (const path of [...documents.paths()].sort())
        out[path] = cloneData((documents.get(path) as StoredEntry).data);
      return out;
    },
  };
}
