import {
  MOCK_PAYMENT_PREFIX as SERVICE_MOCK_PREFIX,
  MOCK_PAYMENT_SIGNATURE as SERVICE_MOCK_SIGNATURE,
} from '../../backend/functions/payments';
import { amountProblemText, DEFAULT_MAX_TOP_UP, maxTopUpSetting, readTopUpAmount } from './topUpAmount';
import { MOCK_PAYMENT_PREFIX, MOCK_PAYMENT_SIGNATURE } from './useEarnings';

const MIN_TEXT = 'Please enter a valid amount (Min: ₹300)';
const PAISE_TEXT = 'Please enter whole rupees, without paise.';
const MAX_TEXT = 'The most you can add at once is ₹50,000.';
const LONG_TEXT = 'That amount has too many digits. The most you can add at once is ₹50,000.';

describe('the amount rule', () => {
  test.each([
    ['500', 500, null],
    ['₹500', 500, null],
    ['300', 300, null],
    ['299', null, MIN_TEXT],
    ['', null, MIN_TEXT],
    ['abc', null, MIN_TEXT],
    ['1,000', 1000, null],
    [' 1 000 ', 1000, null],
    ['500.00', 500, null],
    ['-500', 500, null],
    ['50000', 50_000, null],
    ['50,001', null, MAX_TEXT],
    ['99999999', null, MAX_TEXT],
    ['500.50', null, PAISE_TEXT],
    ['299.5', null, PAISE_TEXT],
    ['99999999999999999999', null, LONG_TEXT],
    ['9007199254740993', null, LONG_TEXT],
  ])('%j reads as %p, refused with %p', (text, amount, message) => {
    const reading = readTopUpAmount(text);
    expect(reading.amount ?? null).toBe(amount);
    expect(reading.problem === undefined ? null : amountProblemText(reading.problem, DEFAULT_MAX_TOP_UP)).toBe(message);
  });

  test('a maximum of the build replaces the default', () => {
    expect(readTopUpAmount('75000', 100_000)).toEqual({ amount: 75_000 });
    expect(readTopUpAmount('100001', 100_000)).toEqual({ problem: 'tooLarge' });
    expect(amountProblemText('tooLarge', 100_000)).toBe('The most you can add at once is ₹1,00,000.');
  });

  test.each([
    [undefined, 50_000],
    ['100000', 100_000],
    [' 20000 ', 20_000],
    ['250', 50_000],
    ['lots', 50_000],
    ['1e6', 50_000],
  ])('the build setting %j gives a maximum of %p', (value, max) => {
    const before = process.env.TOP_UP_MAX_RUPEES;
    if (value === undefined) delete process.env.TOP_UP_MAX_RUPEES;
    else process.env.TOP_UP_MAX_RUPEES = value;
    try {
      expect(maxTopUpSetting()).toBe(max);
    } finally {
      if (before === undefined) delete process.env.TOP_UP_MAX_RUPEES;
      else process.env.TOP_UP_MAX_RUPEES = before;
    }
  });

  test('the test-mode payment is the one the service accepts', () => {
    expect([MOCK_PAYMENT_PREFIX, MOCK_PAYMENT_SIGNATURE]).toEqual([SERVICE_MOCK_PREFIX, SERVICE_MOCK_SIGNATURE]);
  });
});
