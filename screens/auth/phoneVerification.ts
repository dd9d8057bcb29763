// SMS verification of a mobile number, shared by registration and MPIN reset: send, verify and
// resend, each with the texts the driver sees on failure. The codes go through the separate
// phone-verification client, so signing in there never touches the app's own sign-in.
import { CODE_LENGTH, logger } from '@korvel/utils';

import { callFunction } from '../../platform/functions/call';
import { functionFailure } from '../../platform/functions/failure';
import type { PendingVerification } from '../../platform/phoneAuth/types';
import { services } from '../../platform/services';
import { failureParts, mentions } from './failures';
import { PHONE_VERIFICATION_TEXTS } from './phoneVerificationTexts';

export { PHONE_VERIFICATION_TEXTS };

/** The number in the international form the SMS service takes: "+91" and the ten digits. */
export function internationalNumber(phone: string): string {
  return `+91${phone.trim()}`;
}

// The SMS client's refusals: its native form puts the code in the message ("[auth/too-many-requests] …"),
// the local one keeps it apart; both are searched so either form is recognised.
function haystack(error: unknown): string {
  const { code, message } = failureParts(error);
  return `${code} ${message}`;
}

/** The error shown for a failed send; null for a number already registered (already reported). */
export function sendFailureText(error: unknown): string | null {
  const failure = functionFailure(error);
  if (failure) return mentions(failure, 'already registered') ? null : PHONE_VERIFICATION_TEXTS.sendFailed;
  const text = haystack(error);
  if (text.includes('too-many-requests') || text.includes('quota-exceeded'))
    return PHONE_VERIFICATION_TEXTS.tooManyRequests;
  if (text.includes('invalid-phone-number')) return PHONE_VERIFICATION_TEXTS.invalidPhone;
  return PHONE_VERIFICATION_TEXTS.sendFailed;
}

/** The error shown for a failed code confirmation. */
export function verifyFailureText(error: unknown): string {
  const text = haystack(error);
  if (text.includes('invalid-verification-code') || text.includes('code-expired'))
    return PHONE_VERIFICATION_TEXTS.wrongCode;
  return PHONE_VERIFICATION_TEXTS.verifyFailed;
}

export type SendOutcome = { ok: true; pending: PendingVerification } | { ok: false; error: string | null };

/**
 * Sends the SMS. With `checkAvailability` (registration) the backend is asked first whether the
 * number is still free, and a taken one is refused with the two-line message and no SMS.
 * Never throws: a failure comes back as the text to show.
 */
export async function sendVerificationSms(
  phone: string,
  options: { checkAvailability?: boolean } = {},
): Promise<SendOutcome> {
  const digits = phone.trim();
  try {
    if (options.checkAvailability) {
      const result = await callFunction('checkPhoneAvailable', { phone: digits });
      if (result?.available !== true) return { ok: false, error: PHONE_VERIFICATION_TEXTS.alreadyRegistered };
    }
    const pending = await services().phoneAuth.startVerification(internationalNumber(digits));
    logger.log('✅ SMS OTP sent to +91', digits);
    return { ok: true, pending };
  } catch (error) {
    logger.error('SMS OTP send failed:', error);
    return { ok: false, error: sendFailureText(error) };
  }
}

/**
 * Sends a fresh SMS without asking availability again. `failureText` is the flow's own wording
 * (`resendFailedRegistration` or `resendFailedReset`).
 */
export async function resendVerificationSms(phone: string, failureText: string): Promise<SendOutcome> {
  try {
    const pending = await services().phoneAuth.startVerification(internationalNumber(phone));
    logger.log('✅ SMS OTP resent to +91', phone.trim());
    return { ok: true, pending };
  } catch (error) {
    logger.error('SMS OTP resend failed:', error);
    return { ok: false, error: failureText };
  }
}

/** The checks Verify makes before any call: the error to show, or null to go on. */
export function codeEntryProblem(code: string, pending: PendingVerification | null): string | null {
  if (!new RegExp(`^\\d{${CODE_LENGTH}}$`).test(code.trim())) return PHONE_VERIFICATION_TEXTS.codeLength;
  if (!pending) return PHONE_VERIFICATION_TEXTS.sessionExpired;
  return null;
}

export type VerifyOutcome = { ok: true; phoneToken: string } | { ok: false; error: string };

/**
 * Confirms the code; on success the identity token of the verified number is the phone token,
 * the proof the backend takes, and the phone-verification client is signed out again.
 * Never throws. Run `codeEntryProblem` first.
 */
export async function confirmVerificationCode(pending: PendingVerification, code: string): Promise<VerifyOutcome> {
  try {
    const { phoneAuth } = services();
    const { idToken } = await phoneAuth.confirmCode(pending, code.trim());
    await phoneAuth.signOut();
    logger.log('✅ Phone verified via Firebase SMS OTP');
    return { ok: true, phoneToken: idToken };
  } catch (error) {
    logger.error('SMS OTP verify failed:', error);
    return { ok: false, error: verifyFailureText(error) };
  }
}
