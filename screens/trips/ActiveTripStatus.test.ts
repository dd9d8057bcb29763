// The trip screen's rules as plain functions of the booking: the status-action table, round trips
// and their legs, the tracker's mode, and where directions, the pin and the dialler lead.
import { readBookingData, type Booking } from '../../records';
import {
  dialUrl,
  directionsTarget,
  directionsUrl,
  getStatusAction,
  joinRoutePoints,
  locationButton,
  pinUrl,
  routeField,
  statusBadge,
  trackingModeFor,
} from './ActiveTripStatus';

const PICKUP = { pickupLat: 13.0827, pickupLng: 80.2707, pickupAddress: 'Chennai Central' };
const DROP = { dropoffLat: 12.9941, dropoffLng: 80.1709, dropoffAddress: 'Airport, T1 & T2' };

function booking(fields: Record<string, unknown>): Booking {
  const read = readBookingData('bk1', { ...PICKUP, ...DROP, ...fields });
  if (!read) throw new Error('unreadable fixture');
  return read;
}

describe('the status-action table', () => {
  type Row = [
    status: string,
    tripType: unknown,
    tripLeg: unknown,
    label: string | null,
    next: string | null,
    proof: string | null,
  ];
  const rows: Row[] = [
    ['driver_accepted', 'oneway', undefined, 'On the Way', 'en_route', null],
    ['driver_accepted', 'roundtrip', undefined, 'On the Way', 'en_route', null],
    ['en_route', 'oneway', undefined, 'Pickup Done', 'on_trip', 'start'],
    ['en_route', 'hourly', undefined, 'Pickup Done', 'on_trip', 'start'],
    ['en_route', 'roundtrip', 'outbound', 'Pickup Done', 'on_trip', 'start'],
    // The return leg's pickup keeps the outbound reading: no proof asked.
    ['en_route', 'roundtrip', 'return', 'Pickup Done', 'on_trip', null],
    ['on_trip', 'oneway', undefined, 'Trip Done', 'completed', 'end'],
    ['on_trip', 'hourly', undefined, 'Trip Done', 'completed', 'end'],
    ['on_trip', undefined, undefined, 'Trip Done', 'completed', 'end'],
    ['on_trip', 'roundtrip', undefined, 'Going Back', 'en_route', null],
    ['on_trip', 'roundtrip', 'outbound', 'Going Back', 'en_route', null],
    ['on_trip', 'roundtrip', 'return', 'Trip Done', 'completed', 'end'],
    // Any leg but "return" is outbound, as the rules read it.
    ['on_trip', 'roundtrip', 'Return', 'Going Back', 'en_route', null],
    ['on_trip', 'roundtrip', 42, 'Going Back', 'en_route', null],
    ['on_trip', 'roundtrip', null, 'Going Back', 'en_route', null],
    // A one-way trip with a stray leg is still one way.
    ['on_trip', 'oneway', 'outbound', 'Trip Done', 'completed', 'end'],
    ['driver_pending', 'oneway', undefined, null, null, null],
    ['completed', 'oneway', undefined, null, null, null],
    ['cancelled', 'oneway', undefined, null, null, null],
    ['on_hold', 'oneway', undefined, null, null, null],
    ['', 'oneway', undefined, null, null, null],
  ];
  it.each(rows)('%s, %s, leg %s → %s', (status, tripType, tripLeg, label, next, proof) => {
    const action = getStatusAction(booking({ status, tripType, tripLeg }));
    expect(action ? [action.label, action.nextStatus, action.proofPhase] : null).toEqual(
      label === null ? null : [label, next, proof],
    );
  });

  it('has no action without a booking', () => {
    expect(getStatusAction(null)).toBeNull();
  });
});

describe('the badge and the tracking mode', () => {
  it.each([
    ['driver_accepted', 'Accepted', 'idle'],
    ['en_route', 'En Route', 'en_route'],
    ['on_trip', 'On Trip', 'on_trip'],
    ['completed', 'Completed', 'off'],
    ['cancelled', 'Cancelled', 'off'],
    ['on_hold', 'on_hold', 'off'],
  ])('%s shows "%s" and tracks in %s', (status, label, mode) => {
    expect(statusBadge(status).label).toBe(label);
    expect(trackingModeFor(booking({ status }))).toBe(mode);
  });

  it('tracks nothing before the booking has arrived', () => {
    expect(trackingModeFor(null)).toBe('off');
  });
});

