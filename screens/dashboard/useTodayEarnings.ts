import { useEffect, useState } from 'react';
import { logger, sumAmounts } from '@korvel/utils';

import { Timestamp } from '../../common/store/timestamp';
import { services } from '../../platform/services';
import { readBookings } from '../../records';
import { STATUS_LOGS } from './dashboardTexts';

/** Local midnight of the phone's clock. */
export function startOfToday(now: number = Date.now()): Date {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day;
}

/** The fares of the trips completed since local midnight, fetched once per signed-in driver. */
export function useTodayEarnings(uid: string | null): number {
  const [earnings, setEarnings] = useState<{ uid: string; total: number } | null>(null);

  useEffect(() => {
    if (!uid) return;
    let open = true;
    (async () => {
      try {
        const snap = await services().store.getAll({
          collection: 'bookings',
          where: [
            ['driverId', '==', uid],
            ['status', '==', 'completed'],
            ['tripCompletedAt', '>=', Timestamp.fromMillis(startOfToday().getTime())],
          ],
        });
        const trips = readBookings(snap);
        logger.firestoreQuery('bookings', 'daily earnings', snap.docs.length);
        const total = sumAmounts(trips.map((trip) => trip.totalFare));
        if (open) setEarnings({ uid, total });
      } catch (error) {
        logger.error(STATUS_LOGS.earningsFailed, error);
      }
    })();
    return () => {
      open = false;
    };
  }, [uid]);

  return earnings && earnings.uid === uid ? earnings.total : 0;
}
