import { Timestamp } from '../common/store/timestamp';

import { isCreditType, readWalletTransaction, walletReasonLabel } from './wallet';

describe('wallet ledger', () => {
  test.each([
    ['add_money', 'Money Added'],
    ['booking_acceptance', 'Booking Acceptance Fee'],
    ['platform_commission', 'Platform Commission'],
    ['booking_completion', 'Trip Earnings'],
    ['admin_deposit', 'Admin Credit'],
    ['admin_refund', 'Admin Refund'],
    ['admin_deduction', 'Admin Deduction'],
    ['online_recharge', 'Online Recharge'],
    ['payment_refund', 'Payment Refund'],
    ['referral_bonus', 'referral_bonus'],
    ['constructor', 'constructor'],
    [undefined, ''],
  ])('reason %p shows as %p', (reason, label) => {
    expect(walletReasonLabel(reason)).toBe(label);
  });

  test.each([
    ['deposit', true],
    ['refund', true],
    ['debit', false],
    ['Deposit', false],
    ['', false],
    [undefined, false],
  ])('type %p is a credit: %p', (type, credit) => {
    expect(isCreditType(type)).toBe(credit);
  });

  test.each([
    [
      'a full entry',
      {
        driverId: 'u1',
        createdAt: Timestamp.fromMillis(1_700_000_000_500),
        type: 'refund',
        reason: 'payment_refund',
        amount: 300,
        referenceId: 'pay_1',
        note: 'ignored when a reference exists',
      },
      {
        id: 't1',
        driverId: 'u1',
        createdAt: new Date(1_700_000_000_500),
        type: 'refund',
        reason: 'payment_refund',
        amount: 300,
        referenceId: 'pay_1',
        note: 'ignored when a reference exists',
        isCredit: true,
      },
    ],
    [
      'a sparse entry',
      { amount: '50', createdAt: 'today', referenceId: '', note: 'Manual fix' },
      { id: 't1', driverId: '', type: '', reason: '', amount: 0, note: 'Manual fix', isCredit: false },
    ],
  ])('reads %s', (_name, data, expected) => {
    expect(readWalletTransaction({ id: 't1', data })).toEqual(expected);
  });
});
