// Figures as the trip screens write them: km with the digit grouping of India, and durations.
import { formatCurrency } from '@korvel/utils';

/** A figure with Indian digit grouping ("45,230", "1,23,456"), without a currency sign. */
export function groupDigits(value: number): string {
  return formatCurrency(value, '');
}

/** "2h 15m" from one whole hour up, "59 min" below it; a negative count reads as 0. */
export function formatDuration(minutes: number): string {
  const whole = Number.isFinite(minutes) ? Math.max(0, Math.round(minutes)) : 0;
  if (whole >= 60) return `${Math.floor(whole / 60)}h ${whole % 60}m`;
  return `${whole} min`;
}
