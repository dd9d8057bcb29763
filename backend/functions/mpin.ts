// MPIN hashing: salted scrypt, with the parameters stored beside the hash so the cost can be
// raised later without breaking existing MPINs. The MPIN itself is never stored or logged.
import { randomBytes, scrypt, timingSafeEqual } from 'crypto';

// The app checks the same list before it calls; the server refuses them whatever the caller.
export { EASY_MPINS, isEasyMpin } from '../../common/mpinRules';

/** log2 of scrypt's N: 2^17 with r = 8 is 128 MiB and about half a second per hash on one core. */
export const DEFAULT_MPIN_HASH_COST = 17;
const MIN_COST = 12;
const MAX_COST = 20;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const SCHEME = 'scrypt';

type HashParams = { cost: number; r: number; p: number; salt: Buffer; key: Buffer };

function derive(mpin: string, salt: Buffer, cost: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** cost;
  return new Promise((resolve, reject) => {
    // scrypt needs 128 · N · r bytes; the default ceiling (32 MiB) is below what we ask for.
    scrypt(mpin, salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function clampCost(cost: number | undefined): number {
  if (typeof cost !== 'number' || !Number.isInteger(cost)) return DEFAULT_MPIN_HASH_COST;
  return Math.min(MAX_COST, Math.max(MIN_COST, cost));
}

/** `scrypt$<log2 N>$<r>$<p>$<salt, base64>$<key, base64>` */
export async function hashMpin(mpin: string, cost?: number): Promise<string> {
  const c = clampCost(cost);
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(mpin, salt, c, BLOCK_SIZE, PARALLELISM);
  return [SCHEME, c, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

/** The stored hash's parts, or null when the value is not a hash this code made (no MPIN set). */
export function parseMpinHash(stored: unknown): HashParams | null {
  if (typeof stored !== 'string') return null;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== SCHEME) return null;
  const [cost, r, p] = parts.slice(1, 4).map((part) => (/^\d{1,3}$/.test(part) ? Number(part) : NaN));
  if (!(cost >= 10 && cost <= MAX_COST && r >= 1 && r <= 32 && p >= 1 && p <= 16)) return null;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length < SALT_LENGTH || key.length !== KEY_LENGTH) return null;
  return { cost, r, p, salt, key };
}

export async function mpinMatches(mpin: string, hash: HashParams): Promise<boolean> {
  const key = await derive(mpin, hash.salt, hash.cost, hash.r, hash.p);
  return timingSafeEqual(key, hash.key);
}
