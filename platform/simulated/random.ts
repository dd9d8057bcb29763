import type { Random } from '../random/types';

export type RandomControl = {
  seed(): number;
  /** Restarts both sources from a new seed. */
  reseed(seed: number): void;
  /** The next general-purpose fractions, in order, before the seeded stream resumes. */
  queueFractions(values: number[]): void;
};

/** mulberry32: small, fast and plenty for reproducible test streams. */
function stream(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A fraction in [0, 1) from 53 random bits. */
export function fractionFromBytes(bytes: Uint8Array): number {
  let value = 0;
  for (let i = 0; i < 7; i += 1) value = value * 256 + bytes[i];
  // 56 bits read; keep the top 53 so the result stays exact and below 1.
  return Math.floor(value / 8) / 2 ** 53;
}

export function createSimRandom(initialSeed = 1): { service: Random; control: RandomControl } {
  let seed = initialSeed;
  let general = stream(seed);
  // The cryptographic stand-in runs on its own stream so the two never mirror each other.
  let secure = stream(seed ^ 0x5eed5eed);
  const queued: number[] = [];

  function secureBytes(count: number): Uint8Array {
    if (!Number.isInteger(count) || count < 0)
      throw new RangeError(`Byte count must be a whole number ≥ 0, got ${count}`);
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) bytes[i] = Math.floor(secure() * 256);
    return bytes;
  }

  const service: Random = {
    fraction: () => (queued.length > 0 ? (queued.shift() as number) : general()),
    secureBytes,
    secureFraction: () => fractionFromBytes(secureBytes(7)),
  };

  const control: RandomControl = {
    seed: () => seed,
    reseed(next) {
      seed = next;
      general = stream(seed);
      secure = stream(seed ^ 0x5eed5eed);
      queued.length = 0;
    },
    queueFractions(values) {
      for (const v of values) {
        if (!(v >= 0 && v < 1)) throw new RangeError(`Fractions must lie in [0, 1), got ${v}`);
        queued.push(v);
      }
    },
  };

  return { service, control };
}
