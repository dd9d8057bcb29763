// The MPIN rules shared by registration, MPIN reset and MPIN change (the server functions apply
// the same list).

export const MPIN_LENGTH = 6;

/** MPINs refused as too easy to guess. */
export const EASY_MPINS: readonly string[] = [
  '000000',
  '111111',
  '222222',
  '333333',
  '444444',
  '555555',
  '666666',
  '777777',
  '888888',
  '999999',
  '123456',
  '654321',
  '112233',
  '121212',
  '123123',
];

export type MpinMessages = { length: string; easy: string; mismatch: string };

export const MPIN_MESSAGES: MpinMessages = {
  length: 'MPIN must be exactly 6 digits.',
  easy: 'This MPIN is too easy to guess. Please choose a different one.',
  mismatch: 'MPINs do not match. Please try again.',
};

export function isSixDigitMpin(mpin: unknown): mpin is string {
  return typeof mpin === 'string' && /^[0-9]{6}$/.test(mpin);
}

export function isEasyMpin(mpin: unknown): boolean {
  return typeof mpin === 'string' && EASY_MPINS.includes(mpin);
}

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
