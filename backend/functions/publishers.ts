// Who may publish a live position. The Realtime Database's rules cannot read the driver record, so
// the service keeps `publishers/{uid}` there: `true` while the record says approved documents
// (`kycStatus` "approved") and not deactivated (`isActive` is not false), and nothing otherwise.
// The trigger on drivers/{uid} keeps it, so whatever changes those two fields needs only the
// record write; `fillPublishers` fills it once for the drivers that were there before the trigger.
import { KEY_FIELD } from '../../common/store/query';
import type { DocData } from '../../common/store/types';
import type { FunctionDeps } from './deps';
import { describeError } from './log';
import { recordOnlineSession } from './onlineSessions';
import { DRIVERS, driverPath, isDeactivated, readString } from './records';
import type { DocumentChange } from './settlement';

/** The node the live rules read: `publishers/{uid}` is `true` while that driver may publish. */
export const PUBLISHERS = 'publishers';
/** The live-location records the phones publish. */
export const DRIVER_LOCATIONS = 'driverLocations';
/** The deactivation marks the live rules read before `publishers`; the fill removes them. */
export const RETIRED_DEACTIVATION_MARKS = 'deactivatedDrivers';
/** `service_state/publishersFill`: the one-off fill's progress, `done` and `lastDriverId`. */
export const PUBLISHERS_FILL_STATE = 'service_state/publishersFill';
export const FILL_BATCH = 200;

export const publisherPath = (uid: string): string => `${PUBLISHERS}/${uid}`;
export const livePositionPath = (uid: string): string => `${DRIVER_LOCATIONS}/${uid}`;

/** Times one run writes the node and reads the record back before it leaves the rest to a retry. */
const MAX_PASSES = 5;

const DRIVER_PATH = new RegExp(`^${DRIVERS}/([^/]+)$`);
/** Keys the live tree cannot hold: such an id is no account's uid, so it never publishes. */
const UNFIT_LIVE_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;

/** Whether a driver record lets its driver publish a live position; a missing or odd record does not. */
export function mayPublish(driver: DocData | undefined): boolean {
  return driver !== undefined && driver.kycStatus === 'approved' && !isDeactivated(driver);
}

function fitForLiveTree(uid: string): boolean {
  return uid.length > 0 && Buffer.byteLength(uid, 'utf8') <= 768 && !UNFIT_LIVE_KEY.test(uid);
}

async function writeMark(uid: string, allowed: boolean, deps: Pick<FunctionDeps, 'live'>): Promise<void> {
  if (allowed) {
    await deps.live.set(publisherPath(uid), true);
    return;
  }
  await deps.live.remove(publisherPath(uid));
  // A position the phone wrote before the mark went is removed after it, so none outlasts it.
  await deps.live.remove(livePositionPath(uid));
}

/**
 * Brings `publishers/{uid}` in line with the driver record and returns what it wrote. It starts
 * from `known` (the record as an event or a page gave it) or a fresh read, and reads the record
 * again after each write: runs for the same driver may overlap and events arrive in any order,
 * but the last write of every run agrees with a read made after it, so the last write of all
 * follows the record's last state. Writes are idempotent, so a run may be repeated.
 */
export async function syncPublisher(
  uid: string,
  deps: Pick<FunctionDeps, 'store' | 'live'>,
  known?: { data: DocData | undefined },
): Promise<boolean> {
  let record = known ? known.data : (await deps.store.get(driverPath(uid))).data;
  for (let pass = 1; pass <= MAX_PASSES; pass += 1) {
    const allowed = mayPublish(record);
    await writeMark(uid, allowed, deps);
    record = (await deps.store.get(driverPath(uid))).data;
    if (mayPublish(record) === allowed) return allowed;
  }
  throw new Error(`The record of driver ${uid} kept changing while its publisher mark was written`);
}

/**
 * The trigger on drivers/{uid}: the publisher mark, and the driver's online sessions.
 */
export async function onDriverWritten(change: DocumentChange, deps: FunctionDeps): Promise<void> {
  // Both parts run whatever the other does; a failure of either asks for a retry, and each is safe to repeat.
  const [publisher, session] = await Promise.allSettled([
    syncPublisherOnWrite(change, deps),
    recordOnlineSession(change, deps),
  ]);
  for (const part of [publisher, session]) if (part.status === 'rejected') throw part.reason;
}

/**
 * A write that leaves the decision as it was changes nothing (the write that made it had its own
 * run); a record deleted is a driver who may not publish.
 */
async function syncPublisherOnWrite(change: DocumentChange, deps: FunctionDeps): Promise<void> {
  const match = DRIVER_PATH.exec(change.path);
  if (!match) return;
  const uid = match[1];
  if (mayPublish(change.before) === mayPublish(change.after)) return;
  if (!fitForLiveTree(uid)) {
    deps.log.warn(`⚠️ Publisher mark: driver id ${JSON.stringify(uid)} cannot be a live-tree key; nothing written`);
    return;
  }
  await syncPublisher(uid, deps, { data: change.after });
}

export type PublishersFillSummary = { looked: number; publishers: number; done: boolean };

/**
 * The one-off fill for drivers whose records were there before the trigger: a page of driver
 * records a run, by id, each brought in line as the trigger would. The sweep runs it until
 * `service_state/publishersFill` says done; then the retired deactivation marks are removed. Safe
 * alongside the trigger, and to run again (remove the state document first).
 */
export async function fillPublishers(
  deps: FunctionDeps,
  options: { batch?: number } = {},
): Promise<PublishersFillSummary> {
  const state = await deps.store.get(PUBLISHERS_FILL_STATE);
  if (state.data?.done === true) return { looked: 0, publishers: 0, done: true };
  const batch = options.batch ?? FILL_BATCH;
  const lastId = readString(state.data, 'lastDriverId');
  const page = await deps.store.query({
    collection: DRIVERS,
    where: lastId ? [[KEY_FIELD, '>', lastId]] : [],
    orderBy: [[KEY_FIELD, 'asc']],
    limit: batch,
  });
  let publishers = 0;
  let failed = 0;
  await Promise.all(
    page.docs.map(async (doc) => {
      if (!fitForLiveTree(doc.id)) return;
      try {
        if (await syncPublisher(doc.id, deps, { data: doc.data })) publishers += 1;
      } catch (error) {
        failed += 1;
        deps.log.error(`❌ Publisher fill: driver ${doc.id} could not be brought in line now:`, describeError(error));
      }
    }),
  );
  // A page with a failure is looked at again next run.
  if (failed > 0) return { looked: page.docs.length, publishers, done: false };
  const done = page.docs.length < batch;
  if (done) await deps.live.remove(RETIRED_DEACTIVATION_MARKS);
  await deps.store.set(PUBLISHERS_FILL_STATE, {
    done,
    lastDriverId: page.docs.length > 0 ? page.docs[page.docs.length - 1].id : lastId,
  });
  deps.log.log(
    `Publisher fill: ${page.docs.length} drivers looked at, ${publishers} may publish${done ? '; done' : ''}`,
  );
  return { looked: page.docs.length, publishers, done };
}
