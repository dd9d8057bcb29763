// The proof that someone holds a mobile number: the ID token of a phone-number sign-in, whose
// verified number is an Indian one. The token is checked by the auth service, never parsed here.
import { createHash } from 'crypto';

import { FunctionError } from './errors';
import type { FunctionDeps } from './deps';
import { describeError } from './log';
import type { Request } from './validation';
import { invalid } from './validation';

const INDIAN_NUMBER = /^\+91(\d{10})$/;

export function phoneTokenField(request: Request): string {
  const value = request.phoneIdToken;
  if (typeof value !== 'string' || value.trim().length === 0) {
    throw invalid('Phone verification is missing. Please verify your number again.');
  }
  if (value.length > 8192) throw invalid('Phone verification is not valid. Please verify your number again.');
  return value.trim();
}

/** How long after its SMS sign-in a proof may still reset an MPIN. */
export const PROOF_LIFETIME_MS = 10 * 60 * 1000;

/** `phone_proofs/{id}`: the SMS sign-ins that have served an MPIN reset. Only these functions write it. */
export const PHONE_PROOFS = 'phone_proofs';

export type PhoneProof = {
  /** The ten digits of the proven number. */
  phone: string;
  /** The SHA-256 of the sign-in (its account and time), the same for every token it yields; never the token. */
  id: string;
  /** When the SMS sign-in happened, in milliseconds. */
  signedInAt: number;
};

/** The ten digits of the number the token proves. */
export async function verifiedPhone(idToken: string, deps: FunctionDeps): Promise<string> {
  return (await verifiedProof(idToken, deps)).phone;
}

/**
 * The proof a token carries, for a use that spends it: refused when its SMS sign-in is older
 * than `PROOF_LIFETIME_MS`. The caller records `id` under `PHONE_PROOFS` with what it served.
 */
export async function freshPhoneProof(idToken: string, deps: FunctionDeps): Promise<PhoneProof> {
  const proof = await verifiedProof(idToken, deps);
  if (deps.now() - proof.signedInAt > PROOF_LIFETIME_MS) {
    throw new FunctionError('unauthenticated', 'Phone verification has expired. Please verify your number again.');
  }
  return proof;
}

async function verifiedProof(idToken: string, deps: FunctionDeps): Promise<PhoneProof> {
  let phoneNumber: unknown;
  let uid: unknown;
  let authTime: unknown;
  try {
    const decoded = await deps.auth.verifyIdToken(idToken);
    phoneNumber = decoded.phone_number;
    uid = decoded.uid;
    authTime = decoded.auth_time;
  } catch (error) {
    deps.log.warn('⚠️ Phone verification token refused:', describeError(error));
    throw new FunctionError(
      'unauthenticated',
      'Phone verification expired or is not valid. Please verify your number again.',
    );
  }
  if (typeof phoneNumber !== 'string') {
    throw new FunctionError(
      'unauthenticated',
      'This sign-in does not prove a mobile number. Please verify your number again.',
    );
  }
  const match = INDIAN_NUMBER.exec(phoneNumber);
  if (!match) throw invalid('Only Indian (+91) mobile numbers can be used.');
  if (typeof uid !== 'string' || typeof authTime !== 'number' || !Number.isFinite(authTime)) {
    throw new FunctionError('unauthenticated', 'Phone verification is not valid. Please verify your number again.');
  }
  const id = createHash('sha256').update(`${uid}:${authTime}`).digest('hex');
  return { phone: match[1], id, signedInAt: authTime * 1000 };
}
