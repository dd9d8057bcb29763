// Realtime Database node writes and removals.
import { ref, remove, set, type Database } from 'firebase/database';

import type { Live } from './types';

export function createNativeLive(db: Database): Live {
  return {
    set: (path, value) => set(ref(db, path), value),
    remove: (path) => remove(ref(db, path)),
  };
}
