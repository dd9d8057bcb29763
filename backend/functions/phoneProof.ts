// The proof that someone holds a mobile number: the ID token of a phone-number sign-in, whose
// verified number is an Indian one. The token is checked by the auth service, never parsed here.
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

/** The ten digits of the number the token proves. */
export async function verifiedPhone(idToken: string, deps: FunctionDeps): Promise<string> {
  let phoneNumber: unknown;
  try {
    phoneNumber = (await deps.auth.verifyIdToken(idToken)).phone_number;
  } catch (error) {
    deps.log.warn('⚠️ Phone verification token refused:', describeError(error));
    throw new FunctionError('unauthenticated', 'Phone verification expired or is not valid. Please verify your number again.');
  }
  if (typeof phoneNumber !== 'string') {
    throw new FunctionError('unauthenticated', 'This sign-in does not prove a mobile number. Please verify your number again.');
  }
  const match = INDIAN_NUMBER.exec(phoneNumber);
  if (!match) throw invalid('Only Indian (+91) mobile numbers can be used.');
  return match[1];
}
