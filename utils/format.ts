// Amounts, dates, times and phone numbers, written one way everywhere. Dates and times are built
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

/** Rounds a decimal text to at most three fraction digits, halves away from zero. */
function roundToThousandths(decimal: string): { whole: string; fraction: string } {
  const [wholePart, fractionPart = ''] = decimal.split('.');
  const kept = (fractionPart + '000').slice(0, 3);
  const roundUp = fractionPart.length > 3 && fractionPart[3] >= '5';
  let digits = wholePart + kept;
  if (roundUp) {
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
    digits = (i < 0 ? '1' : '') + chars.join('');
  }
  const whole = digits.slice(0, -3).replace(/^0+(?=\d)/, '') || '0';
  const fraction = digits.slice(-3).replace(/0+$/, '');
  return { whole, fraction };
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

/**
 * The symbol followed by the amount with Indian digit grouping and up to three fraction digits;
 * a minus sign comes after the symbol. A missing or non-finite amount shows as 0.
 */
export function formatCurrency(amount: number | null | undefined, symbol: string = '₹'): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return `${symbol}0`;
  const { whole, fraction } = roundToThousandths(plainDecimal(Math.abs(amount)));
  const negative = amount < 0 && (whole !== '0' || fraction !== '');
  return `${symbol}${negative ? '-' : ''}${groupIndian(whole)}${fraction ? `.${fraction}` : ''}`;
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

/** "5:07 pm": 12-hour clock without leading zero, two-digit minutes and "am"/"pm". */
export function formatTime(date: Date | number): string {
  const d = validDate(date);
  if (!d) return '';
  const hours = d.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(d.getMinutes()).padStart(2, '0');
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
