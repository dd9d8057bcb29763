// Listener deliveries: one FIFO queue drained on a promise microtask (never inside the subscribe
// call, and jest's fake timers do not hold them back), or on a timer while deliveries are being
// delayed; and the delivery itself, which runs the listener's read check, bills the reads and
// hands over snapshots of the stored (frozen) data. A listener whose check refuses a delivery
// is closed and told through its failure callback.
import type { DocData, DocSnap, QuerySnap } from '../../../common/store/types';
import type { BackendLogger } from '../logger';
import type { StoredEntry } from './documents';
import { asError } from './errors';
import { snapOf } from './snapshots';
import type { Accounting, ReadCheck } from './types';

/** What a delivery needs of an open listener. */
export type Recipient<S> = {
  /** Subscription order, which is delivery order within a commit. */
  seq: number;
  active: boolean;
  next: (snap: S) => void;
  fail?: (e: Error) => void;
  check?: ReadCheck;
  /** Closes the listener (nothing when it is closed already). */
  close(): void;
};
export type DocRecipient = Recipient<DocSnap> & { path: string };

export type Delivery =
  | { kind: 'doc'; listener: DocRecipient; data: DocData | undefined; fromCache: boolean }
  | { kind: 'query'; listener: Recipient<QuerySnap>; docs: StoredEntry[]; fromCache: boolean; reads: number }
  | { kind: 'fail'; fail?: (e: Error) => void; error: Error };

export type DeliveryQueue = {
  push(item: Delivery): void;
  /** Holds every delivery for this many ms; 0 lifts the delay and sends what is held at once. */
  delay(ms: number): void;
  /** Back to immediate delivery, leaving what is held to its pending timer. */
  resetDelay(): void;
};

function refuse(listener: Pick<Recipient<never>, 'close' | 'fail'>, error: unknown): void {
  listener.close();
  listener.fail?.(asError(error));
}

function deliver(item: Delivery, accounting: Accounting): void {
  if (item.kind === 'fail') {
    item.fail?.(item.error);
    return;
  }
  const listener = item.listener;
  if (!listener.active) return;
  if (item.kind === 'doc') {
    try {
      item.listener.check?.({ path: item.listener.path, data: item.data });
    } catch (error) {
      refuse(listener, error);
      return;
    }
    if (!item.fromCache) accounting.reads += 1;
    item.listener.next(snapOf(item.listener.path, item.data, item.fromCache));
    return;
  }
  try {
    const check = item.listener.check;
    if (check) for (const doc of item.docs) check({ path: doc.path, data: doc.data });
  } catch (error) {
    refuse(listener, error);
    return;
  }
  if (!item.fromCache) accounting.reads += item.reads;
  item.listener.next({
    docs: item.docs.map((doc) => snapOf(doc.path, doc.data, item.fromCache, doc.id)),
    fromCache: item.fromCache,
    hasPendingWrites: false,
  });
}

export function createDeliveryQueue(accounting: Accounting, log: BackendLogger): DeliveryQueue {
  const queue: Delivery[] = [];
  let flushScheduled = false;
  let delayMs = 0;

  function schedule(): void {
    if (flushScheduled) return;
    flushScheduled = true;
    if (delayMs > 0) setTimeout(flush, delayMs);
    else void Promise.resolve().then(flush);
  }

  function flush(): void {
    flushScheduled = false;
    while (queue.length > 0) {
      const item = queue.shift() as Delivery;
      try {
        deliver(item, accounting);
      } catch (error) {
        log.error('A store listener threw while handling a snapshot.', asError(error).message);
      }
    }
  }

  return {
    push(item) {
      queue.push(item);
      schedule();
    },
    delay(ms) {
      delayMs = Math.max(0, ms);
      // Held deliveries go out at once when the delay is lifted; the pending timer finds nothing.
      if (delayMs === 0 && queue.length > 0) {
        flushScheduled = false;
        schedule();
      }
    },
    resetDelay() {
      delayMs = 0;
    },
  };
}
