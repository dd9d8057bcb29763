// A trip's route on the phone, kept so that each save writes only the points that are new.
//
// Under the route's key lies a small index, {"from": f, "chunks": n, "points": total}; the points
// lie in the n chunks `<key>:chunk:<f>` … `<key>:chunk:<f+n-1>`, oldest first, each a JSON list
// of {lat, lng, timestamp}. A save that extends what was saved writes one chunk of the new points,
// then the index that names it; anything else (a route that shrank or changed, a store whose
// content is unknown, too many chunks) writes the whole route into the next free chunk, then the
// index that names only it, then removes the chunks it replaced. A save cut short therefore leaves
// the route saved before it readable. A route saved by an earlier version of the app as one JSON
// list under the key is read as it is and rewritten in chunks.
import type { KeyValueStore } from '../platform/kv/types';
import type { RoutePoint } from './modes';

export const chunkKey = (key: string, chunk: number): string => `${key}:chunk:${chunk}`;

/** Chunks in one saved route before a save folds them into one again, so a restore reads few keys. */
export const MAX_CHUNKS = 256;

type Index = { from: number; chunks: number; points: number };

/** What the store is known to hold under a key. */
type Known = {
  /** The chunks the index names: `from` … `from + chunks - 1`. */
  from: number;
  chunks: number;
  /** The points they hold, when they are known to be exactly that many whole points; else null. */
  points: number | null;
  /** The last of them, to tell that the route being saved still begins with them. */
  last: RoutePoint | null;
};

type Entry = { known: Known | null; queue: Promise<unknown> };

/** Warnings and failures are the caller's to log. */
export type RouteRead = { points: RoutePoint[]; problems: string[] };

const stores = new WeakMap<KeyValueStore, Map<string, Entry>>();

function entry(kv: KeyValueStore, key: string): Entry {
  let keys = stores.get(kv);
  if (!keys) {
    keys = new Map();
    stores.set(kv, keys);
  }
  let found = keys.get(key);
  if (!found) {
    found = { known: null, queue: Promise.resolve() };
    keys.set(key, found);
  }
  return found;
}

/** Operations on one key run one after another, so a save never reads what another is writing. */
function serial<T>(kv: KeyValueStore, key: string, job: (entry: Entry) => Promise<T>): Promise<T> {
  const found = entry(kv, key);
  const result = found.queue.then(() => job(found));
  found.queue = result.catch(() => undefined);
  return result;
}

export function isRoutePoint(value: unknown): value is RoutePoint {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng, timestamp } = value as Record<string, unknown>;
  return [lat, lng, timestamp].every((n) => typeof n === 'number' && Number.isFinite(n));
}

const toRoutePoint = ({ lat, lng, timestamp }: RoutePoint): RoutePoint => ({ lat, lng, timestamp });

const samePoint = (a: RoutePoint, b: RoutePoint): boolean =>
  a.lat === b.lat && a.lng === b.lng && a.timestamp === b.timestamp;

const count = (value: unknown): number | null =>
  Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null;

function readIndex(value: unknown): Index | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const chunks = count(fields.chunks);
  const from = fields.from === undefined ? 0 : count(fields.from);
  if (chunks === null || from === null) return null;
  return { from, chunks, points: count(fields.points) ?? -1 };
}

const indexText = ({ from, chunks, points }: Index): string => JSON.stringify({ from, chunks, points });

/** The chunks the store's index names, read from it when nothing is known; null when it names none. */
async function namedChunks(
  kv: KeyValueStore,
  key: string,
  known: Known | null,
): Promise<{ from: number; chunks: number }> {
  if (known) return known;
  try {
    const text = await kv.getItem(key);
    const index = text === null ? null : readIndex(JSON.parse(text));
    if (index) return index;
  } catch {
    // An index that cannot be read names no chunks.
  }
  return { from: 0, chunks: 0 };
}

/** The whole route into the next free chunk, the index naming only it, then the old chunks go. */
async function rewrite(kv: KeyValueStore, key: string, found: Entry, points: RoutePoint[]): Promise<void> {
  const old = await namedChunks(kv, key, found.known);
  const slot = old.from + old.chunks;
  const last = points[points.length - 1] ?? null;
  await kv.setItem(chunkKey(key, slot), JSON.stringify(points));
  await kv.setItem(key, indexText({ from: slot, chunks: 1, points: points.length }));
  found.known = { from: slot, chunks: 1, points: points.length, last };
  try {
    for (let chunk = old.from; chunk < slot; chunk += 1) await kv.removeItem(chunkKey(key, chunk));
  } catch {
    // The route is saved; a chunk left over is no longer named and goes with the route.
  }
}

