import { Timestamp } from '../common/store/timestamp';
import { colors as COLORS } from '../ui/theme/colors';

import {
  formatTripType,
  getStatusColor,
  getStatusLabel,
  isActiveStatus,
  normalizeTripType,
  readBooking,
  readBookings,
  readRoutePoints,
  readTripLeg,
} from './booking';

const snap = (id: string, data: unknown, exists = true) => ({
  id,
  data: data as Record<string, unknown> | undefined,
  exists,
});

describe('booking identity', () => {
  test.each([
    ['a stored id wins over the key', 'docKey', { id: 'stored-1', status: 'on_trip' }, 'stored-1'],
    ['no stored id gives the key', 'docKey', { status: 'on_trip' }, 'docKey'],
    ['an empty stored id gives the key', 'docKey', { id: '' }, 'docKey'],
    ['a stored id that is not text gives the key', 'docKey', { id: 42 }, 'docKey'],
  ])('%s', (_name, key, data, expected) => {
    expect(readBooking(snap(key, data))?.id).toBe(expected);
  });

  test('keeps the document key beside a stored id that differs from it', () => {
    expect(readBooking(snap('docKey', { id: 'stored-1' }))).toMatchObject({ id: 'stored-1', docKey: 'docKey' });
  });
});

describe('readBooking', () => {
  const created = Timestamp.fromMillis(Date.UTC(2024, 0, 2, 3, 4, 5));

  test('keeps fields of the right type, turns time stamps into dates and drops the rest', () => {
    const booking = readBooking(
      snap('k1', {
        status: 'driver_accepted',
        createdAt: created,
        updatedAt: { seconds: 1_700_000_000, nanoseconds: 0 },
        pickupDoneAt: 'yesterday',
        departureDate: new Date(Date.UTC(2024, 0, 3)),
        customerName: 'Priya',
        customerPhone: 9876543210,
        totalFare: 850,
        distanceKm: NaN,
        startOdometer: '1200',
        dispatchedTo: ['u1', 7, 'u2'],
        driverRejectedBy: 'u3',
        snapshotTariff: { commissionPercent: 12 },
        snapshotVehicleRates: [1, 2],
        snapshotHourlyPackages: [{ label: '1 hr', durationMinutes: 60, price: 90, extra: 'kept' }, 'junk', null],
        outboundRoutePoints: [
          { lat: 13, lng: 80, timestamp: 5 },
          { lat: 'x', lng: 80 },
          { lat: 13.1, lng: 80.1 },
        ],
        driverRatingComment: null,
        unknownField: 'not part of the layout',
      }),
    );
    expect(booking).toEqual({
      id: 'k1',
      docKey: 'k1',
      status: 'driver_accepted',
      createdAt: created.toDate(),
      updatedAt: new Date(1_700_000_000_000),
      departureDate: new Date(Date.UTC(2024, 0, 3)),
      customerName: 'Priya',
      totalFare: 850,
      dispatchedTo: ['u1', 'u2'],
      snapshotTariff: { commissionPercent: 12 },
      snapshotHourlyPackages: [{ label: '1 hr', durationMinutes: 60, price: 90, extra: 'kept' }],
      outboundRoutePoints: [
        { lat: 13, lng: 80, timestamp: 5 },
        { lat: 13.1, lng: 80.1, timestamp: 0 },
      ],
      driverRatingComment: null,
    });
  });

  test.each([
    ['a missing document', snap('k', undefined, false)],
    ['a document marked missing', snap('k', { status: 'completed' }, false)],
    ['data that is not a map', snap('k', ['a'])],
    ['data that is a number', snap('k', 5)],
    ['no key and no stored id', { id: undefined as unknown as string, data: { status: 'x' } }],
    ['null', null],
    ['undefined', undefined],
  ])('gives null for %s', (_name, value) => {
    expect(readBooking(value)).toBeNull();
  });

  test('a document without a status reads with an empty one', () => {
    expect(readBooking(snap('k', {}))).toEqual({ id: 'k', docKey: 'k', status: '' });
  });

  test('readBookings keeps query order and skips unreadable documents', () => {
    const list = readBookings({
      docs: [snap('a', { status: 'on_trip' }), snap('b', null), snap('c', { id: 'C', status: 'completed' })],
    });
    expect(list.map((b) => b.id)).toEqual(['a', 'C']);
    expect(readBookings(null)).toEqual([]);
    expect(readBookings({ docs: 'x' as never })).toEqual([]);
  });
});

describe('statuses', () => {
  test.each([
    ['driver_accepted', 'Accepted', COLORS.purpleDeep, true],
    ['en_route', 'En Route', COLORS.blueDeep, true],
    ['on_trip', 'On Trip', COLORS.greenDeep, true],
    ['completed', 'Completed', COLORS.emeraldDeep, false],
    ['cancelled', 'Cancelled', COLORS.redStrong, false],
    ['driver_pending', 'Reassigned', COLORS.greyDeep, false],
    ['no_show', 'no_show', COLORS.greyDeep, false],
    ['toString', 'toString', COLORS.greyDeep, false],
    ['', '', COLORS.greyDeep, false],
    [undefined, '', COLORS.greyDeep, false],
    [3, '', COLORS.greyDeep, false],
  ])('%p shows %p in %p; active: %p', (status, label, color, active) => {
    expect(getStatusLabel(status)).toBe(label);
    expect(getStatusColor(status)).toBe(color);
    expect(isActiveStatus(status)).toBe(active);
  });
});

describe('trip types and legs', () => {
  test.each([
    ['oneway', 'oneway', 'One Way'],
    ['roundtrip', 'roundtrip', 'Round Trip'],
    ['hourly', 'hourly', 'Hourly'],
    [undefined, 'oneway', 'One Way'],
    ['', 'oneway', 'One Way'],
    ['Hourly', 'oneway', 'One Way'],
    ['rental', 'oneway', 'One Way'],
    [null, 'oneway', 'One Way'],
  ])('%p counts as %p, shown as %p', (value, type, label) => {
    expect(normalizeTripType(value)).toBe(type);
    expect(formatTripType(value)).toBe(label);
  });

  test.each([
    ['return', 'return'],
    ['outbound', 'outbound'],
    [undefined, 'outbound'],
    ['RETURN', 'outbound'],
  ])('leg %p reads as %p', (value, expected) => {
    expect(readTripLeg(value)).toBe(expected);
  });
});

describe('readRoutePoints', () => {
  test.each([
    [undefined, []],
    [{ lat: 1, lng: 2 }, []],
    [[null, 5, 'x', { lat: 1 }, { lat: Infinity, lng: 2 }], []],
    [
      [
        { lat: 1, lng: 2, timestamp: 3 },
        { lat: 4, lng: 5, timestamp: 'late' },
      ],
      [
        { lat: 1, lng: 2, timestamp: 3 },
        { lat: 4, lng: 5, timestamp: 0 },
      ],
    ],
  ])('%p reads as %p', (value, expected) => {
    expect(readRoutePoints(value)).toEqual(expected);
  });
});
