export const MIN_TOP_UP = 300;

/**
 * The whole rupees in the amount text: every non-digit dropped, the rest read as a number; null
 * when no digit is left or the amount is below the minimum.
 *
 * Paise are refused rather than joined to the rupees: "500.50" read digit by digit would charge
 * ₹50,050. A point followed only by zeros ("500.00") is still ₹500. Digits beyond a safe integer
 * are refused, as the number would no longer be exact.
 */
export function readTopUpAmount(text: string): number | null {
  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  const paise = point < 0 ? '' : text.slice(point + 1).replace(/\D+/g, '');
  if (/[1-9]/.test(paise)) return null;
  const digits = whole.replace(/\D+/g, '');
  if (digits === '') return null;
  const amount = Number(digits);
  if (!Number.isSafeInteger(amount) || amount < MIN_TOP_UP) return null;
  return amount;
}
