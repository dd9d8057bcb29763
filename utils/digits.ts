/** What a digit input keeps of typed text: its digits, cut to the field's length. */
export function digitsOnly(text: string, maxLength: number): string {
  return (typeof text === 'string' ? text : '').replace(/\D/g, '').slice(0, maxLength);
}

/** An Indian mobile number's digits after "+91". */
export const PHONE_LENGTH = 10;
/** An SMS verification code's digits, and an MPIN's. */
export const CODE_LENGTH = 6;

const COUNTRY_CODE = '91';

/**
 * What a mobile-number input keeps of typed or pasted text: the ten digits of the number. A
 * pasted number may come written as "+91 98765 43210", "0091…", "919876543210" or "09876543210";
 * the separators go first, then the country code or trunk zero in front, and only then is the
 * rest cut to ten. Only more digits than a number has count as such a prefix, so typing one
 * digit too many onto a number that starts with 91 or 0 never shifts it.
 */
export function phoneDigits(text: string): string {
  let digits = digitsOnly(text, Number.POSITIVE_INFINITY);
  if (digits.length > PHONE_LENGTH && digits.startsWith('00')) digits = digits.slice(2);
  if (digits.length >= PHONE_LENGTH + COUNTRY_CODE.length && digits.startsWith(COUNTRY_CODE)) {
    digits = digits.slice(COUNTRY_CODE.length);
  }
  while (digits.length > PHONE_LENGTH && digits.startsWith('0')) digits = digits.slice(1);
  return digits.slice(0, PHONE_LENGTH);
}

/**
 * The most characters a digit input takes in at once: room for a pasted value written with a
 * separator after every digit and a prefix such as "+91 ", so that the input never cuts a paste
 * before its digits are picked out.
 */
export function digitInputMaxChars(length: number): number {
  return 2 * length + 4;
}
