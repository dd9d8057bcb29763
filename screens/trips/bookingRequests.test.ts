import { callableError } from '../../platform/functions/failure';
import { readBookingData, type Booking } from '../../records';
import {
  acceptFailureText,
  DEFAULT_RADIUS,
  driverCategories,
  haversineDistanceKm,
  newestFirst,
  nextDispatchRadius,
  requestMapLink,
  requestsAccess,
  scheduleText,
  visibleRequests,
  type DispatchRadius,
  type LatLng,
} from './bookingRequests';
import { ACTION_ERRORS } from './bookingRequestsTexts';

const ME = 'driver-me';
const HOME: LatLng = { lat: 13.0827, lng: 80.2707 };
/** Degrees of latitude per km on the 6371 km sphere. */
const KM = 180 / (Math.PI * 6371);

/** An open booking `km` north of HOME, with the fields given. */
function booking(id: string, km: number | null, fields: Record<string, unknown> = {}): Booking {
  const at = km === null ? {} : { pickupLat: HOME.lat + km * KM, pickupLng: HOME.lng };
  const read = readBookingData(id, { status: 'driver_pending', ...at, ...fields });
  if (!read) throw new Error('unreadable fixture');
  return read;
}

describe('haversineDistanceKm', () => {
  test.each([
    ['the same point', HOME, HOME, 0],
    ['one degree of latitude', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111.195],
    ['a quarter of the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 90 }, 10007.543],
    ['to the antipode, half the circumference', { lat: 10, lng: 20 }, { lat: -10, lng: -160 }, 20015.087],
  ])('%s', (_what, from, to, km) => {
    expect(haversineDistanceKm(from, to)).toBeCloseTo(km, 2);
    expect(haversineDistanceKm(to, from)).toBeCloseTo(km, 2);
  });

  test('a point off the globe is infinitely far, not an error', () => {
    expect(haversineDistanceKm(HOME, { lat: Number.NaN, lng: 80 })).toBe(Number.POSITIVE_INFINITY);
    expect(haversineDistanceKm({ lat: 91, lng: 0 }, HOME)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('newestFirst', () => {
  const at = (minute: number | string) => ({
    createdAt: typeof minute === 'number' ? new Date(minute * 60_000) : minute,
  });
  test('each booking once, the first copy kept; newest first, undated last, ties by identity', () => {
    const fresh = booking('b', 1, { ...at(5), totalFare: 900 });
    const lists = [
      [booking('a', 1, at(3)), fresh, booking('undated', 1, at('soon'))],
      [booking('b', 1, { ...at(5), totalFare: 500 }), booking('c', 1, at(5)), booking('d', 1, at(9))],
    ];
    const merged = newestFirst(lists);
    expect(merged.map((b) => b.id)).toEqual(['d', 'c', 'b', 'a', 'undated']);
    expect(merged.find((b) => b.id === 'b')).toBe(fresh);
  });
});

describe('visible requests', () => {
  const near = booking('near', 2);
  const far = booking('far', 20);
  const offeredFar = booking('offeredFar', 40, { dispatchedTo: ['someone', ME] });
  const offeredElsewhere = booking('offeredElsewhere', 40, { dispatchedTo: ['someone'] });
  const rejectedOffered = booking('rejectedOffered', 1, { dispatchedTo: [ME], driverRejectedBy: [ME] });
  const rejectedByOthers = booking('rejectedByOthers', 3, { driverRejectedBy: ['someone'] });
  const held = booking('held', 1, { driverId: 'someone' });
  const emptyHolder = booking('emptyHolder', 1, { driverId: '' });
  const atEdge = booking('atEdge', 14.999);
  const noPickup = booking('noPickup', null);
  const noPickupOffered = booking('noPickupOffered', null, { dispatchedTo: [ME] });
  const offPlanet = booking('offPlanet', null, { pickupLat: 95, pickupLng: 80.27 });
  const textCoordinates = booking('textCoordinates', null, { pickupLat: '13.08', pickupLng: '80.27' });
  const all = [
    far,
    near,
    offeredFar,
    offeredElsewhere,
    rejectedOffered,
    rejectedByOthers,
    held,
    emptyHolder,
    atEdge,
    noPickup,
    noPickupOffered,
    offPlanet,
    textCoordinates,
  ];

  test.each<[string, { uid: string | null; position: LatLng | null; radiusKm: number }, string[]]>([
    [
      'within the radius, or offered to this driver; the query order kept',
      { uid: ME, position: HOME, radiusKm: 15 },
      ['near', 'offeredFar', 'rejectedByOthers', 'emptyHolder', 'atEdge', 'noPickupOffered'],
    ],
    [
      'a larger radius takes in the far one, still in query order',
      { uid: ME, position: HOME, radiusKm: 25 },
      ['far', 'near', 'offeredFar', 'rejectedByOthers', 'emptyHolder', 'atEdge', 'noPickupOffered'],
    ],
    [
      'without a position every open, unrejected booking stays',
      { uid: ME, position: null, radiusKm: 15 },
      [
        'far',
        'near',
        'offeredFar',
        'offeredElsewhere',
        'rejectedByOthers',
        'emptyHolder',
        'atEdge',
        'noPickup',
        'noPickupOffered',
        'offPlanet',
        'textCoordinates',
      ],
    ],
    [
      'signed out: no offer counts, nothing is rejected by no one',
      { uid: null, position: HOME, radiusKm: 15 },
      ['near', 'rejectedOffered', 'rejectedByOthers', 'emptyHolder', 'atEdge'],
    ],
  ])('%s', (_what, input, ids) => {
    expect(visibleRequests(all, input).map((r) => r.id)).toEqual(ids);
  });

  test('an offered request keeps its true distance; one without a pickup has none', () => {
    const shown = visibleRequests([offeredFar, noPickupOffered, near], { uid: ME, position: HOME, radiusKm: 15 });
    expect(
      shown.map((r) => [r.id, r.distanceFromDriverKm === null ? null : Number(r.distanceFromDriverKm.toFixed(3))]),
    ).toEqual([
      ['offeredFar', 40],
      ['noPickupOffered', null],
      ['near', 2],
    ]);
    expect(visibleRequests([near], { uid: ME, position: null, radiusKm: 15 })[0].distanceFromDriverKm).toBeNull();
  });
});

describe('requests for another vehicle', () => {
  test.each<[string, Record<string, unknown>, readonly string[] | null, string | null]>([
    ['one of the driver’s categories', { vehicleId: 'sedan' }, ['hatchback', 'sedan'], null],
    ['a category the driver has not got', { vehicleId: 'suv' }, ['sedan'], 'suv'],
    ['any category, for a driver with no vehicle switched on', { vehicleId: 'sedan' }, [], 'sedan'],
    ['a category outside the known ones, named as stored', { vehicleId: 'limousine' }, ['sedan'], 'limousine'],
    ['no category asked for', {}, [], null],
    ['while the driver’s categories are not known', { vehicleId: 'suv' }, null, null],
  ])('%s', (_what, fields, categories, otherVehicle) => {
    const [shown] = visibleRequests([booking('b', 1, fields)], { uid: ME, position: HOME, radiusKm: 15, categories });
    expect(shown.otherVehicle).toBe(otherVehicle);
  });

  test('the driver’s categories are read tolerantly from the driver record', () => {
    expect(driverCategories({ vehicleCategories: ['sedan', 7, null, 'suv'] })).toEqual(['sedan', 'suv']);
    expect(driverCategories({ vehicleCategories: 'sedan' })).toEqual([]);
    expect(driverCategories(null)).toEqual([]);
  });
});

describe('dispatch radius', () => {
  const admin8: DispatchRadius = { radiusKm: 8, source: 'admin' };
  test.each<[string, { exists: boolean; data?: unknown }, DispatchRadius]>([
    ['a positive number wins', { exists: true, data: { radiusKm: 8 } }, admin8],
    ['a fraction is kept as it is', { exists: true, data: { radiusKm: 2.5 } }, { radiusKm: 2.5, source: 'admin' }],
    ['0 changes nothing', { exists: true, data: { radiusKm: 0 } }, { radiusKm: 12, source: 'admin' }],
    ['a negative value changes nothing', { exists: true, data: { radiusKm: -3 } }, { radiusKm: 12, source: 'admin' }],
    ['a text changes nothing', { exists: true, data: { radiusKm: '20' } }, { radiusKm: 12, source: 'admin' }],
    ['no field changes nothing', { exists: true, data: {} }, { radiusKm: 12, source: 'admin' }],
    ['infinity changes nothing', { exists: true, data: { radiusKm: Infinity } }, { radiusKm: 12, source: 'admin' }],
    ['a missing document resets to 15, default', { exists: false }, DEFAULT_RADIUS],
  ])('%s', (_what, snap, expected) => {
    expect(nextDispatchRadius({ radiusKm: 12, source: 'admin' }, snap)).toEqual(expected);
  });
});

describe('schedule text', () => {
  const day = new Date(2025, 2, 14, 0, 0, 0);
  test.each<[string, Record<string, unknown>, string]>([
    ['date and time', { departureDate: day, departureTime: '17:05' }, '14 Mar 2025 5:05 pm'],
    ['midnight', { departureDate: day, departureTime: '00:00' }, '14 Mar 2025 12:00 am'],
    ['hours only: minutes count as 0', { departureDate: day, departureTime: '9' }, '14 Mar 2025 9:00 am'],
    ['unreadable parts count as 0', { departureDate: day, departureTime: 'ab:cd' }, '14 Mar 2025 12:00 am'],
    ['an hour past the day counts as 0', { departureDate: day, departureTime: '25:30' }, '14 Mar 2025 12:30 am'],
    [
      'a stored timestamp map',
      { departureDate: { seconds: day.getTime() / 1000 }, departureTime: '08:15' },
      '14 Mar 2025 8:15 am',
    ],
    ['date without time', { departureDate: day }, '14 Mar 2025 TBD'],
    ['time without date: the stored text', { departureTime: '17:05' }, 'Schedule pending 17:05'],
    ['neither', {}, 'Schedule pending TBD'],
    ['an unconvertible date', { departureDate: 'tomorrow', departureTime: '10:00' }, 'Schedule pending 10:00'],
    ['an empty time', { departureDate: day, departureTime: '' }, '14 Mar 2025 TBD'],
  ])('%s', (_what, fields, text) => {
    expect(scheduleText(booking('b', 1, fields))).toBe(text);
  });
});

describe('map link', () => {
  test.each<[string, Record<string, unknown>, LatLng | null, string | null]>([
    [
      'directions from the driver',
      { pickupLat: 13.05, pickupLng: 80.25 },
      HOME,
      'https://www.google.com/maps/dir/?api=1&origin=13.0827%2C80.2707&destination=13.05%2C80.25',
    ],
    [
      'a search without a position',
      { pickupLat: 13.05, pickupLng: 80.25 },
      null,
      'https://www.google.com/maps/search/?api=1&query=13.05%2C80.25',
    ],
    [
      'the address when the coordinates are unusable',
      { pickupLat: 'x', pickupAddress: 'T. Nagar & Pondy Bazaar, Chennai' },
      null,
      'https://www.google.com/maps/search/?api=1&query=T.%20Nagar%20%26%20Pondy%20Bazaar%2C%20Chennai',
    ],
    ['nothing to show', { pickupAddress: '  ' }, HOME, null],
  ])('%s', (_what, fields, position, url) => {
    const b = readBookingData('b', { status: 'driver_pending', ...fields }) as Booking;
    expect(requestMapLink(b, position)).toBe(url);
  });
});

describe('accept failure texts', () => {
  test.each<[string, unknown, string]>([
    [
      'low balance',
      callableError('failed-precondition', 'Insufficient wallet balance. Keep at least ₹250 in your wallet.'),
      ACTION_ERRORS.insufficientBalance,
    ],
    [
      'low balance behind a status prefix',
      Object.assign(new Error('[functions/failed-precondition] 9 FAILED_PRECONDITION: Insufficient wallet balance.'), {
        code: 'unknown',
      }),
      ACTION_ERRORS.insufficientBalance,
    ],
    [
      'another trip running',
      callableError('failed-precondition', 'You already have an active trip. Complete it first.'),
      ACTION_ERRORS.activeTrip,
    ],
    [
      'taken by another driver',
      callableError('failed-precondition', 'This ride is no longer available.'),
      ACTION_ERRORS.noLongerAvailable,
    ],
    [
      'documents not approved',
      callableError('failed-precondition', 'Your documents are not approved yet.'),
      ACTION_ERRORS.notApproved,
    ],
    [
      'deactivated',
      callableError('permission-denied', 'This account has been deactivated.'),
      ACTION_ERRORS.deactivated,
    ],
    [
      'a ride for another vehicle',
      callableError(
        'failed-precondition',
        'This ride is for another vehicle category. Switch on a vehicle of that category to accept it.',
      ),
      ACTION_ERRORS.otherVehicle,
    ],
    [
      'a ride outside the radius of the last published position',
      callableError('failed-precondition', 'This ride is outside your dispatch radius.'),
      ACTION_ERRORS.outsideRadius,
    ],
    [
      'no published position',
      callableError('failed-precondition', 'Your location is not known yet. Go online to accept rides near you.'),
      ACTION_ERRORS.noKnownPosition,
    ],
    [
      'the wording without the precondition code',
      callableError('internal', 'This ride is no longer available.'),
      ACTION_ERRORS.acceptFailed,
    ],
    ['no network', callableError('unavailable', 'Network error'), ACTION_ERRORS.acceptFailed],
    ['a plain error', new Error('boom'), ACTION_ERRORS.acceptFailed],
    ['not an error at all', 'boom', ACTION_ERRORS.acceptFailed],
  ])('%s', (_what, error, text) => {
    expect(acceptFailureText(error)).toBe(text);
  });
});

describe('who may see open bookings', () => {
  test.each<[string, unknown, string]>([
    ['approved and active', { kycStatus: 'approved', isActive: true }, 'open'],
    ['approved without an isActive field', { kycStatus: 'approved' }, 'open'],
    ['approved, isActive of another type', { kycStatus: 'approved', isActive: 'no' }, 'open'],
    ['deactivated comes first', { kycStatus: 'approved', isActive: false }, 'deactivated'],
    ['deactivated with documents pending', { kycStatus: 'pending', isActive: false }, 'deactivated'],
    ['submitted', { kycStatus: 'submitted' }, 'submitted'],
    ['a review state the app does not know', { kycStatus: 'in_review' }, 'submitted'],
    ['rejected', { kycStatus: 'rejected' }, 'rejected'],
    ['pending', { kycStatus: 'pending' }, 'pending'],
    ['no status', {}, 'pending'],
    ['no record', null, 'pending'],
  ])('%s', (_what, record, access) => {
    expect(requestsAccess(record)).toBe(access);
  });
});
