// The claim of a proof photo's name: `bookings/{bookingId}/proof_claims/{phase}`, written once by
// the driver holding the booking before the photo is uploaded. Storage admits that phase's photo
// only under the claimed name, so a booking keeps at most one photo object a phase, however often
// the driver takes it again.
export type ProofClaimPhase = 'start' | 'end';

export type ProofClaim = { fileName: string; driverId: string };

export const PROOF_CLAIMS_COLLECTION = 'proof_claims';

export function proofClaimPath(bookingId: string, phase: ProofClaimPhase): string {
  return `bookings/${bookingId}/${PROOF_CLAIMS_COLLECTION}/${phase}`;
}

/** A phase's photo name: the phase and the phone's time of the first try, in ms. */
export function proofFileName(phase: ProofClaimPhase, epochMs: number): string {
  return `${phase}_${Math.max(0, Math.trunc(epochMs))}.jpg`;
}

/** Whether a text is a photo name of this phase, as the rules admit it. */
export function isProofFileName(phase: ProofClaimPhase, name: unknown): name is string {
  return typeof name === 'string' && new RegExp(`^${phase}_[0-9]{1,16}\\.jpg$`).test(name);
}

/** A stored claim of this phase, or null for a missing or malformed record. */
export function readProofClaim(phase: ProofClaimPhase, data: unknown): ProofClaim | null {
  if (typeof data !== 'object' || data === null) return null;
  const { fileName, driverId } = data as Record<string, unknown>;
  if (!isProofFileName(phase, fileName)) return null;
  return { fileName, driverId: typeof driverId === 'string' ? driverId : '' };
}
