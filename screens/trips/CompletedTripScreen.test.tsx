// The completed-trip summary on the in-process backend and the browser form of the map: the route,
// the settlement with its breakdown in both layouts, the trip's figures and proof, and the one
// rating of the customer through the rules.
import { screen } from '@testing-library/react-native';
import type { LogLine } from '@korvel/utils';

import { DEFAULT_FILES_BASE_URL, localDownloadUrl } from '../../backend/local/files';
import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import type { TestWorld } from '../../testing';
import { WORKED_ONE_WAY_BREAKDOWN } from '../../testing/fixtures';
import {
  BOOKING_ID,
  DROP,
  heldBooking,
  lastAlert,
  openTripScreens,
  PICKUP,
  press,
  putBooking,
  startTripTest,
  storedBooking,
  type,
} from './ActiveTripTestHarness';

let world: TestWorld;
let uid: string;
let lines: LogLine[];
let endTest: () => void;

beforeEach(async () => {
  ({ world, uid, lines, end: endTest } = await startTripTest());
});

afterEach(() => endTest());

const text = (testID: string) => screen.getByTestId(testID);
const PICKED_UP = Date.parse('2025-01-15T09:00:00Z');

const oneWayBreakdown = WORKED_ONE_WAY_BREAKDOWN;

const proofUrl = (name: string) =>
  localDownloadUrl(DEFAULT_FILES_BASE_URL, `bookings/${BOOKING_ID}/proof/${name}`, 'proof');
const START_URL = proofUrl('start_1.jpg');
const END_URL = proofUrl('end_2.jpg');

function completed(fields: DocData = {}): DocData {
  return heldBooking(uid, {
    status: 'completed',
    pickupDoneAt: Timestamp.fromMillis(PICKED_UP),
    tripCompletedAt: Timestamp.fromMillis(PICKED_UP + 45 * 60_000),
    startOdometer: 45230,
    startProofPhotoUrl: START_URL,
    startProofPhotoPath: `bookings/${BOOKING_ID}/proof/start_1.jpg`,
    endOdometer: 45260,
    endProofPhotoUrl: END_URL,
    endProofPhotoPath: `bookings/${BOOKING_ID}/proof/end_2.jpg`,
    tripKm: 30,
    preEstimationFare: 540,
    postEstimationFare: 585,
    totalFare: 585,
    postEstimationBreakdown: oneWayBreakdown,
    ...fields,
  });
}

async function openSummary(fields: DocData = {}): Promise<void> {
  await putBooking(world, completed(fields));
  await openTripScreens(world, ['CompletedTrip', { bookingId: BOOKING_ID }]);
}

