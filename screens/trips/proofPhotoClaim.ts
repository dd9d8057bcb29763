// The one name a phase's proof photo takes: read back when this booking has claimed it already
// (an earlier try, a retake, another sign-in of the same driver), else claimed now. The claim is
// written once and never changed, and Storage admits the phase's photo only under it, so every
// retry and retake replaces the same object instead of adding one.
import { serverTime } from '../../common/store/sentinels';
import { services } from '../../platform/services';
import { proofClaimPath, proofFileName, readProofClaim } from '../../records';
import type { ProofPhase } from './ActiveTripStatus';

/** A proof photo's storage path: the booking's proof folder and the phase's photo name. */
export function proofPhotoPathOf(bookingId: string, fileName: string): string {
  return `bookings/${bookingId}/proof/${fileName}`;
}

async function claimedName(bookingId: string, phase: ProofPhase): Promise<string | null> {
  const snap = await services().store.get(proofClaimPath(bookingId, phase));
  return readProofClaim(phase, snap.data)?.fileName ?? null;
}

/** The storage path of the phase's photo, claiming its name (from `epochMs`) when none is claimed. */
export async function claimProofPhotoPath(bookingId: string, phase: ProofPhase, epochMs: number): Promise<string> {
  const { auth, store } = services();
  const existing = await claimedName(bookingId, phase);
  if (existing !== null) return proofPhotoPathOf(bookingId, existing);
  const fileName = proofFileName(phase, epochMs);
  try {
    await store.set(proofClaimPath(bookingId, phase), {
      fileName,
      driverId: auth.currentUser()?.uid ?? null,
      claimedAt: serverTime(),
    });
    return proofPhotoPathOf(bookingId, fileName);
  } catch (error) {
    // A claim whose answer was lost has landed all the same (its write again is refused), or
    // another try claimed first: the stored name stands.
    const stored = await claimedName(bookingId, phase).catch(() => null);
    if (stored !== null) return proofPhotoPathOf(bookingId, stored);
    throw error;
  }
}
