import { chosenDate, dayFirstText, outOfBounds, settle, yearChoices } from './datePicker';

describe('the browser phone date picker', () => {
  test.each([
    ['a birth date, up to today', new Date(2026, 0, 5), undefined, new Date(2026, 0, 5), 1926, 2026],
    ['an expiry, from today', new Date(2026, 0, 5), new Date(2026, 0, 5), undefined, 2026, 2056],
    ['a start date outside the bounds', new Date(2020, 5, 1), new Date(2026, 0, 5), undefined, 2020, 2056],
    ['no bounds', new Date(2000, 0, 1), undefined, undefined, 1900, 2030],
  ])('offers the years of %s', (_case, value, minimum, maximum, first, last) => {
    const years = yearChoices(value, minimum, maximum);
    expect([years[0], years[years.length - 1]]).toEqual([first, last]);
    expect(years).toHaveLength(last - first + 1);
  });

  test.each([
    [
      { day: 31, month: 4, year: 2026 },
      { day: 30, month: 4, year: 2026 },
    ],
    [
      { day: 29, month: 2, year: 2027 },
      { day: 28, month: 2, year: 2027 },
    ],
    [
      { day: 29, month: 2, year: 2028 },
      { day: 29, month: 2, year: 2028 },
    ],
    [
      { day: 9, month: 3, year: 1990 },
      { day: 9, month: 3, year: 1990 },
    ],
  ])('keeps %j within its month as %j', (parts, settled) => {
    expect(settle(parts)).toEqual(settled);
  });

  test('a choice keeps the time of day it was opened with, and reads day first', () => {
    const base = new Date(2026, 0, 5, 14, 30);
    const date = chosenDate({ day: 9, month: 3, year: 1990 }, base);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([
      1990, 2, 9, 14, 30,
    ]);
    expect(dayFirstText({ day: 9, month: 3, year: 1990 })).toBe('09/03/1990');
  });

  test.each([
    ['today, earliest today', new Date(2026, 0, 5, 23, 0), new Date(2026, 0, 5, 9), undefined, null],
    ['yesterday, earliest today', new Date(2026, 0, 4), new Date(2026, 0, 5, 9), undefined, { earliest: '05/01/2026' }],
    ['tomorrow, latest today', new Date(2026, 0, 6), undefined, new Date(2026, 0, 5), { latest: '05/01/2026' }],
  ])('%s', (_case, date, minimum, maximum, refusal) => {
    expect(outOfBounds(date, minimum, maximum)).toEqual(refusal);
  });
});
