// What counts as an odometer reading: whole km, in the digits 0–9, written plainly ("45230") or
// with the digit grouping of India or the West ("45,230", "1,45,230", "145,230", "45 230").
// Anything else is refused with the reason, never read as some other number: a reading that
// moves a wallet must be the one the driver meant.

/** No odometer shows more; a longer figure is a typing slip, not a reading. */
export const MAX_ODOMETER_KM = 9_999_999;
const MAX_DIGITS = String(MAX_ODOMETER_KM).length;

/** Why a typed reading cannot stand. */
export type ReadingProblem =
  /** Nothing typed. */
  | 'empty'
  /** Something other than digits, separators or a decimal point ("1e5", "km", "-5"). */
  | 'notDigits'
  /** A decimal point: readings are whole km. */
  | 'decimal'
  /** Separators that do not group the digits in threes (or twos before the last three). */
  | 'grouping'
  /** More digits than an odometer shows. */
  | 'tooLong'
  /** A reading of 0. */
  | 'zero';

export type ParsedReading = { km: number; problem: null } | { km: null; problem: ReadingProblem };

// Spaces of every width a keyboard or a paste may bring, and the comma.
const SEPARATOR = /[\s\u00a0\u2007\u202f,]/;
const SEPARATORS = /(?:[\s\u00a0\u2007\u202f]*,[\s\u00a0\u2007\u202f]*|[\s\u00a0\u2007\u202f]+)/;

/** Whether the groups between separators are those of Indian ("1,45,230") or Western ("145,230") grouping. */
function wellGrouped(groups: string[]): boolean {
  if (groups.length === 1) return true;
  const first = groups[0].length;
  const middle = groups.slice(1, -1).map((group) => group.length);
  if (groups[groups.length - 1].length !== 3) return false;
  const indian = first <= 2 && middle.every((length) => length === 2);
  const western = first <= 3 && middle.every((length) => length === 3);
  return first >= 1 && (indian || western);
}

/** The reading in `text`, or why it is refused. Leading and trailing spaces do not count. */
export function parseOdometerReading(text: unknown): ParsedReading {
  const typed = typeof text === 'string' ? text.replace(/^[\s\u00a0\u2007\u202f]+|[\s\u00a0\u2007\u202f]+$/g, '') : '';
  if (typed === '') return { km: null, problem: 'empty' };
  for (const char of typed) {
    if (!/[0-9.]/.test(char) && !SEPARATOR.test(char)) return { km: null, problem: 'notDigits' };
  }
  if (typed.includes('.')) return { km: null, problem: 'decimal' };
  const groups = typed.split(SEPARATORS);
  if (groups.some((group) => !/^[0-9]+$/.test(group)) || !wellGrouped(groups)) {
    return { km: null, problem: 'grouping' };
  }
  const significant = groups.join('').replace(/^0+/, '');
  if (significant.length > MAX_DIGITS) return { km: null, problem: 'tooLong' };
  if (significant === '') return { km: null, problem: 'zero' };
  return { km: Number(significant), problem: null };
}
