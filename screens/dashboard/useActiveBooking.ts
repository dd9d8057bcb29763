import { useEffect, useState } from 'react';
import { getSnapshotSource, logger } from '@korvel/utils';

import { services } from '../../platform/services';
import { ACTIVE_STATUSES, readBookings, type Booking } from '../../records';

/**
 * The driver's current trip: a live query for one booking of this driver in an active status.
 * With several, the backend's default order decides which one is seen.
 */
export function useActiveBooking(uid: string | null): Booking | null {
  // Held with the driver it belongs to, so another sign-in never sees the last one's trip.
  const [found, setFound] = useState<{ uid: string; booking: Booking | null } | null>(null);

  useEffect(() => {
    if (!uid) return;
    return services().store.watchAll(
      {
        collection: 'bookings',
        where: [
          ['driverId', '==', uid],
          ['status', 'in', [...ACTIVE_STATUSES]],
        ],
        limit: 1,
      },
      (snap) => {
        const [first] = readBookings(snap);
        logger.firestoreListener(
          'bookings',
          getSnapshotSource(snap),
          first ? { id: first.id, status: first.status } : null,
          'active trip check',
        );
        setFound({ uid, booking: first ?? null });
      },
      // The last booking stays on the card.
      (error) => logger.error('❌ Active trip listener error:', error),
    );
  }, [uid]);

  return found && found.uid === uid ? found.booking : null;
}
