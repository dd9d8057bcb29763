// Faults on demand, for tests and the console: injected failures of the next matching operation,
// and deliveries marked as served from the cache. Holding deliveries back is the delivery
// queue's business; `faultControls` puts the three behind the engine's `faults`.
import { StoreError } from '../../../common/store/types';
import type { DeliveryQueue } from './deliveries';
import { parentCollection } from '../../../common/store/paths';
import type { Fault, FaultOp, StoreEngine } from './types';

export type Faults = {
  /** Throws the first injected failure of this operation on one of the paths (or their collections), consuming it. */
  take(op: FaultOp, paths: string[]): void;
  failNext(fault: Fault): void;
  serveFromCache(path: string): void;
  /** Whether the next delivery for this document or collection path is to be served from the cache. */
  isCached(path: string): boolean;
  /** Consumes the cache mark of this path; true when there was one. */
  takeCached(path: string): boolean;
  clear(): void;
};

export function createFaults(): Faults {
  let pending: Fault[] = [];
  const cached = new Set<string>();

  return {
    take(op, paths) {
      const index = pending.findIndex(
        (f) =>
          f.op === op &&
          (f.path === undefined ||
            paths.some((p) => p === f.path || (p.includes('/') && parentCollection(p) === f.path))),
      );
      if (index < 0) return;
      const [fault] = pending.splice(index, 1);
      throw new StoreError(fault.code, fault.message ?? `Injected ${op} failure (${fault.code}).`);
    },
    failNext(fault) {
      pending.push({ ...fault });
    },
    serveFromCache(path) {
      cached.add(path);
    },
    isCached: (path) => cached.has(path),
    takeCached: (path) => cached.delete(path),
    clear() {
      pending = [];
      cached.clear();
    },
  };
}

/** The engine's `faults`: injected failures and cache marks, and the delivery queue's delay. */
export function faultControls(faults: Faults, deliveries: DeliveryQueue): StoreEngine['faults'] {
  return {
    failNext: (fault) => faults.failNext(fault),
    delayDeliveries: (ms) => deliveries.delay(ms),
    serveFromCache: (path) => faults.serveFromCache(path),
    clear() {
      faults.clear();
      deliveries.resetDelay();
    },
  };
}
