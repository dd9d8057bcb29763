// The browser phone's date picker, day first as the app writes dates (DD/MM/YYYY): which days,
// months and years it offers, and the date a choice stands for. A browser's own date input
// orders its parts by the browser's language, which often puts the month first.

import { texts } from '../../i18n';

export type DayFirstParts = { day: number; month: number; year: number };

export const MONTH_NAMES = texts('MONTH_NAMES', [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const);

// How far a picker with an open end reaches: a birth date a century back, an expiry thirty years on.
const YEARS_BACK = 100;
const YEARS_ON = 30;

const pad = (n: number) => String(n).padStart(2, '0');

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function partsOf(date: Date): DayFirstParts {
  return { day: date.getDate(), month: date.getMonth() + 1, year: date.getFullYear() };
}

/** "DD/MM/YYYY", as the app's date fields show a date. */
export function dayFirstText({ day, month, year }: DayFirstParts): string {
  return `${pad(day)}/${pad(month)}/${String(year).padStart(4, '0')}`;
}

/** The years offered, earliest first: from the earliest date allowed to the latest, and the start date's year. */
export function yearChoices(value: Date, minimumDate?: Date, maximumDate?: Date): number[] {
  const start = value.getFullYear();
  const first =
    minimumDate?.getFullYear() ?? (maximumDate ? maximumDate.getFullYear() - YEARS_BACK : start - YEARS_BACK);
  const last = maximumDate?.getFullYear() ?? (minimumDate ? minimumDate.getFullYear() + YEARS_ON : start + YEARS_ON);
  const from = Math.min(first, start);
  const to = Math.max(last, start);
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The chosen parts as one, with the day kept within its month (31 March → 30 April). */
export function settle(parts: DayFirstParts): DayFirstParts {
  return { ...parts, day: Math.min(parts.day, daysInMonth(parts.year, parts.month)) };
}

/** The date a choice stands for, at the time of day of the date the picker was opened with. */
export function chosenDate(parts: DayFirstParts, base: Date): Date {
  const { day, month, year } = settle(parts);
  const next = new Date(base.getTime());
  next.setFullYear(year, month - 1, day);
  return next;
}

const dayNumber = (date: Date) => date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();

/** Why a choice cannot be taken, by calendar day: before the earliest or after the latest date. */
export function outOfBounds(
  date: Date,
  minimumDate?: Date,
  maximumDate?: Date,
): { earliest: string } | { latest: string } | null {
  if (minimumDate && dayNumber(date) < dayNumber(minimumDate)) return { earliest: dayFirstText(partsOf(minimumDate)) };
  if (maximumDate && dayNumber(date) > dayNumber(maximumDate)) return { latest: dayFirstText(partsOf(maximumDate)) };
  return null;
}
