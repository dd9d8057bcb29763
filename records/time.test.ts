import { Timestamp } from '../common/store/timestamp';

import { toDate } from './time';

describe('toDate', () => {
  const ms = Date.UTC(2024, 4, 17, 10, 30, 15, 250);
  test.each([
    ['a store timestamp', Timestamp.fromMillis(ms), ms],
    ['anything with toDate()', { toDate: () => new Date(ms) }, ms],
    ['a date', new Date(ms), ms],
    ['seconds and nanoseconds', { seconds: Math.floor(ms / 1000), nanoseconds: 250_000_000 }, ms],
    ['seconds alone', { seconds: Math.floor(ms / 1000) }, ms - 250],
    ['seconds with unusable nanoseconds', { seconds: 10, nanoseconds: 'x' }, 10_000],
  ])('converts %s', (_name, value, expected) => {
    expect(toDate(value)?.getTime()).toBe(expected);
  });

  test.each([
    ['an invalid date', new Date(NaN)],
    ['toDate() giving an invalid date', { toDate: () => new Date('nope') }],
    ['toDate() giving a non-date', { toDate: () => '2024-01-01' }],
    [
      'toDate() that throws',
      {
        toDate: () => {
          throw new Error('broken');
        },
      },
    ],
    ['seconds as text', { seconds: '1700000000' }],
    ['infinite seconds', { seconds: Infinity }],
    ['seconds too large for a date', { seconds: 1e16 }],
    ['a number', 1700000000000],
    ['a text', '2024-05-17'],
    ['null', null],
    ['undefined', undefined],
    ['an array', [1, 2]],
    ['an empty map', {}],
  ])('gives undefined for %s', (_name, value) => {
    expect(toDate(value)).toBeUndefined();
  });
});