/**
 * Saves the route under the key, writing only the points after those saved before when the route
 * still begins with them. Fails when the store does; what was saved before then stays readable.
 */
export function saveRoute(kv: KeyValueStore, key: string, route: RoutePoint[]): Promise<void> {
  const points = route.map(toRoutePoint);
  return serial(kv, key, async (found) => {
    const known = found.known;
    const extends_ =
      known !== null &&
      known.points !== null &&
      points.length >= known.points &&
      (known.points === 0 || (known.last !== null && samePoint(points[known.points - 1], known.last)));
    if (!extends_ || known.chunks >= MAX_CHUNKS) {
      await rewrite(kv, key, found, points);
      return;
    }
    const fresh = points.slice(known.points as number);
    if (fresh.length === 0) return;
    const slot = known.from + known.chunks;
    // The chunk first: until the index names it, a reader does not see it, and the next save
    // writes it again.
    await kv.setItem(chunkKey(key, slot), JSON.stringify(fresh));
    await kv.setItem(key, indexText({ from: known.from, chunks: known.chunks + 1, points: points.length }));
    found.known = {
      from: known.from,
      chunks: known.chunks + 1,
      points: points.length,
      last: points[points.length - 1],
    };
  });
}

function pointsOf(parsed: unknown, what: string, problems: string[]): RoutePoint[] {
  if (!Array.isArray(parsed)) {
    problems.push(`${what} is not a list`);
    return [];
  }
  const points = parsed.filter(isRoutePoint).map(toRoutePoint);
  if (points.length < parsed.length)
    problems.push(`dropped ${parsed.length - points.length} malformed points of ${what}`);
  return points;
}

/**
 * Reads the route saved under the key: the chunks the index names, joined oldest first, or a route
 * saved as one list, which is then saved in chunks. What cannot be read is left out and named in
 * `problems`; a failure of the store to read the index is thrown.
 */
export function readRoute(kv: KeyValueStore, key: string): Promise<RouteRead> {
  return serial(kv, key, async (found) => {
    const problems: string[] = [];
    const text = await kv.getItem(key);
    if (text === null) {
      found.known = { from: 0, chunks: 0, points: 0, last: null };
      return { points: [], problems };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      found.known = null;
      return { points: [], problems: ['the saved route is not JSON'] };
    }
    if (Array.isArray(parsed)) {
      // Saved whole by an earlier version: kept as read, in chunks from now on.
      const points = pointsOf(parsed, 'the saved route', problems);
      found.known = null;
      try {
        await rewrite(kv, key, found, points);
      } catch (error) {
        problems.push(`could not rewrite the saved route in chunks: ${String(error)}`);
      }
      return { points, problems };
    }
    const index = readIndex(parsed);
    if (!index) {
      found.known = null;
      return { points: [], problems: ['the saved route is not a list'] };
    }
    const parts = await Promise.all(
      Array.from({ length: index.chunks }, (_, n) => kv.getItem(chunkKey(key, index.from + n))),
    );
    const points: RoutePoint[] = [];
    let whole = true;
    parts.forEach((part, n) => {
      const what = `chunk ${index.from + n} of the saved route`;
      if (part === null) {
        problems.push(`${what} is missing`);
        whole = false;
        return;
      }
      let list: unknown;
      try {
        list = JSON.parse(part);
      } catch {
        problems.push(`${what} is not JSON`);
        whole = false;
        return;
      }
      const before = problems.length;
      points.push(...pointsOf(list, what, problems));
      if (problems.length > before) whole = false;
    });
    if (whole && index.points >= 0 && index.points !== points.length) {
      problems.push(`the saved route holds ${points.length} points where its index says ${index.points}`);
      whole = false;
    }
    found.known = {
      from: index.from,
      chunks: index.chunks,
      points: whole ? points.length : null,
      last: whole ? (points[points.length - 1] ?? null) : null,
    };
    return { points, problems };
  });
}

/** Removes the route saved under the key: every chunk, then the index. */
export function removeRoute(kv: KeyValueStore, key: string): Promise<void> {
  return serial(kv, key, async (found) => {
    const { from, chunks } = await namedChunks(kv, key, found.known);
    // One past those named too: a chunk written by a save whose index never followed.
    for (let chunk = from; chunk <= from + chunks; chunk += 1) await kv.removeItem(chunkKey(key, chunk));
    await kv.removeItem(key);
    found.known = { from: 0, chunks: 0, points: 0, last: null };
  });
}
