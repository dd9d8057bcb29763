/** What a digit input keeps of typed text: its digits, cut to the field's length. */
export function digitsOnly(text: string, maxLength: number): string {
  return (typeof text === 'string' ? text : '').replace(/\D/g, '').slice(0, maxLength);
}

export const PHONE_LENGTH = 10;
export const CODE_LENGTH = 6;
