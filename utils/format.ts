// Amounts, distances, durations, dates, times and phone numbers, written one way everywhere. Dates and times are built
// from their parts with the India English texts fixed here, because the ICU data of Node and of the
// phone's engine differ (day-period case, narrow no-break spaces, "Sep" or "Sept").

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'] as const;

/** The plain decimal digits of a finite, non-negative number, never in exponent form. */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const digits = match[1] + (match[2] ?? '');
  const exponent = Number(match[3]);
  // Large values are written in exponent form only from 1e21 up, where every digit is whole.
  if (exponent >= 0) return digits + '0'.repeat(Math.max(0, exponent - (digits.length - 1)));
  return `0.${'0'.repeat(-exponent - 1)}${digits}`;
}

/** Adds one to the last digit of a text of digits, carrying as far as it must. */
function incrementDigits(digits: string): string {
  const chars = digits.split('');
  let i = chars.length - 1;
  while (i >= 0) {
    if (chars[i] === '9') {
      chars[i] = '0';
      i -= 1;
    } else {
      chars[i] = String(Number(chars[i]) + 1);
      break;
    }
  }
  return (i < 0 ? '1' : '') + chars.join('');
}

/**
 * Rounds a plain decimal text to `places` fraction digits, halves away from zero, on the text
 * itself (so "1.005" gives "1.01"). The fraction comes back padded to `places` digits.
 */
function roundDecimal(decimal: string, places: number): { whole: string; fraction: string } {
  const [wholePart, fractionPart = ''] = decimal.split('.');
  const kept = (fractionPart + '0'.repeat(places)).slice(0, places);
  const roundUp = fractionPart.length > places && fractionPart[places] >= '5';
  const digits = roundUp ? incrementDigits(wholePart + kept) : wholePart + kept;
  const whole = (places > 0 ? digits.slice(0, -places) : digits).replace(/^0+(?=\d)/, '') || '0';
  return { whole, fraction: places > 0 ? digits.slice(-places) : '' };
}

/** Indian grouping: the last three digits, then groups of two. */
function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  const last = whole.slice(-3);
  const rest = whole.slice(0, -3);
  const groups: string[] = [];
  for (let end = rest.length; end > 0; end -= 2) groups.unshift(rest.slice(Math.max(0, end - 2), end));
  return `${groups.join(',')},${last}`;
}

/** The largest amount held exactly; sums saturate here and figures from here on show it with "+". */
export const MAX_EXACT_AMOUNT = Number.MAX_SAFE_INTEGER;

const SATURATED_DIGITS = groupIndian(String(MAX_EXACT_AMOUNT));

const MISSING_FIGURE = '—';

/**
 * A figure with Indian grouping: "-" before the digits of a negative one, `fractionDigits` fraction
 * digits after rounding halves away from zero ("auto": none when whole to the hundredth, else two;
 * "trim": up to two, trailing zeros dropped). From the largest exact number up, the bound and "+".
 */
