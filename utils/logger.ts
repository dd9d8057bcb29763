// The one logger of the app. Lines go to the console and to any sinks added (tests collect lines
// through a sink to check their texts and that no secret is ever written).

export type LogLevel = 'log' | 'warn' | 'error';

export type LogLine = {
  level: LogLevel;
  /** The values as passed. */
  args: unknown[];
  /** The whole line as text, every value written out in full (nested objects included). */
  text: string;
};

export type LogSink = (line: LogLine) => void;

export type SnapshotMetadata = { fromCache?: unknown } | null | undefined;

const sinks = new Set<LogSink>();
let consoleEnabled = true;

const MAX_DEPTH = 6;

function errorText(error: Error): string {
  const name = error.name || 'Error';
  return error.message ? `${name}: ${error.message}` : name;
}

function describe(value: unknown, depth: number, seen: WeakSet<object>): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return depth === 0 ? value : JSON.stringify(value);
    case 'undefined':
      return 'undefined';
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'symbol':
      return value.toString();
    case 'function':
      return `[function ${value.name || 'anonymous'}]`;
  }
  const object = value as object;
  if (seen.has(object)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(object);
  try {
    if (object instanceof Error) {
      const code = (object as { code?: unknown }).code;
      const base = errorText(object);
      return typeof code === 'string' && code !== '' ? `${base} (${code})` : base;
    }
    if (object instanceof Date) return Number.isNaN(object.getTime()) ? 'Invalid Date' : object.toISOString();
    if (Array.isArray(object)) return `[${object.map((item) => describe(item, depth + 1, seen)).join(', ')}]`;
    const entries = Object.keys(object).map(
      (key) => `${key}: ${describe((object as Record<string, unknown>)[key], depth + 1, seen)}`,
    );
    return `{${entries.join(', ')}}`;
  } catch {
    return '[unreadable]';
  } finally {
    seen.delete(object);
  }
}

/** The values of one line as one text, the way sinks receive it. */
export function formatLogArgs(args: unknown[]): string {
  return args.map((value) => describe(value, 0, new WeakSet())).join(' ');
}

function emit(level: LogLevel, args: unknown[]): void {
  if (consoleEnabled) {
    try {
      const out = typeof console !== 'undefined' ? console[level] : undefined;
      out?.(...args);
    } catch {
      // Logging must never break the caller.
    }
  }
  if (sinks.size === 0) return;
  const line: LogLine = { level, args, text: formatLogArgs(args) };
  for (const sink of [...sinks]) {
    try {
      sink(line);
    } catch {
      // A failing sink must not stop the others or the caller.
    }
  }
}

/**
 * Where a delivered listener result came from: "cache" for the phone's local cache, "server" for
 * the backend. Takes snapshot metadata (`{ fromCache }`) or a snapshot that carries `fromCache`.
 */
export function getSnapshotSource(metadata: SnapshotMetadata): 'cache' | 'server' {
  if (typeof metadata !== 'object' || metadata === null) return 'server';
  return metadata.fromCache === true ? 'cache' : 'server';
}

/**
 * A token or key cut short for a log line: at most `keep` characters and never more than half of
 * it, followed by "...". Non-text values give "".
 */
export function shortenToken(token: unknown, keep = 20): string {
  if (typeof token !== 'string' || token === '') return '';
  const shown = Math.max(0, Math.min(keep, Math.floor(token.length / 2)));
  return `${token.slice(0, shown)}...`;
}

export const logger = {
  log: (...args: unknown[]): void => emit('log', args),
  warn: (...args: unknown[]): void => emit('warn', args),
  error: (...args: unknown[]): void => emit('error', args),

  /** A write to `collection` (a collection or sub-collection path); `id` is "new" for an added record. */
  firestoreWrite: (collection: string, id: string, data?: unknown): void =>
    emit('log', [`📝 [Firestore] write ${collection}/${id}`, data]),
  firestoreRead: (collection: string, id: string, data?: unknown): void =>
    emit('log', [`📖 [Firestore] read ${collection}/${id}`, data]),
  firestoreQuery: (collection: string, description: string, count: number): void =>
    emit('log', [`🔎 [Firestore] query ${collection} (${description}): ${count} records`]),
  firestoreListener: (collection: string, source: string, result: unknown, description?: string): void =>
    emit('log', [`👂 [Firestore] listener ${collection}${description ? ` (${description})` : ''} from ${source}`, result]),

  getSnapshotSource,

  /** Adds a receiver of every line; returns the function that removes it. */
  addSink(sink: LogSink): () => void {
    sinks.add(sink);
    return () => {
      sinks.delete(sink);
    };
  },

  /** Turns the console output on or off (sinks keep receiving lines). */
  setConsoleEnabled(enabled: boolean): void {
    consoleEnabled = enabled;
  },
};

export type Logger = typeof logger;
