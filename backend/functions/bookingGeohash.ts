// Every booking carries the geohash of its pickup, so that a driver's phone can listen to the open
// bookings near it rather than to every open booking of the service. The service keeps it, not
// the phone: whoever writes the coordinates (the console, the booking service, a test), the
// trigger follows. A booking whose coordinates are unusable has none, and is found only by the
// drivers it is offered to by name.
import { OPEN_BOOKING_STATUS, PICKUP_GEOHASH, pickupGeohashOf } from '../../common/dispatch';
import { removeField } from '../../common/store/sentinels';
import type { DocData, DocSnap } from '../../common/store/types';
import type { AdminDoc } from './adminStore';
import type { FunctionDeps } from './deps';
import { describeError } from './log';
import { BOOKINGS } from './records';
import type { DocumentChange } from './settlement';

const BOOKING_PATH = new RegExp(`^${BOOKINGS}/([^/]+)$`);

/** Whether the stored hash is the one the stored coordinates call for (none for unusable ones). */
function hashIsCurrent(data: DocData): boolean {
  const wanted = pickupGeohashOf(data.pickupLat, data.pickupLng);
  return wanted === null ? !(PICKUP_GEOHASH in data) : data[PICKUP_GEOHASH] === wanted;
}

/**
 * Brings the booking's pickup geohash in line with its coordinates. It writes only when the stored
 * hash is wrong, so its own write ends the chain: the next run finds it current. The write is
 * decided on the booking as stored now, in a transaction, so a run delivered late cannot put back
 * the hash of coordinates that changed since.
 */
export async function syncPickupGeohash(change: DocumentChange, deps: FunctionDeps): Promise<void> {
  if (!BOOKING_PATH.test(change.path) || !change.after || hashIsCurrent(change.after)) return;
  await deps.store.runTransaction(async (tx) => {
    const doc = await tx.get(change.path);
    if (!doc.exists || !doc.data || hashIsCurrent(doc.data)) return;
    const hash = pickupGeohashOf(doc.data.pickupLat, doc.data.pickupLng);
    tx.update(change.path, { [PICKUP_GEOHASH]: hash ?? removeField() });
  });
}

/** Open bookings read a page at a time by the fill. */
export const GEOHASH_FILL_PAGE = 200;

export type GeohashFillSummary = { looked: number; written: number; failed: number };

/**
 * Mends the open bookings whose hash no trigger run wrote: those stored before the trigger
 * existed, and those whose runs all failed. It reads every open booking (a few hundred in a busy
 * city, each sweep), and writes only where the hash is wrong.
 */
export async function fillPickupGeohashes(
  deps: FunctionDeps,
  options: { page?: number } = {},
): Promise<GeohashFillSummary> {
  const page = options.page ?? GEOHASH_FILL_PAGE;
  const summary: GeohashFillSummary = { looked: 0, written: 0, failed: 0 };
  let last: AdminDoc | null = null;
  for (;;) {
    const cursor: DocSnap | null = last && { ...last, fromCache: false, hasPendingWrites: false };
    const found = await deps.store.query({
      collection: BOOKINGS,
      where: [['status', '==', OPEN_BOOKING_STATUS]],
      limit: page,
      ...(cursor ? { startAfter: cursor } : {}),
    });
    for (const doc of found.docs) {
      summary.looked += 1;
      if (!doc.data || hashIsCurrent(doc.data)) continue;
      try {
        await syncPickupGeohash({ path: doc.path, before: doc.data, after: doc.data }, deps);
        summary.written += 1;
      } catch (error) {
        summary.failed += 1;
        deps.log.error(`❌ Sweep: pickup geohash of ${doc.path} not written now:`, describeError(error));
      }
    }
    if (found.docs.length < page) break;
    last = found.docs[found.docs.length - 1];
  }
  if (summary.written > 0) deps.log.log(`📍 Sweep: pickup geohash written for ${summary.written} open bookings`);
  return summary;
}
