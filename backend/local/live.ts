// The Realtime Database tree: JSON under slash-separated paths ("driverLocations/<uid>"), with
// its rules of storage: null or an empty object removes a node, arrays are kept as index-keyed
// nodes, keys may not hold . $ # [ ] or /, and {".sv": "timestamp"} becomes the server's time.
import { ServiceError } from './serviceError';

export type LiveChange = { path: string; value: unknown };

export type LiveServiceOptions = { now?: () => number };

export type LiveService = {
  set(path: string, value: unknown): void;
  remove(path: string): void;
  /** Removes the node only while its child `field` holds `equals`; returns whether it did. */
  removeIf(path: string, field: string, equals: unknown): boolean;
  /** A copy of the value at the path, or null when nothing is stored there. */
  get(path: string): unknown;
  /** Called (asynchronously) with the value at the path, at once and after every change at, above or below it. */
  watch(path: string, next: (value: unknown) => void): () => void;
  /** Called after every write, for the service console. */
  onChange(listener: (change: LiveChange) => void): () => void;
  faults: { failNext(code?: string, message?: string): void };
  dump(): Record<string, unknown>;
  load(tree: Record<string, unknown>): void;
};

type Node = Record<string, unknown>;

const FORBIDDEN_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;

function invalid(message: string): ServiceError {
  return new ServiceError('invalid-argument', message);
}

export function liveSegments(path: unknown): string[] {
  if (typeof path !== 'string') throw invalid('The path must be a string.');
  const segments = path.split('/').filter((s) => s.length > 0);
  for (const segment of segments) {
    if (FORBIDDEN_KEY.test(segment))
      throw invalid(`Invalid path "${path}": keys may not contain ".", "#", "$", "[" or "]".`);
  }
  return segments;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function createLiveService(options: LiveServiceOptions = {}): LiveService {
  const now = options.now ?? (() => Date.now());
  let root: Node = {};
  const watchers = new Set<{ segments: string[]; next: (value: unknown) => void }>();
  const changeListeners = new Set<(change: LiveChange) => void>();
  let pendingFault: { code: string; message: string } | null = null;

  /** The value as stored: a fresh copy, checked, with empty nodes dropped; undefined means "nothing". */
  function normalise(value: unknown, at: string): unknown {
    if (value === null || value === undefined) return undefined;
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw invalid(`Invalid value at "${at}": numbers must be finite.`);
      return value;
    }
    const entries: [string, unknown][] = Array.isArray(value)
      ? value.map((item, i) => [String(i), item])
      : isPlainObject(value)
        ? Object.entries(value)
        : (() => {
            throw invalid(`Invalid value at "${at}": only text, numbers, booleans, lists and objects can be stored.`);
          })();
    if (!Array.isArray(value) && entries.length === 1 && entries[0][0] === '.sv') {
      if (entries[0][1] === 'timestamp') return now();
      throw invalid(`Invalid value at "${at}": unknown server value.`);
    }
    const node: Node = {};
    for (const [key, item] of entries) {
      if (key.length === 0 || FORBIDDEN_KEY.test(key)) throw invalid(`Invalid key "${key}" at "${at}".`);
      const child = normalise(item, `${at}/${key}`);
      if (child !== undefined) node[key] = child;
    }
    return Object.keys(node).length > 0 ? node : undefined;
  }

  function lookup(segments: string[]): unknown {
    let current: unknown = root;
    for (const segment of segments) {
      if (!isPlainObject(current) || !(segment in current)) return undefined;
      current = current[segment];
    }
    return current;
  }

  /** Reads a node back, as the database does: index-keyed nodes 0..n-1 come back as lists. */
  function exportValue(value: unknown): unknown {
    if (value === undefined) return null;
    if (!isPlainObject(value)) return value;
    const keys = Object.keys(value);
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = exportValue(value[key]);
    const isList = keys.length > 0 && keys.every((key, i) => key === String(i));
    return isList ? keys.map((key) => out[key]) : out;
  }

  function write(segments: string[], value: unknown): void {
    if (segments.length === 0) {
      root = (value as Node | undefined) ?? {};
      return;
    }
    const chain: Node[] = [root];
    for (const segment of segments.slice(0, -1)) {
      const parent = chain[chain.length - 1];
      const next = parent[segment];
      if (!isPlainObject(next)) {
        if (value === undefined) return;
        parent[segment] = {};
      }
      chain.push(parent[segment] as Node);
    }
    const last = segments[segments.length - 1];
    const parent = chain[chain.length - 1];
    if (value === undefined) delete parent[last];
    else parent[last] = value;
    // Parents left empty by a removal vanish too.
    for (let i = chain.length - 1; i > 0; i--) {
      if (Object.keys(chain[i]).length === 0) delete chain[i - 1][segments[i - 1]];
    }
  }

  function related(a: string[], b: string[]): boolean {
    const n = Math.min(a.length, b.length);
    for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  function deliver(next: (value: unknown) => void, segments: string[]): void {
    const value = exportValue(lookup(segments));
    void Promise.resolve().then(() => next(value));
  }

  function failIfFaulted(): void {
    if (!pendingFault) return;
    const fault = pendingFault;
    pendingFault = null;
    throw new ServiceError(fault.code, fault.message);
  }

  function apply(path: string, value: unknown): void {
    failIfFaulted();
    const segments = liveSegments(path);
    const stored = normalise(value, segments.join('/'));
    write(segments, stored);
    for (const watcher of watchers) {
      if (related(watcher.segments, segments))
        deliver((v) => watchers.has(watcher) && watcher.next(v), watcher.segments);
    }
    const change = { path: segments.join('/'), value: exportValue(stored) };
    for (const listener of changeListeners) listener(change);
  }

  return {
    set: (path, value) => apply(path, value),
    remove: (path) => apply(path, null),
    removeIf(path, field, equals) {
      if (typeof field !== 'string' || field.length === 0 || FORBIDDEN_KEY.test(field))
        throw invalid(`Invalid key "${String(field)}".`);
      failIfFaulted();
      const node = lookup(liveSegments(path));
      // Decided and done in one step: nothing can write between the look and the removal.
      if (!isPlainObject(node) || node[field] !== equals) return false;
      apply(path, null);
      return true;
    },
    get: (path) => exportValue(lookup(liveSegments(path))),
    watch(path, next) {
      const watcher = { segments: liveSegments(path), next };
      watchers.add(watcher);
      deliver((value) => watchers.has(watcher) && next(value), watcher.segments);
      return () => {
        watchers.delete(watcher);
      };
    },
    onChange(listener) {
      changeListeners.add(listener);
      return () => {
        changeListeners.delete(listener);
      };
    },
    faults: {
      failNext(code = 'unavailable', message = 'The live database is unavailable.') {
        pendingFault = { code, message };
      },
    },
    dump: () => (exportValue(root) as Record<string, unknown> | null) ?? {},
    load(tree) {
      root = (normalise(tree, '') as Node | undefined) ?? {};
    },
  };
}
