// Whether two snapshots read the same: a listener is passed a snapshot only when it reads
// differently from the last one it was passed (its documents, their data, or either flag).
import type { DocSnap, QuerySnap } from './types';
import { dataEqual } from './values';

export function sameDocSnap(a: DocSnap, b: DocSnap): boolean {
  return (
    a.path === b.path &&
    a.exists === b.exists &&
    a.fromCache === b.fromCache &&
    a.hasPendingWrites === b.hasPendingWrites &&
    dataEqual(a.data, b.data)
  );
}

export function sameQuerySnap(a: QuerySnap, b: QuerySnap): boolean {
  return (
    a.fromCache === b.fromCache &&
    a.hasPendingWrites === b.hasPendingWrites &&
    a.docs.length === b.docs.length &&
    a.docs.every((doc, i) => sameDocSnap(doc, b.docs[i]))
  );
}
