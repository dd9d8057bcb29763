// General randomness from Math.random; cryptographic bytes from the platform's secure source.
import { getRandomBytes } from 'expo-crypto';

import type { Random } from './types';

// The native call serves at most this many bytes at once.
const MAX_BYTES_PER_CALL = 1024;

function secureBytes(count: number): Uint8Array {
  if (!Number.isInteger(count) || count < 0) throw new RangeError(`Cannot make ${count} random bytes.`);
  const out = new Uint8Array(count);
  for (let offset = 0; offset < count; offset += MAX_BYTES_PER_CALL) {
    out.set(getRandomBytes(Math.min(MAX_BYTES_PER_CALL, count - offset)), offset);
  }
  return out;
}

export function createNativeRandom(): Random {
  return {
    fraction: () => Math.random(),
    secureBytes,
    secureFraction() {
      // 53 random bits, the precision of a double: 5 from the first byte, 8 from each of six more.
      const bytes = secureBytes(7);
      let value = bytes[0] & 0x1f;
      for (let i = 1; i < bytes.length; i++) value = value * 256 + bytes[i];
      return value / 2 ** 53;
    },
  };
}
