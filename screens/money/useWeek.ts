import { useCallback, useEffect, useRef, useState } from 'react';
import { INDIA_UTC_OFFSET_MINUTES, logger } from '@korvel/utils';

import { services } from '../../platform/services';
import { useDriverUid } from '../trips/useDriverUid';
import { loadSessions, loadStatement, loadTrips, type ReadCount } from './statementData';
import { statementHtml } from './statementHtml';
import { indiaMonth, onlineMinutesIn, weekFigures, weekRange, type Range, type Week } from './weekFigures';
import { STATEMENT_TEXTS, WEEK_LOGS, WEEK_TEXTS } from './weekTexts';

export type WeekView = {
  week: Week | null;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  refresh(): void;
  /** The day whose trips the list shows (its first moment), or null for the whole week. */
  chosenDay: number | null;
  chooseDay(start: number | null): void;
  sharing: boolean;
  /** Makes the statement of the week, or of the month so far, and hands it to the share sheet. */
  share(kind: 'week' | 'month'): Promise<void>;
};

/** The statement's range: the week's seven days, or the India calendar month up to today. */
export function statementRange(kind: 'week' | 'month', now: number): Range {
  const week = weekRange(now);
  return kind === 'week' ? week : { start: indiaMonth(now).start, end: week.end };
}

/** Earnings' week view; it reads nothing until `active` first turns true. */
export function useWeek(active: boolean): WeekView {
  const uid = useDriverUid();
  const [week, setWeek] = useState<Week | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [chosenDay, setChosenDay] = useState<number | null>(null);
  const [sharing, setSharing] = useState(false);
  const sharingRef = useRef(false);
  const latest = useRef(0);

  const load = useCallback(
    async (ticket: number) => {
      if (!uid) return;
      try {
        const now = services().clock.now();
        const range = weekRange(now);
        const count: ReadCount = { queries: 0, documents: 0 };
        const [trips, sessions] = await Promise.all([
          loadTrips(services().store, uid, range, count),
          loadSessions(services().store, uid, range, count),
        ]);
        if (ticket !== latest.current) return;
        setWeek(weekFigures(trips, sessions, now));
        logger.firestoreQuery('bookings', 'week', count.documents);
      } catch (failure) {
        if (ticket !== latest.current) return;
        logger.error(WEEK_LOGS.loadFailed, failure);
        setError(WEEK_TEXTS.loadFailed);
      } finally {
        if (ticket === latest.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [uid],
  );

  useEffect(() => {
    if (active && uid) void load(++latest.current);
  }, [active, uid, load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    setError(null);
    void load(++latest.current);
  }, [load]);

  const share = useCallback(
    async (kind: 'week' | 'month') => {
      if (!uid || sharingRef.current) return;
      sharingRef.current = true;
      setSharing(true);
      try {
        const now = services().clock.now();
        const range = statementRange(kind, now);
        const records = await loadStatement(services().store, uid, range);
        const html = statementHtml({
          kind,
          range,
          now,
          driver: records.driver,
          trips: records.trips,
          wallet: records.wallet,
          onlineMinutes: onlineMinutesIn(records.sessions, range, now),
        });
        logger.firestoreQuery('bookings', `statement (${kind})`, records.count.documents);
        await services().print.shareDocument({
          html,
          title: kind === 'week' ? STATEMENT_TEXTS.weekTitle : STATEMENT_TEXTS.monthTitle,
          fileName: `tarvo-statement-${kind}-${new Date(range.start + INDIA_UTC_OFFSET_MINUTES * 60_000).toISOString().slice(0, 10)}`,
        });
      } catch (failure) {
        logger.error(WEEK_LOGS.statementFailed, failure);
        services().dialogs.alert(WEEK_TEXTS.shareFailedTitle, WEEK_TEXTS.shareFailed);
      } finally {
        sharingRef.current = false;
        setSharing(false);
      }
    },
    [uid],
  );

  return { week, loading, refreshing, error, refresh, chosenDay, chooseDay: setChosenDay, sharing, share };
}
