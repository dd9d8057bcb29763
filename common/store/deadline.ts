// How long a screen waits on a write. The SDK keeps an unconfirmed write queued and retries it
// until the connection returns, so its promise can wait for ever; the store fails the caller's
// promise once the deadline passes, with 'deadline-exceeded' because the write may still land
// (the local view keeps showing it as pending until it does or is refused).
import { StoreError, type Store } from './types';

/**
 * Ten seconds: the SDK itself declares the backend unreachable when its stream has not answered
 * within 10 s (its ONLINE_STATE_TIMEOUT_MS), and reads from the server fail 'unavailable' then;
 * a write gets the same bound, which is also longer than any healthy round trip on a slow network.
 */
export const WRITE_DEADLINE_MS = 10_000;

/** The promise, failed with 'deadline-exceeded' when it has not settled within `ms`. */
export function withinDeadline<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(
        new StoreError(
          'deadline-exceeded',
          `The write was not confirmed within ${ms / 1000} s; it stays queued and may still be applied.`,
        ),
      );
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The store with a deadline on each of its writes; reads and listeners are unchanged. */
export function withWriteDeadline(store: Store, ms: number = WRITE_DEADLINE_MS): Store {
  return {
    ...store,
    set: (path, data) => withinDeadline(store.set(path, data), ms),
    update: (path, fields) => withinDeadline(store.update(path, fields), ms),
    add: (collection, data) => withinDeadline(store.add(collection, data), ms),
    remove: (path) => withinDeadline(store.remove(path), ms),
  };
}
