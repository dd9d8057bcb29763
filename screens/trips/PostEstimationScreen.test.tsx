// The fare screen on the in-process backend: the fare computed from the booking's readings, time
// and rates, the completion as one write through the rules, the summary replacing the screen, and
// the completions that must not go through or must be retried.
import { act, screen } from '@testing-library/react-native';
import { formatDistance, formatDuration, type LogLine } from '@korvel/utils';

import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import { DEFAULT_FILES_BASE_URL, localDownloadUrl } from '../../backend/local/files';
import { slowNetwork, type TestPhone, type TestWorld } from '../../testing';
import { WORKED_ONE_WAY_BREAKDOWN } from '../../testing/fixtures';
import {
  answer,
  BOOKING_ID,
  giveProof,
  heldBooking,
  lastAlert,
  openTripScreens,
  press,
  putBooking,
  settle,
  signIn,
  startTripTest,
  storedBooking,
  writesTo,
} from './ActiveTripTestHarness';

const NOW = Date.parse('2025-01-15T10:00:00Z');
const END_PHOTO = {
  endProofPhotoUrl: localDownloadUrl(DEFAULT_FILES_BASE_URL, `bookings/${BOOKING_ID}/proof/end_${NOW}.jpg`, 'fixture'),
  endProofPhotoPath: `bookings/${BOOKING_ID}/proof/end_${NOW}.jpg`,
};

let world: TestWorld;
let uid: string;
let lines: LogLine[];
let endTest: () => void;

beforeEach(async () => {
  ({ world, uid, lines, end: endTest } = await startTripTest(NOW));
});

afterEach(() => endTest());

