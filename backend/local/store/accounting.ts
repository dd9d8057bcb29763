// What the engine bills, counted as Firestore bills it: a document read (a one-time query costs
// at least one read, a listener's delivery one per document it had not been handed with those
// contents and one per document that left its result because it changed, though none for one
// deleted), a written or a deleted document, and the listeners open now. The parts that do the
// billing add to this one object; the engine hands it out as it is.
import type { Accounting } from './types';

export function createAccounting(): Accounting {
  const accounting: Accounting = {
    reads: 0,
    writes: 0,
    deletes: 0,
    listeners: 0,
    reset() {
      accounting.reads = 0;
      accounting.writes = 0;
      accounting.deletes = 0;
    },
  };
  return accounting;
}
