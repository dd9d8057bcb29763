import { getEnvVar } from '@korvel/config';
import { formatCurrency } from '@korvel/utils';

import { TOP_UP_ALERTS } from './earningsTexts';

export const MIN_TOP_UP = 300;
/** The most one top-up may add when the build names no other maximum. */
export const DEFAULT_MAX_TOP_UP = 50_000;

/** Why an amount text is refused: no amount or below the minimum, paise, too many digits, above the maximum. */
export type TopUpProblem = 'invalid' | 'paise' | 'tooLong' | 'tooLarge';

export type TopUpReading = { amount: number; problem?: never } | { amount?: never; problem: TopUpProblem };

/**
 * The build's maximum per top-up (`TOP_UP_MAX_RUPEES`), read when a top-up starts; the default when
 * it is absent or not a whole number of rupees at or above the minimum.
 */
export function maxTopUpSetting(): number {
  const text = (getEnvVar('TOP_UP_MAX_RUPEES', false) || getEnvVar('EXPO_PUBLIC_TOP_UP_MAX_RUPEES', false)).trim();
  const max = /^\d+$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(max) && max >= MIN_TOP_UP ? max : DEFAULT_MAX_TOP_UP;
}

/**
 * The whole rupees in the amount text: every non-digit dropped, the rest read as a number.
 *
 * Paise are refused rather than joined to the rupees: "500.50" read digit by digit would charge
 * ₹50,050. A point followed only by zeros ("500.00") is still ₹500. Digits beyond a safe integer
 * are refused, as the number would no longer be exact.
 */
export function readTopUpAmount(text: string, max: number = DEFAULT_MAX_TOP_UP): TopUpReading {
  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  const paise = point < 0 ? '' : text.slice(point + 1).replace(/\D+/g, '');
  if (/[1-9]/.test(paise)) return { problem: 'paise' };
  const digits = whole.replace(/\D+/g, '');
  if (digits === '') return { problem: 'invalid' };
  const amount = Number(digits);
  if (!Number.isSafeInteger(amount)) return { problem: 'tooLong' };
  if (amount < MIN_TOP_UP) return { problem: 'invalid' };
  if (amount > max) return { problem: 'tooLarge' };
  return { amount };
}

/** What the driver reads when the amount text is refused. */
export function amountProblemText(problem: TopUpProblem, max: number): string {
  switch (problem) {
    case 'paise':
      return TOP_UP_ALERTS.paiseAmount;
    case 'tooLong':
      return TOP_UP_ALERTS.tooLongAmount(formatCurrency(max));
    case 'tooLarge':
      return TOP_UP_ALERTS.tooLargeAmount(formatCurrency(max));
    default:
      return TOP_UP_ALERTS.invalidAmount;
  }
}
