// A key-value store held in memory, for the in-process app and for tests, with failures on
// demand. It is the simulated phone's store in a single object.
import { createMemoryKv, type KvOperation } from '../simulated/kv';
import type { KeyValueStore } from './types';

export type MemoryKeyValueStore = KeyValueStore & {
  /** The next call of that operation fails, as a full or broken phone storage would. */
  failNext(operation: KvOperation, message?: string): void;
  /** Everything stored (a copy). */
  dump(): Record<string, string>;
};

export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const { service, control } = createMemoryKv(initial);
  return {
    getItem: (key) => service.getItem(key),
    setItem: (key, value) => service.setItem(key, value),
    removeItem: (key) => service.removeItem(key),
    failNext: (operation, message) => control.failNext(operation, message),
    dump: () => control.dump(),
  };
}