describe('the summary', () => {
  it('shows the settlement, the distance breakdown, the figures and the proof of a one-way trip', async () => {
    await openSummary();
    expect(screen.getByText('Trip Details')).toBeTruthy();
    expect(text('completed-badge')).toHaveTextContent('Completed');
    expect(text('completed-trip-header-code')).toHaveTextContent('TC1042');
    expect(text('settlement-amount')).toHaveTextContent('₹511');
    expect(text('trip-date')).toHaveTextContent('15 Jan 2025');
    // Billed km × rate is the distance charge.
    expect(text('distance-line')).toHaveTextContent('60 km × ₹9/km₹540');
    expect(text('time-line')).toHaveTextContent('45 min × ₹1/minBilled time₹45');
    expect(text('total-fare')).toHaveTextContent('Total Fare₹585');
    expect(text('commission')).toHaveTextContent('Commission (10%)− ₹59');
    expect(text('platform-fee')).toHaveTextContent('Platform Fee− ₹15');
    expect(text('settlement-line')).toHaveTextContent('Your Settlement₹511');
    expect(text('pre-estimate')).toHaveTextContent('Pre-estimated fare was ₹540');
    expect(text('figure-distance')).toHaveTextContent('30 km');
    expect(text('figure-duration')).toHaveTextContent('45 min');
    expect(text('figure-type')).toHaveTextContent('One Way');
    expect(text('summary-start')).toHaveTextContent('45,230 km');
    expect(text('summary-end')).toHaveTextContent('45,260 km');
    expect(text('summary-trip')).toHaveTextContent('30 km');
    expect(text('travel-duration')).toHaveTextContent('45 min');
    expect(text('proof-start').props.source).toEqual({ uri: START_URL });
    expect(text('proof-end').props.source).toEqual({ uri: END_URL });
  });

  it('shows an hourly breakdown of a base package and two overtimes, and no fee line for a fee of 0', async () => {
    const pkg = (label: string, durationMinutes: number, price: number) => ({ label, durationMinutes, price });
    await openSummary({
      tripType: 'hourly',
      postEstimationBreakdown: {
        tripType: 'hourly',
        billingMethod: 'slab_auto',
        appliedSlabPackage: pkg('8 Hours', 480, 400),
        slabApplications: [
          { pkg: pkg('8 Hours', 480, 400), price: 400 },
          { pkg: pkg('8 Hours', 480, 400), price: 400 },
          { pkg: pkg('1 Hour', 60, 90), price: 90 },
        ],
        slabPrice: 890,
        actualMinutes: 1000,
        actualKm: 120,
        totalFare: 890,
        commissionPercent: 10,
        commissionAmount: 89,
        platformFee: 0,
        driverSettlement: 801,
      },
    });
    expect(text('slab-0')).toHaveTextContent('Base Package8 Hours · 480 min₹400');
    expect(text('slab-1')).toHaveTextContent('Overtime +8 Hours8 Hours · 480 min+ ₹400');
    expect(text('slab-2')).toHaveTextContent('Overtime +1 Hour1 Hour · 60 min+ ₹90');
    expect(text('actual-duration')).toHaveTextContent('Actual Duration: 1000 min');
    expect(text('odometer-record')).toHaveTextContent('Odometer: 120 km (record only)');
    expect(screen.queryByTestId('platform-fee')).toBeNull();
    expect(text('figure-type')).toHaveTextContent('Hourly');
  });

  it.each([
    [
      'a lone applied package',
      [{ pkg: { label: '4 Hours', durationMinutes: 240 }, price: 250 }],
      'Applied Package4 Hours · 240 min₹250',
    ],
    ['no applications, named by the applied package', [], 'Applied Package4 Hours · 240 min₹250'],
  ])('titles %s "Applied Package"', async (_what, slabApplications, line) => {
    await openSummary({
      tripType: 'hourly',
      postEstimationBreakdown: {
        billingMethod: 'slab_auto',
        appliedSlabPackage: { label: '4 Hours', durationMinutes: 240, price: 250 },
        slabApplications,
        slabPrice: 250,
        totalFare: 250,
      },
    });
    expect(text('slab-0')).toHaveTextContent(line);
    expect(screen.queryByTestId('slab-1')).toBeNull();
  });

  it.each<[string, unknown, unknown, string]>([
    ['a null label', null, 60, 'Applied Package1 hour · 60 min₹90'],
    ['a map for a label', { en: '1 Hour' }, 90, 'Applied Package90 min · 90 min₹90'],
    ['a label of NaN', NaN, 480, 'Applied Package8 hours · 480 min₹90'],
    ['neither label nor a usable duration', null, Infinity, 'Applied PackageHourly · 0 min₹90'],
    ['a text label and a duration of NaN', '1 Hour', NaN, 'Applied Package1 Hour · 0 min₹90'],
  ])('names a stored package with %s without Infinity, NaN or an object', async (_what, label, minutes, line) => {
    const pkg = { label, durationMinutes: minutes, price: 90 };
    for (const slabApplications of [[{ pkg, price: 90 }], []]) {
      await openSummary({
        tripType: 'hourly',
        postEstimationBreakdown: {
          billingMethod: 'slab_auto',
          appliedSlabPackage: pkg,
          slabApplications,
          slabPrice: 90,
          totalFare: 90,
        },
      });
      expect(text('slab-0')).toHaveTextContent(line);
      expect(screen.queryByText(/Infinity|NaN|\[object Object\]/)).toBeNull();
      screen.unmount();
    }
  });

  it('labels the estimated duration apart from the travel timed and the minutes billed', async () => {
    await openSummary({ durationText: '7 hr 24 min', tripCompletedAt: Timestamp.fromMillis(PICKED_UP + 2 * 60_000) });
    expect(screen.getByText('Duration (Estimated)')).toBeTruthy();
    expect(text('figure-duration')).toHaveTextContent('7 hr 24 min');
    expect(screen.getByText('Travel Duration')).toBeTruthy();
    expect(text('travel-duration')).toHaveTextContent('2 min');
    expect(text('time-line')).toHaveTextContent(/^45 min × ₹1\/minBilled time₹45$/);
  });

  it('shows only the earnings line without a breakdown, and the grey boxes for photos that are gone', async () => {
    await openSummary({
      postEstimationBreakdown: null,
      startProofPhotoUrl: null,
      endProofPhotoUrl: null,
      tripCompletedAt: null,
      updatedAt: Timestamp.fromMillis(Date.parse('2025-02-03T12:00:00Z')),
    });
    expect(screen.getByText('Earnings')).toBeTruthy();
    expect(text('settlement-amount')).toHaveTextContent('₹585');
    expect(text('trip-date')).toHaveTextContent('3 Feb 2025');
    expect(screen.queryByTestId('fare-breakdown')).toBeNull();
    expect(screen.queryByTestId('travel-duration')).toBeNull();
    expect(text('proof-start-expired')).toHaveTextContent('Photo expired');
    expect(text('proof-end-expired')).toHaveTextContent('Photo expired');
  });

  it.each([
    [59.6, '1h 0m'],
    [45, '45 min'],
    [125, '2h 5m'],
  ])('counts %s minutes between pickup and completion as %s', async (minutes, shown) => {
    await openSummary({ tripCompletedAt: Timestamp.fromMillis(PICKED_UP + minutes * 60_000) });
    expect(text('travel-duration')).toHaveTextContent(shown);
  });

  it('ends the travel at the stamp of Trip Done, not at a completion confirmed later', async () => {
    await openSummary({
      tripEndedAt: Timestamp.fromMillis(PICKED_UP + 45 * 60_000),
      tripCompletedAt: Timestamp.fromMillis(PICKED_UP + 135 * 60_000),
    });
    expect(text('travel-duration')).toHaveTextContent('45 min');
  });

  it('renders a malformed record with what it can read', async () => {
    await openSummary({
      postEstimationBreakdown: { totalFare: 'lots', commissionPercent: null, slabApplications: 'x' },
      outboundRoutePoints: [{ lat: 'x' }, 7],
      tripType: ['hourly'],
      tripKm: 'far',
      distanceKm: 21.4,
      startOdometer: null,
      driverRating: 'five',
    });
    expect(text('total-fare')).toHaveTextContent('Total Fare₹0');
    expect(text('figure-distance')).toHaveTextContent('21.4 km');
    expect(text('figure-type')).toHaveTextContent('One Way');
    expect(screen.queryByTestId('odometer-proof-card')).toBeNull();
    expect(text('no-route')).toHaveTextContent('Route tracking not available');
    expect(text('rating-card')).toBeTruthy();
  });
});

