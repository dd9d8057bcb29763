import { geohashForLocation } from './geohash';

describe('geohashForLocation', () => {
  test.each([
    [0, 0, 's00000000'],
    [90, 180, 'zzzzzzzzz'],
    [-90, -180, '000000000'],
    [13.0827, 80.2707, 'tf346tek6'],
  ])('(%p, %p) gives %s', (latitude, longitude, expected) => {
    expect(geohashForLocation(latitude, longitude)).toBe(expected);
  });

  test('a shorter precision is a prefix of the nine-character hash', () => {
    expect(geohashForLocation(13.0827, 80.2707, 5)).toBe('tf346');
  });
});