function groupedFigure(value: number, fractionDigits: number | 'auto' | 'trim'): string {
  if (Math.abs(value) >= MAX_EXACT_AMOUNT) return `${value < 0 ? '-' : ''}${SATURATED_DIGITS}+`;
  const places = typeof fractionDigits === 'number' ? Math.max(0, Math.min(20, Math.floor(fractionDigits))) : 2;
  const rounded = roundDecimal(plainDecimal(Math.abs(value)), places);
  let fraction = rounded.fraction;
  if (fractionDigits === 'auto' && /^0*$/.test(fraction)) fraction = '';
  if (fractionDigits === 'trim') fraction = fraction.replace(/0+$/, '');
  const negative = value < 0 && /[1-9]/.test(rounded.whole + rounded.fraction);
  return `${negative ? '-' : ''}${groupIndian(rounded.whole)}${fraction ? `.${fraction}` : ''}`;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

/**
 * The symbol followed by the amount with Indian digit grouping: whole rupees when the amount is
 * whole to the paisa, otherwise exactly two decimals (to the nearest paisa, halves away from
 * zero). A minus sign comes after the symbol. A missing amount shows as 0; an amount at or beyond
 * the largest exact amount (or infinite) shows that bound followed by "+".
 */
export function formatCurrency(amount: number | null | undefined, symbol: string = '₹'): string {
  if (!isNumber(amount)) return `${symbol}0`;
  return `${symbol}${groupedFigure(amount, 'auto')}`;
}

/**
 * A distance or an odometer reading in km with Indian grouping: "99,99,999 km". With `decimals`,
 * exactly that many fraction digits ("12.0 km" for one); without, up to two as the figure has
 * them. `unit` follows the figure (" km" unless given; "" where a label names the unit already).
 * A missing figure shows as "—".
 */
export function formatDistance(km: number | null | undefined, decimals?: number, unit: string = ' km'): string {
  if (!isNumber(km)) return MISSING_FIGURE;
  return `${groupedFigure(km, decimals ?? 'trim')}${unit}`;
}

/** A rating with one decimal ("4.0"); a figure that is no finite number shows as "—". */
export function formatRating(rating: number | null | undefined): string {
  if (!isNumber(rating) || !Number.isFinite(rating)) return MISSING_FIGURE;
  return groupedFigure(rating, 1);
}

/** "2h 15m" from one whole hour up, "59 min" below it; a negative or missing count reads as 0. */
export function formatDuration(minutes: number | null | undefined): string {
  const whole = isNumber(minutes) && Number.isFinite(minutes) ? Math.max(0, Math.round(minutes)) : 0;
  if (whole >= 60) return `${groupIndian(String(Math.floor(whole / 60)))}h ${whole % 60}m`;
  return `${whole} min`;
}

/**
 * The sum of the amounts that are numbers (anything else, NaN included, counts as nothing), held
 * between minus and plus the largest exact amount, so that it is never infinite and never wraps.
 */
export function sumAmounts(values: Iterable<unknown>): number {
  return clampAmount(rawSum(values));
}

/**
 * The mean over all the values given, one that is no number counting as 0 (a trip without a
 * fare still is a trip); 0 when there are none. Held like `sumAmounts`.
 */
export function averageAmount(values: Iterable<unknown>): number {
  const list = Array.from(values);
  return list.length > 0 ? clampAmount(rawSum(list) / list.length) : 0;
}

function clampAmount(value: number): number {
  return Math.max(-MAX_EXACT_AMOUNT, Math.min(MAX_EXACT_AMOUNT, value));
}

// Each term is first held within the bound, so even many terms add up to a finite number.
function rawSum(values: Iterable<unknown>): number {
  let total = 0;
  for (const value of values) if (isNumber(value)) total += clampAmount(value);
  return total;
}

function validDate(value: Date | number): Date | null {
  const date = value instanceof Date ? value : typeof value === 'number' ? new Date(value) : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** "5 Jan 2024": day without leading zero, short month, four-digit year, in the phone's time zone. */
export function formatDate(date: Date | number): string {
  const d = validDate(date);
  if (!d) return '';
  return `${d.getDate()} ${SHORT_MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** India Standard Time, which keeps one offset all year: minutes ahead of UTC. */
export const INDIA_UTC_OFFSET_MINUTES = 330;

/**
 * "Mon 28 Dec" (with `withYear`, "Mon 28 Dec 2026"): the day as a calendar `utcOffsetMinutes`
 * ahead of UTC reads it (India's unless told), whatever the phone's own time zone.
 */
export function formatDay(
  date: Date | number,
  options: { withYear?: boolean; utcOffsetMinutes?: number } = {},
): string {
  const d = validDate(date);
  if (!d) return '';
  const shifted = new Date(d.getTime() + (options.utcOffsetMinutes ?? INDIA_UTC_OFFSET_MINUTES) * 60_000);
  const day = `${SHORT_WEEKDAYS[shifted.getUTCDay()]} ${shifted.getUTCDate()} ${SHORT_MONTHS[shifted.getUTCMonth()]}`;
  return options.withYear ? `${day} ${shifted.getUTCFullYear()}` : day;
}

/**
 * "5:07 pm": 12-hour clock without leading zero, two-digit minutes and "am"/"pm"; in the phone's
 * time zone, or `utcOffsetMinutes` ahead of UTC when given.
 */
export function formatTime(date: Date | number, options: { utcOffsetMinutes?: number } = {}): string {
  const d = validDate(date);
  if (!d) return '';
  const offset = options.utcOffsetMinutes;
  const shifted = offset === undefined ? null : new Date(d.getTime() + offset * 60_000);
  const hours = shifted ? shifted.getUTCHours() : d.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(shifted ? shifted.getUTCMinutes() : d.getMinutes()).padStart(2, '0');
  return `${hour12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`;
}

/**
 * "+91 98765 43210" when the text's digits are twelve and start with 91; otherwise the text as
 * it was passed in.
 */
export function formatPhoneNumber(text: string): string {
  if (typeof text !== 'string') return '';
  const digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) {
    return `+91 ${digits.slice(2, 7)} ${digits.slice(7)}`;
  }
  return text;
}
