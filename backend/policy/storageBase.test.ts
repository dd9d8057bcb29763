// The storage base the rules are written with decides which image addresses a record may hold.
import { Timestamp } from '../../common/store/timestamp';
import { localDownloadUrl } from '../local/files';
import { me, ME } from './cases';
import { createAccessPolicy } from './evaluate';
import { generatedFiles } from './generate';
import {
  DEFAULT_STORAGE_BASE,
  firebaseDownloadBase,
  firebaseDownloadUrl,
  literalPattern,
  storageBaseFromEnv,
} from './storageBase';

const NOW = Date.parse('2025-01-15T10:00:00Z');
const T = Timestamp.fromMillis(NOW);
/**
 * The digits are NOW in milliseconds; the document rule itself asks only for `rc_`, 1 to 16 digits
 * and `.jpg`.
 */
const IMAGE = `drivers/${ME}/documents/rc_1736935200000.jpg`;

/** Whether a policy with this base lets the driver point a pending RC record at `storageUrl`. */
function admits(storageBase: string, storageUrl: string): boolean {
  const policy = createAccessPolicy({ now: () => NOW, storageBase: () => storageBase });
  // Type, label and status are what the upload rule wants for the path's `rc`, so the outcome
  // turns on `storageUrl` alone.
  const after = { type: 'rc', label: 'RC', storageUrl, status: 'pending', uploadedAt: T };
  try {
    // With nothing stored before, the rule's check for an already approved document does not come
    // into play.
    policy.checkWrite(me, [{ path: `drivers/${ME}/documents/rc`, before: undefined, after }], T);
    return true;
  } catch {
    // Any throw counts as a refusal, so the admitted rows are what show that the rest of the
    // record passes.
    return false;
  }
}

describe('the storage base of the rules', () => {
  const bucket = 'tarvo-prod.firebasestorage.app';
  const local = 'http://127.0.0.1:8791';

  // A named bucket is spelled out in its pattern, so `other.appspot.com` fails right after `/b/`,
  // while the default has a bucket-name pattern there.
  it.each([
    [
      'the default, an address of any bucket',
      true,
      DEFAULT_STORAGE_BASE,
      firebaseDownloadUrl(IMAGE, 't', 'other.appspot.com'),
    ],
    ["a bucket's own address", true, firebaseDownloadBase(bucket), firebaseDownloadUrl(IMAGE, 't', bucket)],
    [
      "another bucket's address",
      false,
      firebaseDownloadBase(bucket),
      firebaseDownloadUrl(IMAGE, 't', 'other.appspot.com'),
    ],
    ['a local backend, its own address', true, literalPattern(`${local}/files/`), localDownloadUrl(local, IMAGE, 't')],
    [
      'a local backend, another port',
      false,
      literalPattern(`${local}/files/`),
      localDownloadUrl('http://127.0.0.1:8792', IMAGE, 't'),
    ],
    ['a local backend, a production address', false, literalPattern(`${local}/files/`), firebaseDownloadUrl(IMAGE)],
  ])('%s: admitted %s', (_what, expected, base, url) => {
    expect(admits(base, url)).toBe(expected);
  });

  it('comes from the build settings: an explicit base, else the bucket under any of its names, else the default', () => {
    // Both settings are given, so this pins the order: the explicit address returns before any
    // bucket name is looked at.
    expect(storageBaseFromEnv({ STORAGE_DOWNLOAD_BASE: `${local}/files/`, FIREBASE_STORAGE_BUCKET: bucket })).toBe(
      literalPattern(`${local}/files/`),
    );
    for (const name of [
      'FIREBASE_STORAGE_BUCKET',
      'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
      'REACT_APP_FIREBASE_STORAGE_BUCKET',
    ]) {
      expect(storageBaseFromEnv({ [name]: bucket })).toBe(firebaseDownloadBase(bucket));
    }
    expect(storageBaseFromEnv({})).toBe(DEFAULT_STORAGE_BASE);
    // The base ends in `/o/` and the folder pattern follows directly; dots and dashes appear as
    // one-character classes, so each matches only itself.
    expect(generatedFiles({ storageBase: firebaseDownloadBase(bucket) })['firestore.rules']).toContain(
      '/v0/b/tarvo[-]prod[.]firebasestorage[.]app/o/drivers%2F',
    );
  });

  // The rules find the uid as piece 1 between `%2F`s; a base ending in `%2F` would move it to
  // piece 2. `?`, `(` and `|` would act as pattern syntax.
  it.each([['https://evil.example.com/%2F'], ['http://host/files/?x'], ['http://host/(a|b)/']])(
    'refuses a base that would read as more than an address: %s',
    (address) => {
      expect(() => literalPattern(address)).toThrow();
    },
  );
});
