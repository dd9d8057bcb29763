// The document store against the local backend: every call carries the signed-in account's ID
// token, and a refusal for a stale token is retried once with a renewed one (as the Firestore
// SDK renews its credentials). Failures arrive as StoreError with Firestore's codes. As with the
// SDK, the store's own writes show to its listeners before the backend confirms them, and a
// write fails 'deadline-exceeded' rather than keep a screen waiting; so does a one-time read.
import type { RequestOptions, Transport, WireError } from '../../common/wire/protocol';
import { hasCode, withFreshToken } from '../auth/local';
import type { Auth } from '../auth/types';
import {
  StoreError,
  type DocSnap,
  type QuerySnap,
  type QuerySpec,
  type Store,
  type StoreFailure,
} from '../../common/store/types';
import { toStoreError } from '../../common/store/errors';
import { WRITE_DEADLINE_MS, withWriteDeadline } from '../../common/store/deadline';
import { withPendingWrites } from '../../common/store/pendingWrites';
import { withDeadline } from '../transport/deadline';

type TokenSource = Pick<Auth, 'idToken'>;

/**
 * A one-time read gets the writes' ten seconds: past that the SDK counts the backend unreachable
 * and fails its reads from the server, and a screen that waits on a read shows its failure.
 */
export const READ_DEADLINE_MS = WRITE_DEADLINE_MS;

export type LocalStoreOptions = {
  /** How long a write may wait for the backend before it fails; WRITE_DEADLINE_MS by default. */
  writeDeadlineMs?: number;
  /** How long `get` and `getAll` may wait before they fail 'deadline-exceeded'; READ_DEADLINE_MS by default. */
  readDeadlineMs?: number;
};

export function createLocalStore(transport: Transport, auth: TokenSource, options: LocalStoreOptions = {}): Store {
  return withWriteDeadline(
    withPendingWrites(backendStore(transport, auth, options.readDeadlineMs ?? READ_DEADLINE_MS)),
    options.writeDeadlineMs ?? WRITE_DEADLINE_MS,
  );
}

function backendStore(transport: Transport, auth: TokenSource, readDeadlineMs: number): Store {
  async function withToken<T>(run: (idToken: string | null) => Promise<T>): Promise<T> {
    try {
      return await withFreshToken(auth, hasCode('unauthenticated'), run);
    } catch (error) {
      throw toStoreError(error);
    }
  }

  /** A read, failed 'deadline-exceeded' when the backend has not answered in time (token renewal included). */
  function read<T>(run: (idToken: string | null, options: RequestOptions) => Promise<T>): Promise<T> {
    return withDeadline(
      readDeadlineMs,
      (signal) => withToken((idToken) => run(idToken, { signal })),
      () =>
        new StoreError('deadline-exceeded', `The backend did not answer the read within ${readDeadlineMs / 1000} s.`),
    );
  }

  function listen<A extends { idToken: string | null }, E>(
    open: (args: A, onEvent: (event: E) => void, onError: (error: WireError) => void) => () => void,
    argsFor: (idToken: string | null) => A,
    next: (event: E) => void,
    fail: StoreFailure | undefined,
  ): () => void {
    let closed = false;
    let stop: (() => void) | null = null;
    const end = (error: unknown) => {
      if (closed) return;
      closed = true;
      fail?.(toStoreError(error));
    };
    const start = (idToken: string | null, retried: boolean) => {
      if (closed) return;
      stop = open(
        argsFor(idToken),
        (event) => {
          if (!closed) next(event);
        },
        (error) => {
          if (closed) return;
          if (error.code === 'unauthenticated' && idToken !== null && !retried) {
            auth.idToken(true).then(
              (renewed) => start(renewed, true),
              () => end(error),
            );
            return;
          }
          end(error);
        },
      );
    };
    auth.idToken().then((idToken) => start(idToken, false), end);
    return () => {
      closed = true;
      stop?.();
      stop = null;
    };
  }

  return {
    get: (path) => read((idToken, options) => transport.request('store.get', { idToken, path }, options)),
    getAll: (query) => read((idToken, options) => transport.request('store.getAll', { idToken, query }, options)),

    watch: (path, next, fail) =>
      listen<{ idToken: string | null; path: string }, DocSnap>(
        (args, onEvent, onError) => transport.subscribe('store.watch', args, onEvent, onError),
        (idToken) => ({ idToken, path }),
        next,
        fail,
      ),

    watchAll: (query, next, fail) =>
      listen<{ idToken: string | null; query: QuerySpec }, QuerySnap>(
        (args, onEvent, onError) => transport.subscribe('store.watchAll', args, onEvent, onError),
        (idToken) => ({ idToken, query }),
        next,
        fail,
      ),

    set: async (path, data) => {
      await withToken((idToken) => transport.request('store.set', { idToken, path, data }));
    },
    update: async (path, fields) => {
      await withToken((idToken) => transport.request('store.update', { idToken, path, fields }));
    },
    add: (collection, data) => withToken((idToken) => transport.request('store.add', { idToken, collection, data })),
    remove: async (path) => {
      await withToken((idToken) => transport.request('store.remove', { idToken, path }));
    },
  };
}
