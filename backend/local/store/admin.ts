// The policy-free store of the service's functions and the console, with transactions (see
// transactions.ts): what the admin SDK offers, straight over the engine.
import type { AdminStore } from '../../functions/adminStore';
import type { QuerySpec } from '../../../common/store/types';
import { parseCollectionPath } from '../../../common/store/paths';
import { createTransactionRunner, docOf, type TransactionCore } from './transactions';

export { MAX_TRANSACTION_ATTEMPTS } from './transactions';

/** What the admin store needs from the engine beyond its public face. */
export type EngineCore = TransactionCore & {
  newId(): string;
};

export function createAdminStore(core: EngineCore): AdminStore {
  const transactions = createTransactionRunner(core);

  return {
    async get(path) {
      const doc = core.readDoc(path);
      return docOf(doc.path, doc.data);
    },
    async query(request: QuerySpec) {
      return { docs: core.readQuery(request).docs.map((d) => docOf(d.path, d.data)) };
    },
    async set(path, data) {
      core.commitSync([{ kind: 'set', path, data }]);
    },
    async update(path, fields) {
      core.commitSync([{ kind: 'update', path, data: fields }]);
    },
    async add(collection, data) {
      const parent = parseCollectionPath(collection);
      const id = core.newId();
      core.commitSync([{ kind: 'create', path: `${parent}/${id}`, data }]);
      return id;
    },
    async remove(path) {
      core.commitSync([{ kind: 'delete', path }]);
    },
    newId(collection) {
      parseCollectionPath(collection);
      return core.newId();
    },
    runTransaction: (fn) => transactions.run(fn),
  };
}
