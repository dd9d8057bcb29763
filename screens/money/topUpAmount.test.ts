import {
  MOCK_PAYMENT_PREFIX as SERVICE_MOCK_PREFIX,
  MOCK_PAYMENT_SIGNATURE as SERVICE_MOCK_SIGNATURE,
} from '../../backend/functions/payments';
import { readTopUpAmount } from './topUpAmount';
import { MOCK_PAYMENT_PREFIX, MOCK_PAYMENT_SIGNATURE } from './useEarnings';

describe('the amount rule', () => {
  test.each([
    ['500', 500],
    ['₹500', 500],
    ['300', 300],
    ['299', null],
    ['', null],
    ['abc', null],
    ['1,000', 1000],
    [' 1 000 ', 1000],
    ['500.00', 500],
    ['500.50', null],
    ['-500', 500],
    ['99999999999999999999', null],
  ])('%j reads as %p', (text, amount) => {
    expect(readTopUpAmount(text)).toBe(amount);
  });

  test('the test-mode payment is the one the service accepts', () => {
    expect([MOCK_PAYMENT_PREFIX, MOCK_PAYMENT_SIGNATURE]).toEqual([SERVICE_MOCK_PREFIX, SERVICE_MOCK_SIGNATURE]);
  });
});
