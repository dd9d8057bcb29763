// The policy wired to one local backend: the file checks read the booking or document record
// they depend on from its store, as the Storage rules read Firestore, and see which objects exist;
// the live-location checks read the live tree's marks, as the database rules read `root`.
import type { LocalBackend } from '../local';
import { createAccessPolicy, type LocalAccessPolicy } from './evaluate';
import { literalPattern } from './storageBase';

export function createLocalAccessPolicy(
  backend: Pick<LocalBackend, 'store' | 'files' | 'live' | 'now'>,
): LocalAccessPolicy {
  return createAccessPolicy({
    readDoc: (path) => backend.store.peek(path),
    fileExists: (path) => backend.files.read(path) !== null,
    readLive: (path) => backend.live.get(path),
    now: () => backend.now(),
    // Records point at this backend's own download addresses, wherever its server listens.
    storageBase: () => literalPattern(backend.files.downloadBase()),
  });
}
