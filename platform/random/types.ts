export type Random = {
  /** A uniformly random fraction in [0, 1), general purpose. */
  fraction(): number;
  /** Bytes from the cryptographic source. */
  secureBytes(count: number): Uint8Array;
  /** A uniformly random fraction in [0, 1) built from the cryptographic source. */
  secureFraction(): number;
};
