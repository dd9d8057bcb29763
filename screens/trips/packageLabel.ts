// How the trip screens name an hourly package: its stored label when that is text, else its
// duration in words; a duration that is not a usable number is never shown.
import { readAmount } from './fare';

const PACKAGE_TEXTS = {
  hours: (n: number) => `${n} hour${n === 1 ? '' : 's'}`,
  minutes: (n: number) => `${n} min`,
} as const;

const field = (pkg: unknown, name: string): unknown =>
  typeof pkg === 'object' && pkg !== null && !Array.isArray(pkg) && Object.prototype.hasOwnProperty.call(pkg, name)
    ? (pkg as Record<string, unknown>)[name]
    : undefined;

/** The minutes a package covers: a finite number above 0 (or such a decimal as text), else undefined. */
export function packageMinutes(pkg: unknown): number | undefined {
  const minutes = readAmount(field(pkg, 'durationMinutes'));
  return minutes !== undefined && minutes > 0 ? minutes : undefined;
}

/** A duration in words: "1 hour", "8 hours" for whole hours, else "90 min". */
export function durationInWords(minutes: number): string {
  return minutes % 60 === 0 ? PACKAGE_TEXTS.hours(minutes / 60) : PACKAGE_TEXTS.minutes(minutes);
}

/**
 * The package's name as shown: its label when that is text that is not blank, else its duration
 * in words, else `fallback` (a package with neither).
 */
export function packageLabel(pkg: unknown, fallback: string): string {
  const label = field(pkg, 'label');
  if (typeof label === 'string' && label.trim() !== '') return label;
  const minutes = packageMinutes(pkg);
  return minutes !== undefined ? durationInWords(minutes) : fallback;
}
