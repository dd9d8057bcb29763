// Snapshots as the engine hands them out.
import type { DocData, DocSnap } from '../../../common/store/types';
import { cloneData } from '../../../common/store/values';

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A snapshot holding `data` itself: callers pass their own copy, or stored (frozen) data. */
export function snapOf(path: string, data: DocData | undefined, fromCache: boolean, id = idOf(path)): DocSnap {
  return { id, path, exists: data !== undefined, data, fromCache, hasPendingWrites: false };
}

export function copyOf(data: DocData | undefined): DocData | undefined {
  return data === undefined ? undefined : cloneData(data);
}
