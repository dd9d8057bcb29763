import {
  averageAmount,
  formatCurrency,
  formatDate,
  formatDay,
  formatDistance,
  formatDuration,
  formatPhoneNumber,
  formatRating,
  formatTime,
  INDIA_UTC_OFFSET_MINUTES,
  sumAmounts,
} from './format';

describe('formatCurrency', () => {
  test.each([
    [123456.5, undefined, '₹1,23,456.50'],
    [0, undefined, '₹0'],
    [250, 'Rs ', 'Rs 250'],
    [999, undefined, '₹999'],
    [1000, undefined, '₹1,000'],
    [1036, undefined, '₹1,036'],
    [100000, undefined, '₹1,00,000'],
    [12345678.9, undefined, '₹1,23,45,678.90'],
    [12345678.5, undefined, '₹1,23,45,678.50'],
    [-1500, undefined, '₹-1,500'],
    [-0.25, 'Rs ', 'Rs -0.25'],
    [-1234.5, undefined, '₹-1,234.50'],
    [1.23456, undefined, '₹1.23'],
    [2253.6667, undefined, '₹2,253.67'],
    // Halves go away from zero on the decimal text, not on the binary value (1.005 is 1.00499…).
    [1.005, undefined, '₹1.01'],
    [8.345, undefined, '₹8.35'],
    [-0.005, undefined, '₹-0.01'],
    [1.0049, undefined, '₹1'],
    [1.0005, undefined, '₹1'],
    [0.1 + 0.2, undefined, '₹0.30'],
    [999.9996, undefined, '₹1,000'],
    [999.995, undefined, '₹1,000'],
    [-0.0001, undefined, '₹0'],
    [-0.004, undefined, '₹0'],
    [1.5e-7, undefined, '₹0'],
    [300.1, undefined, '₹300.10'],
    [9007199254740990, undefined, '₹9,00,71,99,25,47,40,990'],
  ])('%p with %p gives %p', (amount, symbol, expected) => {
    expect(formatCurrency(amount, symbol)).toBe(expected);
  });

  test.each([
    [Number.MAX_SAFE_INTEGER, '₹9,00,71,99,25,47,40,991+'],
    [1e21, '₹9,00,71,99,25,47,40,991+'],
    [Number.MAX_VALUE, '₹9,00,71,99,25,47,40,991+'],
    [Infinity, '₹9,00,71,99,25,47,40,991+'],
    [-Infinity, '₹-9,00,71,99,25,47,40,991+'],
    [-1e300, '₹-9,00,71,99,25,47,40,991+'],
  ])('%p, at or past the largest exact amount, shows that bound and "+"', (amount, expected) => {
    expect(formatCurrency(amount)).toBe(expected);
    expect(formatCurrency(amount)).not.toMatch(/e|Infinity/);
  });

  test.each([[undefined], [null], [NaN], ['500' as unknown as number]])(
    'a missing or unusable amount %p shows the symbol and 0',
    (amount) => {
      expect(formatCurrency(amount)).toBe('₹0');
      expect(formatCurrency(amount, 'Rs ')).toBe('Rs 0');
    },
  );
});

describe('sumAmounts and averageAmount', () => {
  test.each([
    [[], 0],
    [[100, 250.5, 0.25], 350.75],
    [[100, -40], 60],
    [[100, undefined, null, NaN, '50', {}], 100],
    [[Number.MAX_SAFE_INTEGER, 1], Number.MAX_SAFE_INTEGER],
    [[1e308, 1e308], Number.MAX_SAFE_INTEGER],
    [[Infinity, 5], Number.MAX_SAFE_INTEGER],
    [[-Infinity, -1e308], -Number.MAX_SAFE_INTEGER],
    // Past the bound and back: the terms are held, the total is not cut on the way.
    [[Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER], Number.MAX_SAFE_INTEGER],
    [[6e15, 6e15, -6e15], 6e15],
  ])('sum of %p is %p', (values, expected) => {
    expect(sumAmounts(values)).toBe(expected);
  });

  test('a day of huge fares is shown as more than the bound, never as Infinity or 0', () => {
    const fares = Array.from({ length: 3 }, () => Number.MAX_VALUE);
    expect(fares.reduce((a, b) => a + b, 0)).toBe(Infinity);
    expect(formatCurrency(sumAmounts(fares))).toBe('₹9,00,71,99,25,47,40,991+');
  });

  test.each([
    [[], 0],
    [[100, 101], 100.5],
    [[2000, 2260.0001, 2500], 2253.3333666666668],
    [[100, undefined], 50],
    [[4e15, 4e15, 4e15], 4e15],
    [[Infinity, Infinity], Number.MAX_SAFE_INTEGER],
  ])('average of %p is %p', (values, expected) => {
    expect(averageAmount(values)).toBeCloseTo(expected, 6);
  });
});

