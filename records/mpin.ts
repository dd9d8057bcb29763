// The MPIN screens' messages and check, for registration, MPIN reset and MPIN change; the rules
// themselves are shared with the service's functions.

import { texts } from '../i18n';
import { EASY_MPINS, isEasyMpin, isSixDigitMpin, MPIN_LENGTH } from '../common/mpinRules';

export { EASY_MPINS, isEasyMpin, isSixDigitMpin, MPIN_LENGTH };

export type MpinMessages = { length: string; easy: string; mismatch: string };

export const MPIN_MESSAGES: MpinMessages = texts('MPIN_MESSAGES', {
  length: 'MPIN must be exactly 6 digits.',
  easy: 'This MPIN is too easy to guess. Please choose a different one.',
  mismatch: 'MPINs do not match. Please try again.',
});

/**
 * The first rule the MPIN breaks, as its message, or null when it is fine: six digits, not too
 * easy, equal to the confirmation. Screens with their own wording pass their messages.
 */
export function validateMpin(mpin: string, confirm: string, messages: MpinMessages = MPIN_MESSAGES): string | null {
  if (!isSixDigitMpin(mpin)) return messages.length;
  if (isEasyMpin(mpin)) return messages.easy;
  if (mpin !== confirm) return messages.mismatch;
  return null;
}
