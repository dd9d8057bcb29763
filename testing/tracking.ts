// Support for the tracking unit's tests and benchmarks: bookings a driver holds, and a phone
// whose app process can be ended (its connection goes quiet, as a killed app's does).
import type { DocData } from '../common/store/types';
import type { Transport } from '../common/wire/protocol';

/** A booking the driver holds in that status, with what the tracking unit reads of it. */
export function tripBooking(driverId: string, status: string, extra: DocData = {}): DocData {
  return { bookingId: 'TC2001', driverId, status, customerName: 'Meena Iyer', ...extra };
}

export type EndableProcess = {
  /** The phone's network, for `newPhone({ network })`. */
  network: (transport: Transport) => Transport;
  /** The app's process ends: nothing it still holds hears from the backend again, nor reaches it. */
  end(): void;
};

export function endableProcess(): EndableProcess {
  let ended = false;
  return {
    network: (transport) => ({
      request(name, args, options) {
        if (ended) return new Promise(() => undefined);
        return transport.request(name, args, options);
      },
      subscribe(name, args, onEvent, onError) {
        return transport.subscribe(
          name,
          args,
          (event) => {
            if (!ended) onEvent(event);
          },
          (error) => {
            if (!ended) onError(error);
          },
        );
      },
    }),
    end() {
      ended = true;
    },
  };
}

/** A route as a phone's store holds it: a JSON list of points, oldest first. */
export type StoredPoint = { lat: number; lng: number; timestamp: number };

/**
 * The route a phone keeps under a key, read from its store as laid out there: an index
 * {"from": f, "chunks": n, "points": total} under the key and the points in `<key>:chunk:<f>` …
 * `<key>:chunk:<f+n-1>`, or one list under the key as earlier versions of the app saved it. Null
 * when nothing is saved.
 */
export function storedRoute(kv: { get(key: string): string | null }, key: string): StoredPoint[] | null {
  const text = kv.get(key);
  if (text === null) return null;
  const parsed = JSON.parse(text) as StoredPoint[] | { from: number; chunks: number; points: number };
  // A route saved by an earlier version of the app: one list under the key.
  if (Array.isArray(parsed)) return parsed;
  const index = parsed;
  const points: StoredPoint[] = [];
  for (let chunk = index.from; chunk < index.from + index.chunks; chunk += 1) {
    points.push(...(JSON.parse(kv.get(`${key}:chunk:${chunk}`) ?? 'null') as StoredPoint[]));
  }
  if (points.length !== index.points)
    throw new Error(`${key} holds ${points.length} points, its index says ${index.points}`);
  return points;
}

/** Every key of the store that belongs to the route saved under `key` (its index and its chunks). */
export function routeKeysIn(dump: Record<string, string>, key: string): string[] {
  return Object.keys(dump).filter((k) => k === key || k.startsWith(`${key}:chunk:`));
}
