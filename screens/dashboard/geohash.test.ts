import { geohashForLocation as geofireHash } from 'geofire-common';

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

  // Bookings are hashed by geofire-common, as its query ranges are; a driver's hash must match them.
  test.each([
    [13.0827, 80.2707],
    [12.9249, 80.1],
    [-33.8688, 151.2093],
    [51.5074, -0.1278],
    [89.9999, -179.9999],
  ])('(%p, %p) off the midpoints hashes as geofire-common does', (latitude, longitude) => {
    expect(geohashForLocation(latitude, longitude)).toBe(geofireHash([latitude, longitude], 9));
  });
});
