/** Something, an at sign, something, a full stop, something; no whitespace and no second at sign. */
export function isValidEmail(text: string): boolean {
  return typeof text === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** An Indian mobile number: optional "+91", then 6 to 9 and nine more digits; whitespace is ignored. */
export function isValidPhoneNumber(text: string): boolean {
  return typeof text === 'string' && /^(\+91)?[6-9]\d{9}$/.test(text.replace(/\s/g, ''));
}
