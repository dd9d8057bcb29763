// Realtime Database node writes and removals; the conditional removal is a transaction.
import { ref, remove, runTransaction, set, type Database } from 'firebase/database';

import type { Live } from './types';

export function createNativeLive(db: Database): Live {
  return {
    set: (path, value) => set(ref(db, path), value),
    remove: (path) => remove(ref(db, path)),
    async removeIf(path, field, equals) {
      let matched = false;
      const result = await runTransaction(
        ref(db, path),
        (current: unknown) => {
          matched = false;
          // The first run sees the phone's cache, often nothing. Answering "nothing" sends the
          // server our guess, which it refuses when it holds something else, and the function
          // runs again with what it holds; aborting here would never ask the server.
          if (current === null || current === undefined) return null;
          if (typeof current !== 'object' || (current as Record<string, unknown>)[field] !== equals) return undefined;
          matched = true;
          return null;
        },
        // Listeners see only the outcome, not the guesses on the way.
        { applyLocally: false },
      );
      return result.committed && matched;
    },
  };
}
