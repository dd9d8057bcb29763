// The app-facing Store straight over an engine, with no access policy in between, showing its own
// writes to its own listeners as the app's store clients do. The store contract tests run
// against it; the app itself reaches the engine through the request layer.
import { parseCollectionPath } from '../../../common/store/paths';
import { withPendingWrites } from '../../../common/store/pendingWrites';
import { StoreError, type Store, type StoreFailure } from '../../../common/store/types';
import type { StoreEngine } from './types';

function toStoreError(error: Error): StoreError {
  return error instanceof StoreError ? error : new StoreError('unknown', error.message);
}

function failWith(fail: StoreFailure | undefined): ((e: Error) => void) | undefined {
  return fail && ((e: Error) => fail(toStoreError(e)));
}

export function engineStore(engine: StoreEngine): Store {
  return withPendingWrites({
    get: (path) => engine.get(path),
    getAll: (query) => engine.query(query),
    watch: (path, next, fail) => engine.watch(path, next, failWith(fail)),
    watchAll: (query, next, fail) => engine.watchQuery(query, next, failWith(fail)),
    set: (path, data) => engine.commit([{ kind: 'set', path, data }]),
    update: (path, fields) => engine.commit([{ kind: 'update', path, data: fields }]),
    async add(collection, data) {
      const id = engine.newId();
      await engine.commit([{ kind: 'create', path: `${parseCollectionPath(collection)}/${id}`, data }]);
      return id;
    },
    remove: (path) => engine.commit([{ kind: 'delete', path }]),
  });
}
