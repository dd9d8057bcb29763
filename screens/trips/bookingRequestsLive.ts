// Find Rides' live queries, kept as one set: the geohash ranges around the driver and the
// requests offered by name. Replacing the set keeps the queries that stay (the offered one, a
// range the new centre shares) and closes those that go before any new one opens, so the phone
// never holds more than the new set. Until every new query has answered, the results of the
// replaced ones still count, so a driver who moves does not see the list blink empty.
import { getSnapshotSource, logger } from '@korvel/utils';

import type { KeyedQuery } from '../../common/dispatch';
import { StoreError, type QuerySnap, type Store, type Unsubscribe } from '../../platform';
import { readBookings, type Booking } from '../../records';
import { newestFirst } from './bookingRequests';
import { LOGS } from './bookingRequestsTexts';

export type LiveRequests = {
  /** Each booking once, newest first. */
  bookings: Booking[];
  /** Some query of the set has neither answered nor failed yet (or there is no query at all). */
  loading: boolean;
  /** The failure of a query of the set, while it stands. */
  failure: StoreError | null;
};

export const NO_ANSWER: LiveRequests = { bookings: [], loading: true, failure: null };

export type LiveRequestQueries = {
  /** Makes `queries` the open set. A query of the set that failed is opened again. */
  replace(queries: readonly KeyedQuery[]): void;
  close(): void;
};

type Entry = { stop: Unsubscribe; result: Booking[] | null; failure: StoreError | null };

const asStoreError = (error: unknown): StoreError =>
  error instanceof StoreError
    ? error
    : new StoreError('unknown', error instanceof Error ? error.message : String(error));

export function liveRequestQueries(
  store: Pick<Store, 'watchAll'>,
  onChange: (state: LiveRequests) => void,
): LiveRequestQueries {
  const open = new Map<string, Entry>();
  let replaced: Booking[][] = [];
  let closed = false;

  const emit = () => {
    if (closed) return;
    const entries = [...open.values()];
    const answered = entries.every((entry) => entry.result !== null || entry.failure !== null);
    if (answered) replaced = [];
    onChange({
      bookings: newestFirst([...entries.map((entry) => entry.result ?? []), ...replaced]),
      loading: entries.length === 0 || !answered,
      failure: entries.find((entry) => entry.failure !== null)?.failure ?? null,
    });
  };

  const start = (key: string, query: KeyedQuery['query']) => {
    const entry: Entry = { stop: () => undefined, result: null, failure: null };
    open.set(key, entry);
    const current = () => !closed && open.get(key) === entry;
    const fail = (error: StoreError) => {
      if (!current()) return;
      logger.error(LOGS.listFailed, error);
      entry.failure = asStoreError(error);
      emit();
    };
    try {
      entry.stop = store.watchAll(
        query,
        (snap: QuerySnap) => {
          if (!current()) return;
          entry.result = readBookings(snap);
          entry.failure = null;
          logger.firestoreListener(
            'bookings',
            getSnapshotSource(snap),
            entry.result.length,
            `open booking requests (${key})`,
          );
          emit();
        },
        fail,
      );
    } catch (error) {
      // A store that refuses the query at once; the set still answers for it.
      entry.failure = asStoreError(error);
      logger.error(LOGS.listFailed, error);
    }
  };

  return {
    replace(queries) {
      if (closed) return;
      const wanted = new Map(queries.map(({ key, query }) => [key, query]));
      for (const [key, entry] of open) {
        if (wanted.has(key) && entry.failure === null) continue;
        entry.stop();
        open.delete(key);
        if (entry.result) replaced.push(entry.result);
      }
      for (const [key, query] of wanted) if (!open.has(key)) start(key, query);
      emit();
    },
    close() {
      closed = true;
      for (const entry of open.values()) entry.stop();
      open.clear();
      replaced = [];
    },
  };
}
