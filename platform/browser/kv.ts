import type { KeyValueStore } from '../kv/types';
import { later } from '../simulated/async';
import { createMemoryKv } from '../simulated/kv';

// Keeps the phone's keys apart from anything else the page stores.
export const KV_PREFIX = 'tarvo-phone:';

function availableStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Some privacy settings make merely reading localStorage throw.
    return null;
  }
}

/** The phone's key-value store on the page's localStorage (in memory where there is none). */
export function createLocalStorageKv(storage: Storage | null = availableStorage()): KeyValueStore {
  if (!storage) return createMemoryKv().service;
  return {
    getItem: (key) => later(() => storage.getItem(KV_PREFIX + key)),
    setItem: (key, value) => later(() => storage.setItem(KV_PREFIX + key, value)),
    removeItem: (key) => later(() => storage.removeItem(KV_PREFIX + key)),
  };
}
