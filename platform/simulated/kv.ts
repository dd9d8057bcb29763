import type { KeyValueStore } from '../kv/types';
import { later, phoneError } from './async';

export type KvOperation = 'getItem' | 'setItem' | 'removeItem';

export type KvControl = {
  /** Everything stored, as a plain object (a copy). */
  dump(): Record<string, string>;
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  /** The next `times` calls of the operation (or of any operation) fail with this message. */
  failNext(operation: KvOperation | 'any', message?: string, times?: number): void;
};

type Fault = { operation: KvOperation | 'any'; message: string; remaining: number };

export function createMemoryKv(initial: Record<string, string> = {}): { service: KeyValueStore; control: KvControl } {
  const items = new Map<string, string>(Object.entries(initial));
  const faults: Fault[] = [];

  function run<T>(operation: KvOperation, work: () => T): Promise<T> {
    return later(() => {
      const fault = faults.find((f) => f.operation === operation || f.operation === 'any');
      if (fault) {
        fault.remaining -= 1;
        if (fault.remaining <= 0) faults.splice(faults.indexOf(fault), 1);
        throw phoneError('E_STORAGE', fault.message);
      }
      return work();
    });
  }

  function checkKey(key: unknown): string {
    if (typeof key !== 'string') throw phoneError('E_STORAGE', `Storage keys must be text, got ${typeof key}`);
    return key;
  }

  const service: KeyValueStore = {
    getItem: (key) => run('getItem', () => items.get(checkKey(key)) ?? null),
    setItem: (key, value) =>
      run('setItem', () => {
        if (typeof value !== 'string') throw phoneError('E_STORAGE', `Stored values must be text, got ${typeof value}`);
        items.set(checkKey(key), value);
      }),
    removeItem: (key) =>
      run('removeItem', () => {
        items.delete(checkKey(key));
      }),
  };

  const control: KvControl = {
    dump: () => Object.fromEntries(items),
    get: (key) => items.get(key) ?? null,
    set: (key, value) => {
      items.set(key, value);
    },
    remove: (key) => {
      items.delete(key);
    },
    clear: () => items.clear(),
    failNext(operation, message = 'Simulated storage failure', times = 1) {
      faults.push({ operation, message, remaining: times });
    },
  };

  return { service, control };
}