describe('directions, the pin and the dialler', () => {
  const pickup = { lat: PICKUP.pickupLat, lng: PICKUP.pickupLng };
  const drop = { lat: DROP.dropoffLat, lng: DROP.dropoffLng };
  type Row = [what: string, fields: Record<string, unknown>, target: 'pickup' | 'drop' | null];
  const rows: Row[] = [
    ['On the Way leads to the pickup', { status: 'driver_accepted' }, 'pickup'],
    ['Pickup Done leads to the drop', { status: 'en_route' }, 'drop'],
    ['Going Back leads to the pickup', { status: 'on_trip', tripType: 'roundtrip', tripLeg: 'outbound' }, 'pickup'],
    [
      'the return leg’s pickup leads back to where the trip began',
      { status: 'en_route', tripType: 'roundtrip', tripLeg: 'return' },
      'pickup',
    ],
    ['Trip Done opens no directions', { status: 'on_trip' }, null],
    ['a pickup at latitude 0 opens none', { status: 'driver_accepted', pickupLat: 0 }, null],
    ['a drop without longitude opens none', { status: 'en_route', dropoffLng: null }, null],
  ];
  it.each(rows)('%s', (_what, fields, target) => {
    const at = booking(fields);
    const action = getStatusAction(at);
    if (!action) throw new Error('no action');
    const point = directionsTarget(at, action);
    expect(point && { lat: point.lat, lng: point.lng }).toEqual(
      target === 'pickup' ? pickup : target === 'drop' ? drop : null,
    );
  });

  it('builds the directions link without an origin, so the map starts where the phone is', () => {
    expect(directionsUrl(pickup)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=13.0827,80.2707&travelmode=driving',
    );
  });

  it('builds the pin with the address encoded', () => {
    expect(pinUrl({ ...drop, address: 'Airport, T1 & T2' })).toBe(
      'geo:12.9941,80.1709?q=12.9941,80.1709(Airport%2C%20T1%20%26%20T2)',
    );
  });

  it.each([
    ['driver_accepted', {}, 'Show Pickup Location', 'pickup'],
    ['en_route', {}, 'Show Pickup Location', 'pickup'],
    ['on_trip', {}, 'Show Drop Location', 'drop'],
    ['on_trip', { tripType: 'roundtrip', tripLeg: 'outbound' }, 'Show Drop Location', 'drop'],
    ['on_trip', { tripType: 'roundtrip', tripLeg: 'return' }, 'Show Pickup Location', 'pickup'],
    ['on_hold', {}, 'Show Drop Location', 'drop'],
  ])('the location button in %s %j reads "%s" and shows the %s', (status, extra, label, which) => {
    const button = locationButton(booking({ status, ...extra }));
    expect(button?.label).toBe(label);
    expect(button?.point && { lat: button.point.lat, lng: button.point.lng }).toEqual(
      which === 'pickup' ? pickup : drop,
    );
  });

  it('shows no location button once the trip is completed', () => {
    expect(locationButton(booking({ status: 'completed' }))).toBeNull();
  });

  it.each([
    ['9876543210', 'tel:+919876543210'],
    ['98765 43210', 'tel:+919876543210'],
    ['+91 98765-43210', 'tel:+919876543210'],
    ['09876543210', 'tel:+919876543210'],
    ['987654321', null],
    ['98765432101234', null],
    ['call me', null],
    [undefined, null],
  ])('dials %s as %s', (phone, url) => {
    expect(dialUrl(phone)).toBe(url);
  });
});

describe('joining a stored route', () => {
  const a = { lat: 13.01, lng: 80.01, timestamp: 1000 };
  const b = { lat: 13.02, lng: 80.02, timestamp: 2000 };
  const c = { lat: 13.03, lng: 80.03, timestamp: 3000 };

  it.each([
    ['nothing stored yet', undefined, [a, b], [a, b]],
    ['points after the first save join it', [a, b], [c], [a, b, c]],
    ['a route restored twice adds each point once', [a, b], [a, b, c], [a, b, c]],
    ['a stored entry the reader cannot use stays as it was', [a, { lat: 'x' }], [b], [a, { lat: 'x' }, b]],
    ['a stored value that is no list counts as none', 'broken', [a], [a]],
  ])('%s', (_what, stored, recorded, joined) => {
    expect(joinRoutePoints(stored, recorded)).toEqual(joined);
  });

  it('stores a round trip’s route as its return leg and any other as outbound', () => {
    expect(routeField(booking({ tripType: 'roundtrip' }))).toBe('returnRoutePoints');
    expect(routeField(booking({ tripType: 'hourly' }))).toBe('outboundRoutePoints');
    expect(routeField(booking({}))).toBe('outboundRoutePoints');
  });
});