const minutesAgo = (minutes: number) => Timestamp.fromMillis(NOW - minutes * 60_000);
const text = (testID: string) => screen.getByTestId(testID);
/** Text inside a line that also draws an icon (a glyph of its own). */
const holding = (shown: string) => new RegExp(shown.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

/** The worked one-way trip: 200 → 230 km, 45 minutes since pickup, ₹9/km, ₹1/min, 10 % and ₹15. */
function onTrip(fields: DocData = {}): DocData {
  return heldBooking(uid, { status: 'on_trip', startOdometer: 200, pickupDoneAt: minutesAgo(45), ...fields });
}

const WORKED_ONE_WAY = WORKED_ONE_WAY_BREAKDOWN;

async function openFare(fields: DocData = {}, endOdometer = 230, phone?: TestPhone): Promise<void> {
  await putBooking(world, onTrip(fields));
  await openTripScreens(world, ['PostEstimation', { bookingId: BOOKING_ID, endOdometer, ...END_PHOTO }], phone);
}

async function confirmCompletion(phone: TestPhone = world.phone): Promise<void> {
  await press(world, 'confirm-complete');
  expect(lastAlert(phone)?.title).toBe('Complete Trip');
  await answer(world, 'Confirm', phone);
}

describe('the fare', () => {
  it('shows the worked one-way trip, completes it in one write and hands over to the summary', async () => {
    await openFare();
    expect(screen.getByText('Fare Calculation')).toBeTruthy();
    expect(text('post-trip-badge')).toHaveTextContent('Post-Trip');
    expect(text('fare-start')).toHaveTextContent('200 km');
    expect(text('fare-end')).toHaveTextContent('230 km');
    expect(text('fare-actual')).toHaveTextContent('30 km');
    expect(text('fare-minutes')).toHaveTextContent('45 min');
    expect(text('fare-duration')).toHaveTextContent('45 min');
    expect(text('distance-charge')).toHaveTextContent(
      'Distance Charge60 km × ₹9/km(actual 30 km × 2 — return included)₹540',
    );
    expect(text('time-charge')).toHaveTextContent('Time Charge45 min × ₹1/min₹45');
    expect(text('fare-total-amount')).toHaveTextContent('₹585');
    expect(text('fare-commission')).toHaveTextContent('Commission10% of total fare− ₹59');
    expect(text('fare-platform-fee')).toHaveTextContent('Platform FeeFixed charge− ₹15');
    expect(text('fare-settlement-amount')).toHaveTextContent('₹511');
    expect(text('fare-pre-estimate')).toHaveTextContent(
      'Pre-estimated fare was ₹540. Actual fare is based on odometer reading and trip duration.',
    );
    const writes = writesTo(world);

    await press(world, 'confirm-complete');
    expect(lastAlert(world.phone)).toEqual({
      title: 'Complete Trip',
      message: 'Total Fare: ₹585\nDriver Settlement: ₹511\n\nConfirm trip completion?',
    });
    await answer(world, 'Confirm');

    expect(writes).toHaveLength(1);
    const stored = await storedBooking(world);
    expect(stored).toMatchObject({
      status: 'completed',
      endOdometer: 230,
      ...END_PHOTO,
      tripKm: 30,
      preEstimationFare: 540,
      postEstimationFare: 585,
      totalFare: 585,
      postEstimationBreakdown: WORKED_ONE_WAY,
    });
    expect(stored.postEstimationBreakdown).not.toHaveProperty('billingMethod');
    expect(stored.tripCompletedAt).toBeInstanceOf(Timestamp);
    expect(lines.some((l) => l.args[0] === '✅ Trip completed with post-estimation')).toBe(true);
    // The service takes its commission and fee from the stored breakdown.
    expect((await world.backend.admin.get(`drivers/${uid}`)).data?.walletBalance).toBe(500 - 59 - 15);

    expect(await screen.findByTestId('completed-trip-screen')).toBeTruthy();
    await press(world, 'completed-trip-header-back');
    expect(screen.getByTestId('first-screen')).toBeTruthy();
    expect(screen.queryByTestId('post-estimation-screen')).toBeNull();
  });

  it.each([
    ['a round trip', { tripType: 'roundtrip', tripLeg: 'return' }, 'roundtrip'],
    ['a trip of a type the fare table does not name', { tripType: 'outstation' }, 'outstation'],
  ])('bills %s by its driven km once, both legs included', async (_what, fields, storedType) => {
    await openFare(fields);
    expect(text('distance-charge')).toHaveTextContent(
      'Distance Charge30 km × ₹9/km(actual 30 km — odometer both legs)₹270',
    );
    expect(text('fare-total-amount')).toHaveTextContent('₹315');
    expect(text('fare-commission')).toHaveTextContent('Commission10% of total fare− ₹32');
    expect(text('fare-settlement-amount')).toHaveTextContent('₹268');
    await confirmCompletion();
    expect(await storedBooking(world)).toMatchObject({
      totalFare: 315,
      postEstimationBreakdown: { tripType: storedType, billedKm: 30, kmCharge: 270 },
    });
  });

  type Hourly = [what: string, minutes: number, lines: string[], duration: string, total: string];
  const hourly: Hourly[] = [
    ['one package', 61, ['Applied Package4 Hours (240 min)₹250'], '61 min — rounded to 4 Hours', '₹250'],
    [
      'a base package and two overtimes',
      1000,
      [
        'Base Package8 Hours (480 min) — exceeded, continued below₹400',
        'Overtime +8 Hours8 Hours (480 min)+ ₹400',
        'Overtime +1 Hour1 Hour (60 min)+ ₹90',
      ],
      '1000 min — exceeds 8 Hours, billed incrementally',
      '₹890',
    ],
    ['no time at all', 0, [], '0 min — rounded to next slab', '₹0'],
  ];
  it.each(hourly)('shows an hourly trip of %s', async (_what, minutes, slabLines, duration, total) => {
    await openFare({
      tripType: 'hourly',
      pickupDoneAt: minutesAgo(minutes),
      snapshotTariff: { commissionPercent: 10 },
    });
    slabLines.forEach((line, i) => expect(text(`slab-${i}`)).toHaveTextContent(holding(line)));
    expect(screen.queryByTestId(`slab-${slabLines.length}`)).toBeNull();
    expect(text('actual-duration')).toHaveTextContent(`Actual Duration${duration}`);
    expect(text('odometer-distance')).toHaveTextContent(
      'Odometer Distance30 km (recorded for history — does not affect fare)',
    );
    expect(text('fare-total-amount')).toHaveTextContent(total);
    expect(screen.queryByTestId('fare-platform-fee')).toBeNull();
  });

  type Named = [what: string, label: unknown, durationMinutes: unknown, line: string, duration: string];
  const named: Named[] = [
    ['a null label', null, 60, 'Applied Package1 hour (60 min)₹90', '55 min — rounded to 1 hour'],
    ['a map for a label', { en: '1 Hour' }, 60, 'Applied Package1 hour (60 min)₹90', '55 min — rounded to 1 hour'],
    ['a label of NaN', NaN, 90, 'Applied Package90 min (90 min)₹90', '55 min — rounded to 90 min'],
    ['a label of Infinity', Infinity, 120, 'Applied Package2 hours (120 min)₹90', '55 min — rounded to 2 hours'],
    ['a blank label', '  ', '60', 'Applied Package1 hour (60 min)₹90', '55 min — rounded to 1 hour'],
  ];
  it.each(named)('names a package with %s by its duration', async (_what, label, durationMinutes, line, duration) => {
    await openFare({
      tripType: 'hourly',
      pickupDoneAt: minutesAgo(55),
      snapshotTariff: { commissionPercent: 10 },
      snapshotHourlyPackages: [{ label, durationMinutes, price: 90 }],
    });
    expect(text('slab-0')).toHaveTextContent(holding(line));
    expect(text('actual-duration')).toHaveTextContent(`Actual Duration${duration}`);
    expect(screen.queryByText(/Infinity|NaN|\[object Object\]/)).toBeNull();
  });
});

describe('completions that must not go through', () => {
  it('refuses a fare of 0 and writes nothing', async () => {
    await openFare({ tripType: 'hourly', pickupDoneAt: minutesAgo(0) });
    const writes = writesTo(world);
    await press(world, 'confirm-complete');
    expect(lastAlert(world.phone)).toEqual({
      title: 'Invalid Fare',
      message: 'Total fare must be greater than zero. Please check the values.',
    });
    expect(writes).toEqual([]);
    expect((await storedBooking(world)).status).toBe('on_trip');
  });

  it('refuses an end reading below the start, which the rules would refuse', async () => {
    await openFare({}, 150);
    expect(text('fare-actual')).toHaveTextContent('0 km');
    const writes = writesTo(world);
    await press(world, 'confirm-complete');
    expect(lastAlert(world.phone)).toEqual({
      title: 'Invalid Reading',
      message: 'The end reading (150 km) is below the start reading (200 km). Go back and take the end reading again.',
    });
    expect(writes).toEqual([]);
  });

  it('writes once when Confirm & Complete Trip is pressed again while the completion is in flight', async () => {
    const phone = world.newPhone({ network: slowNetwork(['store.update'], 3000) });
    await signIn(world, uid, phone);
    await openFare({}, 230, phone);
    const writes = writesTo(world);
    await confirmCompletion(phone);
    expect(text('confirm-complete')).toBeDisabled();
    expect(text('confirm-complete-spinner')).toBeTruthy();
    await press(world, 'confirm-complete');
    expect(phone.control.dialogs.alerts()).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    await settle(world);
    expect(writes.map((w) => w.status)).toEqual(['completed']);
    expect(await screen.findByTestId('completed-trip-screen')).toBeTruthy();
  });
});

describe('completions retried', () => {
  it('reads the booking again after a refusal, so a retry carries an estimate changed meanwhile', async () => {
    await openFare();
    await world.backend.admin.update(`bookings/${BOOKING_ID}`, { totalFare: 600 });
    await confirmCompletion();
    expect(lastAlert(world.phone)).toEqual({ title: 'Error', message: 'Failed to complete trip. Please try again.' });
    expect(lines.some((l) => l.args[0] === 'PostEstimation: Failed to complete trip:')).toBe(true);
    expect((await storedBooking(world)).status).toBe('on_trip');
    expect(text('fare-pre-estimate')).toHaveTextContent(/was ₹600\./);
    // The minutes shown stay those of the first reading.
    expect(text('fare-minutes')).toHaveTextContent('45 min');

    jest.setSystemTime(NOW + 10 * 60_000);
    await confirmCompletion();
    expect(await storedBooking(world)).toMatchObject({ status: 'completed', preEstimationFare: 600, totalFare: 585 });
    expect(await screen.findByTestId('completed-trip-screen')).toBeTruthy();
  });

  it('reads the booking again before the next try when the read after a failure failed too', async () => {
    await openFare();
    await world.backend.admin.update(`bookings/${BOOKING_ID}`, { totalFare: 610 });
    world.backend.store.faults.failNext({ op: 'get', path: `bookings/${BOOKING_ID}`, code: 'unavailable' });
    await confirmCompletion();
    expect(lastAlert(world.phone)?.title).toBe('Error');
    expect(text('fare-pre-estimate')).toHaveTextContent(/was ₹540\./);

    await press(world, 'confirm-complete');
    // The fresh read comes first; the driver confirms what it gives.
    expect(lastAlert(world.phone)).toEqual({
      title: 'Complete Trip',
      message: 'Total Fare: ₹585\nDriver Settlement: ₹511\n\nConfirm trip completion?',
    });
    expect(text('fare-pre-estimate')).toHaveTextContent(/was ₹610\./);
    await answer(world, 'Confirm');
    expect(await storedBooking(world)).toMatchObject({ status: 'completed', preEstimationFare: 610 });
  });

  it('goes to the summary when the trip turns out completed already', async () => {
    await openFare();
    await world.backend.admin.update(`bookings/${BOOKING_ID}`, { status: 'completed' });
    await confirmCompletion();
    expect(await screen.findByTestId('completed-trip-screen')).toBeTruthy();
  });

  it('says so when the trip left its run elsewhere', async () => {
    await openFare();
    await world.backend.admin.update(`bookings/${BOOKING_ID}`, { status: 'cancelled' });
    await confirmCompletion();
    expect(text('post-estimation-error-text')).toHaveTextContent(
      'This trip is no longer in progress, so it cannot be completed here.',
    );
  });
});

describe('what the screen reads', () => {
  it('leaves preEstimationFare out when the booking has no estimate, and shows no note', async () => {
    const booking = onTrip();
    delete booking.totalFare;
    await putBooking(world, booking);
    await openTripScreens(world, ['PostEstimation', { bookingId: BOOKING_ID, endOdometer: 230, ...END_PHOTO }]);
    expect(screen.queryByTestId('fare-pre-estimate')).toBeNull();
    await confirmCompletion();
    const stored = await storedBooking(world);
    expect(stored.status).toBe('completed');
    expect(stored).not.toHaveProperty('preEstimationFare');
  });

  it('prices from the live vehicle type and tariff when the booking froze no rates', async () => {
    await openFare({ snapshotVehicleRates: null, snapshotTariff: null, vehicleId: 'sedan' });
    expect(lines.map((l) => l.args[0])).toEqual(
      expect.arrayContaining([
        'PostEstimation: falling back to live vehicle rates',
        'PostEstimation: falling back to live tariff settings',
        '📖 [Firestore] read vehicles/sedan',
        '📖 [Firestore] read settings/tariff',
      ]),
    );
    expect(text('fare-commission')).toHaveTextContent(/10% of total fare/);
  });

  it.each([
    ['a missing booking', {}, 'bk_missing', 'Booking not found.'],
    [
      'a reading of 0',
      { endOdometer: 0 },
      BOOKING_ID,
      'The end reading or its photo is missing. Go back and tap "Trip Done" again.',
    ],
    [
      'no photo',
      { endProofPhotoUrl: '' },
      BOOKING_ID,
      'The end reading or its photo is missing. Go back and tap "Trip Done" again.',
    ],
    [
      'a photo of another booking',
      { endProofPhotoPath: 'bookings/other/proof/end_1.jpg' },
      BOOKING_ID,
      'The end reading or its photo is missing. Go back and tap "Trip Done" again.',
    ],
  ])('%s shows the error view', async (_what, change, bookingId, message) => {
    await putBooking(world, onTrip());
    const photo = { ...END_PHOTO, endProofPhotoPath: `bookings/${bookingId}/proof/end_${NOW}.jpg` };
    const params = { bookingId, endOdometer: 230, ...photo, ...change };
    await openTripScreens(world, ['PostEstimation', params]);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(text('post-estimation-error-text')).toHaveTextContent(message);
    await press(world, 'post-estimation-go-back');
    expect(screen.getByTestId('first-screen')).toBeTruthy();
  });

  it('shows "Failed to load trip data." when a rate document cannot be read', async () => {
    world.backend.store.faults.failNext({ op: 'get', path: 'settings/tariff', code: 'unavailable' });
    await openFare({ snapshotTariff: null });
    expect(text('post-estimation-error-text')).toHaveTextContent('Failed to load trip data.');
    expect(lines.some((l) => l.args[0] === 'PostEstimation: Failed to load data:')).toBe(true);
  });
});

describe('the minutes of the trip', () => {
  const endedAt = (minutes: number) => ({ pickupDoneAt: minutesAgo(minutes), tripEndedAt: Timestamp.fromMillis(NOW) });

  it.each([1, 35, 90])(
    'run to the service’s stamp of the trip’s end: opened and confirmed %s minutes after "Trip Done", the fare is the same',
    async (late) => {
      await putBooking(world, onTrip());
      await openTripScreens(world, ['ActiveTrip', { bookingId: BOOKING_ID }]);
      await press(world, 'main-action');
      await giveProof(world, '230');
      expect((await storedBooking(world)).tripEndedAt).toEqual(Timestamp.fromMillis(NOW));
      const [photo] = world.backend.files.list(`bookings/${BOOKING_ID}/proof/`);

      // The phone is put away on the fare screen, and the app opens it again `late` minutes on.
      await act(async () => screen.unmount());
      jest.setSystemTime(NOW + late * 60_000);
      const params = {
        bookingId: BOOKING_ID,
        endOdometer: 230,
        endProofPhotoUrl: world.backend.files.downloadUrl(photo.path),
        endProofPhotoPath: photo.path,
      };
      await openTripScreens(world, ['PostEstimation', params]);
      expect(text('fare-minutes')).toHaveTextContent('45 min');
      expect(text('fare-total-amount')).toHaveTextContent('₹585');
      jest.setSystemTime(NOW + 2 * late * 60_000);
      await confirmCompletion();

      const stored = await storedBooking(world);
      expect(stored).toMatchObject({ status: 'completed', postEstimationFare: 585, totalFare: 585 });
      expect(stored.postEstimationBreakdown).toStrictEqual(WORKED_ONE_WAY);
      // The service counts the same minutes: the booking keeps the phone's figures and the wallet
      // gives up the commission and fee on ₹585.
      expect(stored).not.toHaveProperty('fareCorrectedAt');
      expect((await world.backend.admin.get(`drivers/${uid}`)).data?.walletBalance).toBe(500 - 59 - 15);
    },
  );

  it.each([
    ['the stored end of the trip', endedAt(45), 45],
    ['the phone’s clock for a trip ended before the end was stamped', { pickupDoneAt: minutesAgo(50) }, 50],
    ['the phone’s clock when the stored end is no time', { ...endedAt(50), tripEndedAt: 'soon' }, 50],
  ])('are counted to %s', async (_what, fields, minutes) => {
    await openFare(fields);
    jest.setSystemTime(NOW + 20 * 60_000);
    expect(text('fare-minutes')).toHaveTextContent(`${minutes} min`);
    await confirmCompletion();
    expect((await storedBooking(world)).postEstimationBreakdown).toMatchObject({ actualMinutes: minutes });
  });
});

describe('a distance the booking does not explain', () => {
  const LONG = { distanceKm: 138.5, startOdometer: 45230 };

  it('stops the driver with the readings and the estimate, and a new end reading replaces the wrong one', async () => {
    await putBooking(world, onTrip(LONG));
    await openTripScreens(world, ['ActiveTrip', { bookingId: BOOKING_ID }]);
    await press(world, 'main-action');
    await giveProof(world, '9999999');
    const ended = (await storedBooking(world)).tripEndedAt;
    expect(ended).toBeInstanceOf(Timestamp);

    expect(text('implausible-trip')).toHaveTextContent(/Check the end reading/);
    expect(text('implausible-readings')).toHaveTextContent('Start 45,230 km · End 99,99,999 km · 99,54,769 km driven');
    expect(text('implausible-bound')).toHaveTextContent(
      'This booking was estimated at 138.5 km. A trip of 99,54,769 km is far beyond it.',
    );
    expect(text('confirm-complete')).toHaveTextContent('Confirm Anyway');

    await press(world, 'retake-end-reading');
    expect(screen.getByText('Trip End — Odometer')).toBeTruthy();
    expect(screen.getByTestId('odometer-reading').props.value).toBe('');
    jest.setSystemTime(NOW + 10 * 60_000);
    await giveProof(world, '45368');

    expect(text('fare-end')).toHaveTextContent('45,368 km');
    expect(screen.queryByTestId('implausible-trip')).toBeNull();
    await confirmCompletion();
    const stored = await storedBooking(world);
    expect(stored).toMatchObject({ status: 'completed', endOdometer: 45368, tripKm: 138 });
    // The new photo replaces the first under the one name the trip claimed for its end.
    expect(stored.endProofPhotoPath).toBe(`bookings/${BOOKING_ID}/proof/end_${NOW}.jpg`);
    expect(world.backend.files.list(`bookings/${BOOKING_ID}/proof/end_`).map((f) => f.path)).toEqual([
      stored.endProofPhotoPath,
    ]);
    // Taking the reading again did not end the trip anew.
    expect(stored.tripEndedAt).toEqual(ended);
    expect(stored.postEstimationBreakdown).toMatchObject({ actualMinutes: 45 });
  });

  it('confirmed anyway, is completed as read and held for review, the wallet charged no more than the booked distance owes', async () => {
    await putBooking(world, onTrip(LONG));
    await openTripScreens(world, ['ActiveTrip', { bookingId: BOOKING_ID }]);
    await press(world, 'main-action');
    await giveProof(world, '9999999');

    await press(world, 'confirm-complete');
    expect(lastAlert(world.phone)).toEqual({
      title: 'Hold for Review',
      message:
        'Total Fare: ₹17,91,85,887\nDriver Settlement: ₹16,12,67,283\n\nThis trip will be held for review. Until the service has checked it, your wallet is charged no more than a trip of the booked distance would owe.\n\nComplete the trip with these readings?',
    });
    await answer(world, 'Complete for Review');

    expect(await storedBooking(world)).toMatchObject({ status: 'completed', endOdometer: 9999999, tripKm: 9954769 });
    expect(await screen.findByTestId('completed-trip-screen')).toBeTruthy();
    const settlement = (await world.backend.admin.get(`booking_settlements/${BOOKING_ID}`)).data;
    expect(settlement).toMatchObject({ status: 'held' });
    // The booked distance's bound, 327 km one way and back with 45 minutes, owes 10 % of ₹5,931 and the fee.
    expect((await world.backend.admin.get(`drivers/${uid}`)).data?.walletBalance).toBe(500 - 593 - 15);
  });

  it.each([
    ['the defaults', null, {}, false],
    ['settings/tripLimits', { kmFactor: 1, extraKm: 5 }, {}, true],
    ['the defaults over a malformed settings/tripLimits', { kmFactor: 'x', extraKm: -5 }, {}, false],
    ['the defaults for a booking without an estimate', null, { distanceKm: null }, false],
  ])('is judged by %s', async (_what, limits, fields, warned) => {
    if (limits) await world.backend.admin.set('settings/tripLimits', limits);
    // 30 km on a booking estimated at 21.4 km.
    await openFare(fields);
    expect(screen.queryByTestId('implausible-trip') !== null).toBe(warned);
  });

  it.each([
    [
      'a round trip, by its estimate',
      { tripType: 'roundtrip', tripLeg: 'return' },
      'This booking was estimated at 21.4 km. A trip of 2,000 km is far beyond it.',
    ],
    [
      'an hourly trip, which has no estimate to go by',
      { tripType: 'hourly', snapshotTariff: { commissionPercent: 10 } },
      'A trip of 2,000 km is far beyond the 1,500 km one trip of this kind can run.',
    ],
  ])('names the bound of %s', async (_what, fields, bound) => {
    await openFare(fields, 2200);
    expect(text('implausible-bound')).toHaveTextContent(bound);
  });

  it('keeps the defaults when settings/tripLimits cannot be read', async () => {
    world.backend.store.faults.failNext({ op: 'get', path: 'settings/tripLimits', code: 'unavailable' });
    await openFare({}, 600);
    expect(
      lines.some((l) => l.args[0] === '⚠️ PostEstimation: could not read the trip limits; the defaults stay:'),
    ).toBe(true);
    expect(text('implausible-bound')).toHaveTextContent(
      'This booking was estimated at 21.4 km. A trip of 400 km is far beyond it.',
    );
  });
});

describe('figures', () => {
  it.each([
    [135, '2h 15m'],
    [59, '59 min'],
    [60, '1h 0m'],
    [0, '0 min'],
    [-3, '0 min'],
  ])('%s minutes read as %s', (minutes, shown) => {
    expect(formatDuration(minutes)).toBe(shown);
  });

  it.each([
    [45230, '45,230'],
    [123456, '1,23,456'],
    [0, '0'],
  ])('%s km is grouped as %s', (km, shown) => {
    expect(formatDistance(km, undefined, '')).toBe(shown);
  });
});