describe('the map', () => {
  const outbound = [
    { lat: 13.07, lng: 80.26, timestamp: 1 },
    { lat: 13.05, lng: 80.24, timestamp: 2 },
  ];
  const back = [{ lat: 13.0, lng: 80.2, timestamp: 3 }];

  it('draws a round trip’s outbound and return points as one line, with both markers and the route link', async () => {
    await openSummary({ tripType: 'roundtrip', outboundRoutePoints: outbound, returnRoutePoints: back });
    expect(text('trip-map-route').props.accessibilityLabel).toBe('Route of 3 points');
    expect(screen.getByTestId('trip-map-route-segment-1')).toBeTruthy();
    expect(screen.queryByTestId('trip-map-route-segment-2')).toBeNull();
    expect(text('trip-map-marker-pickup').props.accessibilityLabel).toBe('Pickup');
    expect(text('trip-map-marker-dropoff').props.accessibilityLabel).toBe('Dropoff');
    expect(screen.queryByTestId('no-route')).toBeNull();
    expect(text('figure-type')).toHaveTextContent('Round Trip');
    await press(world, 'open-route');
    expect(world.phone.control.links.opened()).toEqual([
      `https://www.google.com/maps/dir/?api=1&origin=${PICKUP.lat},${PICKUP.lng}&destination=${DROP.lat},${DROP.lng}&travelmode=driving`,
    ]);
  });

  it('fits pickup and drop and says so when the trip recorded no route', async () => {
    await openSummary();
    expect(screen.queryByTestId('trip-map-route')).toBeNull();
    expect(text('no-route')).toHaveTextContent('Route tracking not available');
    expect(screen.getByTestId('trip-map-marker-pickup')).toBeTruthy();
  });

  it('offers no route link and no marker for a place without coordinates', async () => {
    await openSummary({ dropoffLat: 0 });
    expect(screen.queryByTestId('open-route')).toBeNull();
    expect(screen.queryByTestId('trip-map-marker-dropoff')).toBeNull();
  });
});

