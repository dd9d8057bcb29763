import { useCallback } from 'react';

import type { QuerySpec } from '../../platform';
import { ACTIVE_STATUSES } from '../../records';
import { ACTIVE_TRIPS_LOGS, ACTIVE_TRIPS_TEXTS } from './activeTripsTexts';
import { useDriverUid } from './useDriverUid';
import { useLiveBookings, type LiveBookings } from './useLiveBookings';

/** Every booking the driver holds in an active status, the one changed last first. */
export function activeTripsQuery(uid: string): QuerySpec {
  return {
    collection: 'bookings',
    where: [
      ['driverId', '==', uid],
      ['status', 'in', [...ACTIVE_STATUSES]],
    ],
    orderBy: [['updatedAt', 'desc']],
  };
}

const OPTIONS = {
  description: 'active trips',
  failLog: ACTIVE_TRIPS_LOGS.listenerFailed,
  // Read when the list fails, in the language of that moment.
  get failText() {
    return ACTIVE_TRIPS_TEXTS.loadFailed;
  },
};

export function useActiveTrips(): LiveBookings {
  const uid = useDriverUid();
  const build = useCallback(() => activeTripsQuery(uid ?? ''), [uid]);
  return useLiveBookings(uid, build, OPTIONS);
}
