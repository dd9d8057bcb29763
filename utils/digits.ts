/** What a digit input keeps of typed text: its digits, cut to the field's length. */
export function digitsOnly(text: string, maxLength: number): string {
  return (typeof text === 'string' ? text : '').replace(/\D/g, '').slice(0, maxLength);
}

/** An Indian mobile number's digits after "+91". */
export const PHONE_LENGTH = 10;
/** An SMS verification code's digits, and an MPIN's. */
export const CODE_LENGTH = 6;
