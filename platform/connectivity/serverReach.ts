// What the store's live listeners say about the backend: the SDK marks every snapshot it serves
// from its cache once its stream to the backend has failed (or not answered for 10 s), and from
// the server again once it is back. A listener counts only after the server has served it, so a
// first snapshot from the cache, before the server's answer, is not taken for a lost backend.

export type ServerReach = {
  /** A snapshot of the listener `key`: served from the cache, or from the server. */
  report(key: object, fromCache: boolean): void;
  /** The listener `key` has ended. */
  end(key: object): void;
  /** True while some listener lost the server and none is served by it. */
  cutOff(): boolean;
  onChange(listener: () => void): () => void;
};

export function createServerReach(): ServerReach {
  const served = new Map<object, boolean>();
  const listeners = new Set<() => void>();
  let last = false;

  const compute = () => {
    let lost = false;
    for (const fromServer of served.values()) {
      if (fromServer) return false;
      lost = true;
    }
    return lost;
  };
  const changed = () => {
    const now = compute();
    if (now === last) return;
    last = now;
    for (const listener of [...listeners]) listener();
  };

  return {
    report(key, fromCache) {
      if (fromCache && !served.has(key)) return;
      served.set(key, !fromCache);
      changed();
    },
    end(key) {
      if (!served.delete(key)) return;
      changed();
    },
    cutOff: () => last,
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
