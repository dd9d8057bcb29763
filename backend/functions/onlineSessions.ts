// The driver's time online, as the service saw it: each change of the driver record's `isOnline`
// opens or closes one `online_sessions` record at the service's own time, whichever path wrote
// the flag (the dashboard's switch, signing out, another phone taking the account). The phone
// only reads its own sessions; it never writes one.
import { Timestamp } from '../../common/store/timestamp';
import type { DocData, QuerySpec } from '../../common/store/types';
import type { FunctionDeps } from './deps';
import type { DocumentChange } from './settlement';

export const ONLINE_SESSIONS = 'online_sessions';

const DRIVER_PATH = /^drivers\/([^/]+)$/;

const onlineIn = (data: DocData | undefined): boolean => data?.isOnline === true;

/** The sessions of a driver not closed yet (normally none or one). */
export function openSessionsQuery(uid: string): QuerySpec {
  return {
    collection: ONLINE_SESSIONS,
    where: [
      ['driverId', '==', uid],
      ['endedAt', '==', null],
    ],
  };
}

/**
 * Going online opens a session unless one is open already (a repeated run opens no second);
 * going offline, or the record's removal, closes every open one. A repeated run finds nothing
 * left to do.
 */
export async function recordOnlineSession(
  change: DocumentChange,
  deps: Pick<FunctionDeps, 'store' | 'now'>,
): Promise<void> {
  const match = DRIVER_PATH.exec(change.path);
  if (!match) return;
  const uid = match[1];
  const online = onlineIn(change.after);
  if (onlineIn(change.before) === online) return;
  const now = deps.now();
  const open = await deps.store.query(openSessionsQuery(uid));
  if (online) {
    if (open.docs.length > 0) return;
    await deps.store.set(`${ONLINE_SESSIONS}/${uid}_${now}`, {
      driverId: uid,
      startedAt: Timestamp.fromMillis(now),
      endedAt: null,
    });
    return;
  }
  await Promise.all(
    open.docs.map((doc) => {
      const started = doc.data?.startedAt;
      const from = started instanceof Timestamp ? started.toMillis() : now;
      return deps.store.update(doc.path, { endedAt: Timestamp.fromMillis(Math.max(from, now)) });
    }),
  );
}
