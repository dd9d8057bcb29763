import { MAX_ODOMETER_KM, parseOdometerReading, type ReadingProblem } from './odometerReading';

describe('an odometer reading', () => {
  test.each<[string, number]>([
    ['45230', 45230],
    ['45,230', 45230],
    ['1,45,230', 145230],
    ['145,230', 145230],
    ['99,99,999', MAX_ODOMETER_KM],
    ['9,999,999', MAX_ODOMETER_KM],
    ['45 230', 45230],
    ['1 45 230', 145230],
    ['45\u00a0230', 45230],
    ['45, 230', 45230],
    ['  45230 ', 45230],
    ['007', 7],
    ['0045230', 45230],
    ['00,45,230', 45230],
    ['1', 1],
  ])('"%s" reads as %s km', (text, km) => {
    expect(parseOdometerReading(text)).toEqual({ km, problem: null });
  });

  test.each<[unknown, ReadingProblem]>([
    ['', 'empty'],
    ['   ', 'empty'],
    [undefined, 'empty'],
    [45230, 'empty'],
    ['1e5', 'notDigits'],
    ['45230 km', 'notDigits'],
    ['km 45230', 'notDigits'],
    ['-5', 'notDigits'],
    ['+45230', 'notDigits'],
    ['45_230', 'notDigits'],
    ['४५२३०', 'notDigits'],
    ['123.4', 'decimal'],
    ['45.230', 'decimal'],
    ['45230.', 'decimal'],
    ['4,5230', 'grouping'],
    ['452,30', 'grouping'],
    ['45,,230', 'grouping'],
    [',45230', 'grouping'],
    ['45230,', 'grouping'],
    ['4 5 2 3 0', 'grouping'],
    ['1,4,5230', 'grouping'],
    ['1,452,30', 'grouping'],
    ['12,34,567,890', 'grouping'],
    ['99999999', 'tooLong'],
    ['9,99,99,999', 'tooLong'],
    ['10,000,000', 'tooLong'],
    ['0', 'zero'],
    ['0,000', 'zero'],
    ['0000000000', 'zero'],
  ])('%p is refused: %s', (text, problem) => {
    expect(parseOdometerReading(text)).toEqual({ km: null, problem });
  });
});
