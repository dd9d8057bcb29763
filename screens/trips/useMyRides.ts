import { useCallback, useMemo, useState } from 'react';
import { sumAmounts } from '@korvel/utils';

import { Timestamp, type QuerySpec } from '../../platform';
import { services } from '../../platform/services';
import type { Booking } from '../../records';
import { MY_RIDES_LOGS, MY_RIDES_TEXTS, PERIODS, type PeriodKey } from './myRidesTexts';
import { useDriverUid } from './useDriverUid';
import { useLiveBookings, type LiveBookings } from './useLiveBookings';

/** The period's first moment: local midnight of today, or of 7 or 30 days before (rolling windows). */
export function getStartOfPeriod(period: PeriodKey, now: number): Date {
  const daysBack = PERIODS.find((p) => p.key === period)?.daysBack ?? 0;
  const day = new Date(now);
  // Counting days on the calendar keeps local midnight across a change of clocks.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - daysBack, 0, 0, 0, 0);
}

export function myRidesQuery(uid: string, start: Date): QuerySpec {
  return {
    collection: 'bookings',
    where: [
      ['driverId', '==', uid],
      ['createdAt', '>=', Timestamp.fromMillis(start.getTime())],
    ],
    orderBy: [['createdAt', 'desc']],
    limit: 50,
  };
}

/** The listed completed fares; an absent fare counts as 0. */
export function totalEarnings(bookings: readonly Booking[]): number {
  return sumAmounts(bookings.filter((b) => b.status === 'completed').map((b) => b.totalFare));
}

const ELLIPSIS = '…';
const ADDRESS_CHARS = 30;

/** An address of more than 30 characters is cut to 30 and "…". */
export function truncateAddress(address: string): string {
  const chars = Array.from(address);
  return chars.length > ADDRESS_CHARS ? `${chars.slice(0, ADDRESS_CHARS).join('')}${ELLIPSIS}` : address;
}

export type MyRides = LiveBookings & {
  period: PeriodKey;
  choosePeriod: (period: PeriodKey) => void;
  total: number;
};

const OPTIONS = {
  description: 'driver rides',
  failLog: MY_RIDES_LOGS.listenerFailed,
  // Read when the list fails, in the language of that moment.
  get failText() {
    return MY_RIDES_TEXTS.loadFailed;
  },
};

export function useMyRides(): MyRides {
  const uid = useDriverUid();
  // Every choice of a tab is a new load, the chosen one again included: an answer to an earlier
  // choice never stands in for it.
  const [choice, setChoice] = useState<{ period: PeriodKey; n: number }>({ period: 'today', n: 0 });
  const { period, n } = choice;
  const build = useCallback(
    () => myRidesQuery(uid ?? '', getStartOfPeriod(period, services().clock.now())),
    [uid, period],
  );
  const live = useLiveBookings(uid === null ? null : `${uid}:${period}:${n}`, build, OPTIONS);
  const total = useMemo(() => totalEarnings(live.bookings), [live.bookings]);
  const choosePeriod = useCallback((next: PeriodKey) => setChoice((last) => ({ period: next, n: last.n + 1 })), []);
  return { ...live, period, choosePeriod, total };
}
