// Where stored images are downloaded from: the address every download address in a record must
// start with. A build setting of the rules: Firebase Storage's download host for the project's
// bucket in production, the local backend's own files address in development. The policy holds it
// as a regular expression, so that the rules judge a record's address by one `matches`.

/** Firebase Storage's download addresses: this, the bucket, `/o/`, the object path encoded. */
export const FIREBASE_DOWNLOAD_HOST = 'https://firebasestorage.googleapis.com/v0/b/';

/** A Cloud Storage bucket name: lower-case letters, digits, dots, dashes and underscores. */
const BUCKET = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;
const BUCKET_PATTERN = '[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]';

/**
 * A literal address as a pattern: every character that a pattern reads otherwise in a class of
 * its own. Only the characters of a plain address are taken; `%` never, so that an address's
 * encoded object path is the only place a `%2F` can be.
 */
export function literalPattern(address: string): string {
  if (!/^[A-Za-z0-9:/._~-]+$/.test(address)) throw new Error(`Not a plain download base address: ${address}`);
  return address.replace(/[.~-]/g, (c) => `[${c}]`);
}

/** The download base of one Firebase Storage bucket, or of any bucket when none is named. */
export function firebaseDownloadBase(bucket?: string): string {
  if (bucket === undefined) return `${literalPattern(FIREBASE_DOWNLOAD_HOST)}${BUCKET_PATTERN}/o/`;
  if (!BUCKET.test(bucket)) throw new Error(`Not a Cloud Storage bucket name: ${bucket}`);
  return `${literalPattern(`${FIREBASE_DOWNLOAD_HOST}${bucket}`)}/o/`;
}

/**
 * The base the committed rules are written with: Firebase Storage's download host. Nothing in the
 * repository names a team's project, so it takes any bucket; a deployment writes its rules with
 * its own bucket (`FIREBASE_STORAGE_BUCKET`, see `storageBaseFromEnv`).
 */
export const DEFAULT_STORAGE_BASE = firebaseDownloadBase();

const BUCKET_SETTINGS = [
  'FIREBASE_STORAGE_BUCKET',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  'REACT_APP_FIREBASE_STORAGE_BUCKET',
];

/**
 * The base from the build settings: `STORAGE_DOWNLOAD_BASE` (an address, for another host), else
 * the download base of `FIREBASE_STORAGE_BUCKET` (under any of its names), else the default.
 */
export function storageBaseFromEnv(env: Record<string, string | undefined>): string {
  const explicit = env.STORAGE_DOWNLOAD_BASE?.trim();
  if (explicit) return literalPattern(explicit);
  for (const name of BUCKET_SETTINGS) {
    const bucket = env[name]?.trim();
    if (bucket) return firebaseDownloadBase(bucket);
  }
  return DEFAULT_STORAGE_BASE;
}

/** The bucket the fixtures' Firebase download addresses name. */
export const FIXTURE_BUCKET = 'tarvo-cabs-test.firebasestorage.app';

/**
 * A Firebase Storage download address of an object, as `getDownloadURL` gives it: for fixtures
 * judged by the committed rules.
 */
export function firebaseDownloadUrl(
  path: string,
  token = '0b6c5f9e-3d2a-4c1b-9e8f-7a6d5c4b3a21',
  bucket = FIXTURE_BUCKET,
): string {
  return `${FIREBASE_DOWNLOAD_HOST}${bucket}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
}
