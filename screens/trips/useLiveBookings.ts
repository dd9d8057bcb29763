// A live query of the driver's bookings for a list screen, restarted by a pull-down refresh or a
// change of what it asks for; only the running query's answers reach the list.
import { useCallback, useEffect, useState } from 'react';
import { getSnapshotSource, logger } from '@korvel/utils';

import type { QuerySpec } from '../../platform';
import { services } from '../../platform/services';
import { readBookings, type Booking } from '../../records';

export type LiveBookings = {
  bookings: Booking[];
  /** No answer yet for what is asked now (a refresh keeps the list instead). */
  loading: boolean;
  /** A pull-down refresh waits for its first answer. */
  refreshing: boolean;
  error: string | null;
  refresh: () => void;
};

export type LiveBookingsOptions = {
  /** What the log calls the query. */
  description: string;
  failLog: string;
  failText: string;
};

/** The last answer, with the question it answers: the key and the refresh it came after. */
type Answer = { key: string; refresh: number; bookings: Booking[]; error: string | null };

/**
 * Runs `build()`'s query while `key` is not null; a new key (or a refresh) stops the running
 * query and starts the next. `build` is called as the query starts, so a period's start comes
 * from the clock of that moment. Without a key nothing runs and the list is empty.
 */
export function useLiveBookings(
  key: string | null,
  build: () => QuerySpec,
  { description, failLog, failText }: LiveBookingsOptions,
): LiveBookings {
  const [refreshes, setRefreshes] = useState(0);
  const [answer, setAnswer] = useState<Answer | null>(null);

  useEffect(() => {
    if (key === null) return;
    let open = true;
    const stop = services().store.watchAll(
      build(),
      (snap) => {
        if (!open) return;
        const bookings = readBookings(snap);
        logger.firestoreListener('bookings', getSnapshotSource(snap), bookings.length, description);
        setAnswer({ key, refresh: refreshes, bookings, error: null });
      },
      (failure) => {
        if (!open) return;
        logger.error(failLog, failure);
        // The last list delivered for this key stays under the error.
        setAnswer((last) => ({
          key,
          refresh: refreshes,
          bookings: last?.key === key ? last.bookings : [],
          error: failText,
        }));
      },
    );
    return () => {
      open = false;
      stop();
    };
  }, [key, refreshes, build, description, failLog, failText]);

  const refresh = useCallback(() => setRefreshes((n) => n + 1), []);

  if (key === null) return { bookings: [], loading: false, refreshing: false, error: null, refresh };
  if (answer === null || answer.key !== key)
    return { bookings: [], loading: true, refreshing: false, error: null, refresh };
  const answered = answer.refresh === refreshes;
  return {
    bookings: answer.bookings,
    loading: false,
    refreshing: !answered,
    error: answered ? answer.error : null,
    refresh,
  };
}
