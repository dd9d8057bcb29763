import { digitInputMaxChars, digitsOnly, phoneDigits } from './digits';

describe('phoneDigits', () => {
  test.each([
    ['ten digits as they are', '9876543210', '9876543210'],
    ['grouped with a space', '98765 43210', '9876543210'],
    ['grouped with hyphens', '98765-43210', '9876543210'],
    ['with the country code', '+91 98765 43210', '9876543210'],
    ['with the country code, no plus or space', '919876543210', '9876543210'],
    ['with the international prefix', '0091 98765 43210', '9876543210'],
    ['with the trunk zero', '09876543210', '9876543210'],
    ['with the country code and the trunk zero', '+91 0 98765 43210', '9876543210'],
    ['a number that itself starts with 91', '+91 91234 56789', '9123456789'],
    ['a number starting with 91, one digit typed too many', '91234567890', '9123456789'],
    ['a number starting with 0, one digit typed too many', '0987654321', '0987654321'],
    ['digits typed past the end', '9876543210 99', '9876543210'],
    ['a partial number', '+91 987', '91987'],
    ['nothing but separators', ' +() - ', ''],
    ['no text at all', undefined as unknown as string, ''],
  ])('%s: %j keeps %j', (_case, text, kept) => {
    expect(phoneDigits(text)).toBe(kept);
  });

  test('what it keeps, it keeps again unchanged', () => {
    for (const text of ['9876543210', '9123456789', '0987654321', '91987']) {
      expect(phoneDigits(phoneDigits(text))).toBe(phoneDigits(text));
    }
  });
});

describe('digitsOnly', () => {
  test.each([
    ['123 456', 6, '123456'],
    ['12-34-56-78', 6, '123456'],
    ['abc', 6, ''],
  ])('%j cut to %d keeps %j', (text, length, kept) => {
    expect(digitsOnly(text, length)).toBe(kept);
  });
});

test('a digit input takes in a written-out paste whole', () => {
  for (const [text, length] of [
    ['+91 98765 43210', 10],
    ['0091-98765-43210', 10],
    ['1 2 3 4 5 6', 6],
    ['1234 5678 9012', 12],
  ] as const) {
    expect(text.length).toBeLessThanOrEqual(digitInputMaxChars(length));
  }
});