describe('formatDistance and formatDuration', () => {
  test.each([
    [9999999, undefined, '99,99,999 km'],
    [45230, undefined, '45,230 km'],
    [0, undefined, '0 km'],
    [12.345, undefined, '12.35 km'],
    [12.5, undefined, '12.5 km'],
    [12.44, 1, '12.4 km'],
    [12.45, 1, '12.5 km'],
    [12, 1, '12.0 km'],
    [123456.78, 1, '1,23,456.8 km'],
    [1e21, undefined, '9,00,71,99,25,47,40,991+ km'],
    [undefined, undefined, '—'],
    [NaN, 1, '—'],
  ])('%p km with %p decimals gives %p', (km, decimals, expected) => {
    expect(formatDistance(km, decimals)).toBe(expected);
  });

  test('a label that names the unit takes the figure alone', () => {
    expect(formatDistance(123456.78, 1, '')).toBe('1,23,456.8');
    expect(formatDistance(undefined, 1, '')).toBe('—');
  });

  test.each([
    [0, '0 min'],
    [45, '45 min'],
    [59.4, '59 min'],
    [59.6, '1h 0m'],
    [125, '2h 5m'],
    [-5, '0 min'],
    [NaN, '0 min'],
    [Infinity, '0 min'],
    [undefined, '0 min'],
  ])('%p minutes give %p', (minutes, expected) => {
    expect(formatDuration(minutes)).toBe(expected);
  });
});

describe('formatRating', () => {
  test.each([
    [4, '4.0'],
    [4.95, '5.0'],
    [4.94, '4.9'],
    [1e21, '9,00,71,99,25,47,40,991+'],
    [Infinity, '—'],
    [NaN, '—'],
    [undefined, '—'],
  ])('%p reads %p', (rating, expected) => {
    expect(formatRating(rating)).toBe(expected);
  });
});

describe('formatDate and formatTime', () => {
  // Local-time constructors keep these independent of the machine's time zone.
  test.each([
    [new Date(2024, 0, 5, 17, 7), '5 Jan 2024', '5:07 pm'],
    [new Date(2024, 8, 30, 0, 0), '30 Sept 2024', '12:00 am'],
    [new Date(2025, 11, 31, 12, 59), '31 Dec 2025', '12:59 pm'],
    [new Date(2023, 5, 1, 11, 5), '1 Jun 2023', '11:05 am'],
    [new Date(2023, 1, 28, 23, 45), '28 Feb 2023', '11:45 pm'],
  ])('%p', (date, day, time) => {
    expect(formatDate(date)).toBe(day);
    expect(formatTime(date)).toBe(time);
    expect(formatDate(date.getTime())).toBe(day);
  });

  test('the texts use plain spaces only', () => {
    const text = `${formatDate(new Date(2024, 2, 3, 9, 4))} ${formatTime(new Date(2024, 2, 3, 9, 4))}`;
    expect(text).toBe('3 Mar 2024 9:04 am');
    expect(text).not.toMatch(/[\u00a0\u202f]/);
  });

  test.each([[new Date(NaN)], [NaN], [null as unknown as Date], ['2024-01-01' as unknown as Date]])(
    'an unusable date %p gives an empty text',
    (value) => {
      expect(formatDate(value)).toBe('');
      expect(formatTime(value)).toBe('');
    },
  );
});

describe('formatDay, and the time in India', () => {
  // 29 Dec 2026 18:29 and 18:31 UTC: either side of midnight in India.
  test.each([
    [Date.UTC(2026, 11, 29, 18, 29), 'Tue 29 Dec', 'Tue 29 Dec 2026', '11:59 pm'],
    [Date.UTC(2026, 11, 29, 18, 31), 'Wed 30 Dec', 'Wed 30 Dec 2026', '12:01 am'],
    [Date.UTC(2026, 11, 31, 19, 0), 'Fri 1 Jan', 'Fri 1 Jan 2027', '12:30 am'],
  ])('%p', (ms, day, withYear, time) => {
    expect(formatDay(ms)).toBe(day);
    expect(formatDay(new Date(ms), { withYear: true })).toBe(withYear);
    expect(formatTime(ms, { utcOffsetMinutes: INDIA_UTC_OFFSET_MINUTES })).toBe(time);
  });

  test('another offset, and an unusable date', () => {
    expect(formatDay(Date.UTC(2026, 11, 29, 18, 31), { utcOffsetMinutes: 0 })).toBe('Tue 29 Dec');
    expect(formatDay(Number.NaN)).toBe('');
  });
});

describe('formatPhoneNumber', () => {
  test.each([
    ['9876543210', '9876543210'],
    ['+919876543210', '+91 98765 43210'],
    ['+91 98765-43210', '+91 98765 43210'],
    ['919876543210', '+91 98765 43210'],
    ['(91) 98765 43210', '+91 98765 43210'],
    ['929876543210', '929876543210'],
    ['+91 9876 5432', '+91 9876 5432'],
    ['', ''],
  ])('%p gives %p', (input, expected) => {
    expect(formatPhoneNumber(input)).toBe(expected);
  });
});
