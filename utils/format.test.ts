import { formatCurrency, formatDate, formatPhoneNumber, formatTime } from './format';

describe('formatCurrency', () => {
  test.each([
    [123456.5, undefined, '₹1,23,456.5'],
    [0, undefined, '₹0'],
    [250, 'Rs ', 'Rs 250'],
    [999, undefined, '₹999'],
    [1000, undefined, '₹1,000'],
    [100000, undefined, '₹1,00,000'],
    [12345678.9, undefined, '₹1,23,45,678.9'],
    [-1500, undefined, '₹-1,500'],
    [-0.25, 'Rs ', 'Rs -0.25'],
    [1.23456, undefined, '₹1.235'],
    [1.0005, undefined, '₹1.001'],
    [0.1 + 0.2, undefined, '₹0.3'],
    [999.9996, undefined, '₹1,000'],
    [-0.0001, undefined, '₹0'],
    [1e21, undefined, '₹1,00,00,00,00,00,00,00,00,00,000'],
    [1.5e-7, undefined, '₹0'],
    [300.1, undefined, '₹300.1'],
  ])('%p with %p gives %p', (amount, symbol, expected) => {
    expect(formatCurrency(amount, symbol)).toBe(expected);
  });

  test.each([[undefined], [null], [NaN], [Infinity], [-Infinity], ['500' as unknown as number]])(
    'a missing or unusable amount %p shows the symbol and 0',
    (amount) => {
      expect(formatCurrency(amount)).toBe('₹0');
      expect(formatCurrency(amount, 'Rs ')).toBe('Rs 0');
    },
  );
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
