// The MPIN rules both the app and the service's functions apply: six digits, none of the
// easy-to-guess ones.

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

export function isSixDigitMpin(mpin: unknown): mpin is string {
  return typeof mpin === 'string' && /^[0-9]{6}$/.test(mpin);
}

export function isEasyMpin(mpin: unknown): boolean {
  return typeof mpin === 'string' && EASY_MPINS.includes(mpin);
}
