// The booking whose trip holds tracking, for screens that say so (the dashboard's trip card).
import { useSyncExternalStore } from 'react';

import { onTripChange, trackedBookingId } from './unit';

export function useTrackedBooking(): string | null {
  return useSyncExternalStore(onTripChange, trackedBookingId);
}
