// The standard base-32 geohash of a position, as stored in the driver record's `lastLocation`.
// Not geofire-common's: that one puts a coordinate on a midpoint in the lower half, so (0, 0) would
// be "7zzzzzzzz" rather than the standard "s00000000"; everywhere else the two agree.
const ALPHABET = '0123456789bcdefghjkmnpqrstuvwxyz';

/**
 * Interleaves longitude and latitude bits (longitude first), five bits a character. A coordinate
 * on a midpoint goes to the upper half. Nine characters give cells of about 4.8 m by 4.8 m.
 */
export function geohashForLocation(latitude: number, longitude: number, precision = 9): string {
  const lat = [-90, 90];
  const lng = [-180, 180];
  let hash = '';
  let bits = 0;
  let count = 0;
  let longitudeBit = true;
  while (hash.length < precision) {
    const [range, value] = longitudeBit ? [lng, longitude] : [lat, latitude];
    const mid = (range[0] + range[1]) / 2;
    if (value >= mid) {
      bits = bits * 2 + 1;
      range[0] = mid;
    } else {
      bits *= 2;
      range[1] = mid;
    }
    longitudeBit = !longitudeBit;
    count += 1;
    if (count === 5) {
      hash += ALPHABET[bits];
      bits = 0;
      count = 0;
    }
  }
  return hash;
}
