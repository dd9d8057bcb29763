import { daysLeft, expiringItems, expiryBlock, indiaDayNumber, parseExpiryDate, type StoredVehicle } from './expiry';

/** 10:00 in India on 15 March 2025. */
const NOW = Date.UTC(2025, 2, 15, 4, 30);

describe('reading a stored expiry text', () => {
  test.each<[string, unknown, { year: number; month: number; day: number } | null]>([
    ['registration form', '14/04/2025', { year: 2025, month: 4, day: 14 }],
    ['one-digit day and month', '1/4/2025', { year: 2025, month: 4, day: 1 }],
    ['dashes', '14-04-2025', { year: 2025, month: 4, day: 14 }],
    ['dots and spaces around', ' 14.04.2025 ', { year: 2025, month: 4, day: 14 }],
    ['year first', '2025-04-14', { year: 2025, month: 4, day: 14 }],
    ['leap day of a leap year', '29/02/2024', { year: 2024, month: 2, day: 29 }],
    ['leap day of 2000', '29/02/2000', { year: 2000, month: 2, day: 29 }],
    ['leap day of a common year', '29/02/2025', null],
    ['leap day of 1900', '29/02/1900', null],
    ['31st of a 30-day month', '31/04/2025', null],
    ['month 13', '01/13/2025', null],
    ['day 0', '00/04/2025', null],
    ['two-digit year', '14/04/25', null],
    ['words', 'next March', null],
    ['empty', '', null],
    ['a number', 20250414, null],
    ['null', null, null],
    ['an object', { seconds: 1 }, null],
  ])('%s: %p', (_name, stored, expected) => {
    expect(parseExpiryDate(stored)).toEqual(expected);
  });
});

describe("days left in India's calendar", () => {
  test.each<[string, unknown, number, number | null]>([
    ['the expiry day itself', '15/03/2025', NOW, 0],
    ['tomorrow', '16/03/2025', NOW, 1],
    ['yesterday', '14/03/2025', NOW, -1],
    ['thirty days on', '14/04/2025', NOW, 30],
    ['across a leap day', '01/03/2024', Date.UTC(2024, 1, 28, 6), 2],
    // 18:29 UTC is 23:59 in India: still the 15th there.
    ['23:59 in India', '16/03/2025', Date.UTC(2025, 2, 15, 18, 29), 1],
    // 18:30 UTC is midnight in India: already the 16th there, though still the 15th in UTC.
    ['midnight in India', '16/03/2025', Date.UTC(2025, 2, 15, 18, 30), 0],
    ['malformed text', '32/03/2025', NOW, null],
    ['no clock', '16/03/2025', Number.NaN, null],
  ])('%s', (_name, stored, now, expected) => {
    expect(daysLeft(stored, now)).toBe(expected);
  });

  test('the India day turns at 18:30 UTC', () => {
    expect(indiaDayNumber(Date.UTC(2025, 2, 15, 18, 30)) - indiaDayNumber(Date.UTC(2025, 2, 15, 18, 29))).toBe(1);
  });
});

const vehicle = (id: string, data: Record<string, unknown>): StoredVehicle => ({ id, data });

describe("a driver's expiring items", () => {
  test('licence first, then each vehicle document within 30 days or expired, most urgent first; unreadable ones left out', () => {
    const items = expiringItems(
      { licenseExpiryDate: '20/03/2025' },
      [
        vehicle('v1', {
          registrationNumber: 'TN 01 AB 1234',
          isActive: true,
          pucExpiryDate: 'soon',
          insuranceExpiryDate: '10/03/2025',
          rcExpiryDate: '01/01/2030',
        }),
        vehicle('v2', { registrationNumber: 'TN 02 CD 5678', isActive: 'true', rcExpiryDate: '14/04/2025' }),
        { id: 'v3', data: 'not a record' },
      ],
      NOW,
    );
    expect(items.map(({ key, daysLeft: left, expired, activeVehicle }) => [key, left, expired, activeVehicle])).toEqual(
      [
        ['v1.insurance', -5, true, true],
        ['license', 5, false, false],
        ['v2.rc', 30, false, false],
      ],
    );
    expect(items[0].registrationNumber).toBe('TN 01 AB 1234');
  });

  test.each<[string, unknown, StoredVehicle[], string | null]>([
    ['nothing stored', {}, [], null],
    ['expired licence', { licenseExpiryDate: '14/03/2025' }, [], 'license-expired'],
    ['licence expiring today still drives', { licenseExpiryDate: '15/03/2025' }, [], null],
    ['malformed licence never blocks', { licenseExpiryDate: '99/99/9999' }, [], null],
    [
      'expired insurance on the only active vehicle',
      {},
      [vehicle('v1', { isActive: true, insuranceExpiryDate: '01/03/2025' }), vehicle('v2', { isActive: false })],
      'insurance-expired',
    ],
    [
      'expired insurance on a vehicle not in use',
      {},
      [vehicle('v1', { isActive: false, insuranceExpiryDate: '01/03/2025' }), vehicle('v2', { isActive: true })],
      null,
    ],
    ['expired PUC does not block', {}, [vehicle('v1', { isActive: true, pucExpiryDate: '01/03/2025' })], null],
    ['malformed insurance never blocks', {}, [vehicle('v1', { isActive: true, insuranceExpiryDate: 'expired' })], null],
  ])('%s', (_name, driver, vehicles, expected) => {
    expect(expiryBlock(driver, vehicles, NOW)).toBe(expected);
  });
});