describe('rating the customer', () => {
  it('saves the stars once, without a comment as null, and shows the rating given', async () => {
    await openSummary();
    expect(screen.queryByTestId('rating-comment')).toBeNull();
    await press(world, 'rate-star-4');
    await press(world, 'submit-rating');
    const stored = await storedBooking(world);
    expect(stored).toMatchObject({ driverRating: 4, driverRatingComment: null });
    expect(stored.driverRatedAt).toBeInstanceOf(Timestamp);
    expect(screen.queryByTestId('rating-card')).toBeNull();
    expect(screen.getByText('Your Rating for Customer')).toBeTruthy();
    expect(screen.getByTestId('given-star-4-filled')).toBeTruthy();
    expect(screen.getByTestId('given-star-5')).toBeTruthy();
    expect(screen.queryByTestId('given-comment')).toBeNull();
  });

  it('keeps a trimmed comment and shows it in quotes', async () => {
    await openSummary();
    await press(world, 'rate-star-2');
    await type(world, 'rating-comment', '  Kept us waiting  ');
    await press(world, 'submit-rating');
    expect(await storedBooking(world)).toMatchObject({ driverRating: 2, driverRatingComment: 'Kept us waiting' });
    expect(text('given-comment')).toHaveTextContent('"Kept us waiting"');
  });

  it('keeps the card with the stars and comment when the write fails', async () => {
    await openSummary();
    await press(world, 'rate-star-5');
    await type(world, 'rating-comment', 'Lovely');
    world.backend.store.faults.failNext({ op: 'write', path: `bookings/${BOOKING_ID}`, code: 'unavailable' });
    await press(world, 'submit-rating');
    expect(lastAlert(world.phone)).toEqual({ title: 'Error', message: 'Failed to submit rating. Please try again.' });
    expect(lines.some((l) => l.args[0] === 'Failed to submit driver rating:')).toBe(true);
    expect(text('rating-card')).toBeTruthy();
    expect(text('rating-comment').props.value).toBe('Lovely');
    expect(await storedBooking(world)).not.toHaveProperty('driverRating');
  });

  it('shows only the stored rating of a booking rated before', async () => {
    await openSummary({ driverRating: 3, driverRatingComment: 'Fine' });
    expect(screen.queryByTestId('rating-card')).toBeNull();
    expect(screen.getByTestId('given-star-3-filled')).toBeTruthy();
    expect(screen.getByTestId('given-star-4')).toBeTruthy();
    expect(text('given-comment')).toHaveTextContent('"Fine"');
  });

  it('offers no rating for a booking that is not completed', async () => {
    await openSummary({ status: 'on_trip' });
    expect(text('completed-badge')).toHaveTextContent('Completed');
    expect(screen.queryByTestId('rating-card')).toBeNull();
  });
});

describe('bookings the summary cannot show', () => {
  it.each([
    ['a missing booking', 'bk_missing', 'Booking not found.'],
    ['an identity that is no document key', '..', 'Booking not found.'],
    ['another driver’s booking', 'bk_other', 'Failed to load booking details.'],
  ])('%s shows the error view', async (_what, bookingId, message) => {
    await putBooking(world, heldBooking('someone-else', { status: 'completed' }), 'bk_other');
    await openTripScreens(world, ['CompletedTrip', { bookingId }]);
    expect(text('completed-trip-error-text')).toHaveTextContent(message);
    if (bookingId === 'bk_other') {
      expect(lines.some((l) => l.args[0] === 'Failed to load completed booking details:')).toBe(true);
    }
    await press(world, 'completed-trip-go-back');
    expect(screen.getByTestId('first-screen')).toBeTruthy();
  });
});
