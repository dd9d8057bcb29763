// Every reader takes whatever the store hands out, and a malformed record reads as its defaults.
import { readBooking, readBookings } from './booking';
import { readDriverDocument } from './documents';
import {
  isKycApproved,
  isOnline,
  readKycStatus,
  readRating,
  readReferralEarnings,
  readTotalReferrals,
  readWalletBalance,
} from './driver';
import { readHourlyPackages, readTariff, readVehicleRates } from './settings';
import { readVehicle } from './vehicles';
import { readWalletTransaction } from './wallet';

const MALFORMED: [string, unknown][] = [
  ['null', null],
  ['undefined', undefined],
  ['a number', 7],
  ['a text', 'drivers/abc'],
  ['an array', [{ isOnline: true }]],
  ['an empty map', {}],
  [
    'a map of wrong types',
    { isOnline: 'true', rating: '4.5', walletBalance: null, kycStatus: 3, packages: 'x', kmRate: '9' },
  ],
  ['a date', new Date()],
];

describe('readers never throw on malformed input', () => {
  test.each(MALFORMED)('driver readers on %s give the defaults', (_name, record) => {
    expect(isOnline(record)).toBe(false);
    expect(readRating(record)).toBe(5);
    expect(readWalletBalance(record)).toBe(0);
    expect(readKycStatus(record)).toBe('pending');
    expect(isKycApproved(record)).toBe(false);
    expect(readReferralEarnings(record)).toBe(0);
    expect(readTotalReferrals(record)).toBe(0);
  });

  test.each(MALFORMED)('settings readers on %s give the defaults', (_name, record) => {
    expect(readTariff(record)).toEqual({ platformCommissionPercent: 10, platformFee: 0 });
    expect(readHourlyPackages(record)).toEqual([]);
    expect(readVehicleRates(record)).toEqual({ kmRate: 0, minutesRate: 0 });
  });

  test.each(MALFORMED)('record readers on a snapshot whose data is %s', (_name, data) => {
    const snap = { id: 'k', data: data as Record<string, unknown>, exists: true };
    expect(() => [
      readBooking(snap),
      readVehicle(snap),
      readDriverDocument(snap),
      readWalletTransaction(snap),
    ]).not.toThrow();
    expect(() => readBookings({ docs: [snap] })).not.toThrow();
  });

  test.each(MALFORMED)('record readers on %s in place of a snapshot give null', (_name, value) => {
    const snap = value as never;
    expect(readBooking(snap)).toBeNull();
    expect(readVehicle(snap)).toBeNull();
    expect(readDriverDocument(snap)).toBeNull();
    expect(readWalletTransaction(snap)).toBeNull();
  });
});

describe('driver record fields', () => {
  test.each([
    [{ isOnline: true }, true],
    [{ isOnline: 'true' }, false],
    [{ isOnline: 1 }, false],
    [{ isOnline: false }, false],
    [{}, false],
  ])('%p is online: %p', (record, expected) => {
    expect(isOnline(record)).toBe(expected);
  });

  test.each([
    [{ rating: 4.2, walletBalance: 350.5, kycStatus: 'approved' }, 4.2, 350.5, 'approved'],
    [{ rating: 0, walletBalance: -20, kycStatus: 'rejected' }, 0, -20, 'rejected'],
    [{ rating: NaN, walletBalance: Infinity, kycStatus: '' }, 5, 0, 'pending'],
    [{ kycStatus: 'submitted' }, 5, 0, 'submitted'],
  ])('%p reads rating %p, wallet %p, verification %p', (record, rating, wallet, kyc) => {
    expect(readRating(record)).toBe(rating);
    expect(readWalletBalance(record)).toBe(wallet);
    expect(readKycStatus(record)).toBe(kyc);
  });

  test('the minimal record the device session creates shows 5, 0 and pending', () => {
    const minimal = {
      uid: 'u',
      email: '',
      displayName: '',
      deviceSessionToken: 't',
      isOnline: false,
      kycStatus: 'pending',
    };
    expect([readRating(minimal), readWalletBalance(minimal), readKycStatus(minimal), isOnline(minimal)]).toEqual([
      5,
      0,
      'pending',
      false,
    ]);
  });
});
