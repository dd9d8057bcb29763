// The trip screen on the in-process backend and the simulated phone: every move through the
// access rules, round trips and their legs, the route stored on the booking, the busy guard,
// cancellation, and bookings that are missing, malformed or changed elsewhere.
import { act, screen, within } from '@testing-library/react-native';
import type { LogLine } from '@korvel/utils';

import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import { BACKGROUND_LOCATION_TASK, routeKey } from '../../location';
import { switchLanguage } from '../../i18n';
import { CONNECTIVITY_TEXTS } from '../../platform/connectivity';
import { slowNetwork, type TestWorld } from '../../testing';
import {
  allowPhone,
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
  type,
  writesTo,
} from './ActiveTripTestHarness';
import { ACTIVE_TRIP_TEXTS } from './activeTripTexts';

let world: TestWorld;
let uid: string;
let lines: LogLine[];
let endTest: () => void;

beforeEach(async () => {
  ({ world, uid, lines, end: endTest } = await startTripTest());
});

afterEach(() => endTest());

const opened = () => world.phone.control.links.opened();
const liveMode = () => (world.backend.live.get(`driverLocations/${uid}`) as { mode?: string } | null)?.mode;
const mainLabel = () => within(screen.getByTestId('main-action')).queryByText(/./)?.props.children;

async function open(fields: DocData = {}): Promise<void> {
  await putBooking(world, heldBooking(uid, fields));
  await openTripScreens(world, ['ActiveTrip', { bookingId: BOOKING_ID }]);
}

/** The main button, then "Yes" on its confirmation. */
async function confirmMove(label: string): Promise<void> {
  await press(world, 'main-action');
  expect(lastAlert(world.phone)).toEqual({ title: 'Confirm', message: `Change status to "${label}"?` });
  await answer(world, 'Yes');
}

/** Fixes handed to the background task in on_trip, and the 15 s the visible route takes to follow. */
async function drive(points: { latitude: number; longitude: number }[]): Promise<void> {
  for (const point of points) {
    await act(() => world.phone.control.background.deliver(BACKGROUND_LOCATION_TASK, [point]));
    await settle(world);
  }
  await act(() => jest.advanceTimersByTimeAsync(15000));
  await settle(world);
}

describe('a one-way trip', () => {
  it('runs On the Way, Pickup Done and Trip Done, each write passing the rules, into the fare screen', async () => {
    await open();
    expect(screen.getByText('Active Trip')).toBeTruthy();
    expect(screen.getByTestId('active-trip-header-code')).toHaveTextContent('TC1042');
    expect(screen.getByTestId('trip-status')).toHaveTextContent('Accepted');
    expect(screen.getByTestId('chip-type')).toHaveTextContent(/One\ Way/);
    expect(screen.getByTestId('chip-fare')).toHaveTextContent(/₹540/);
    expect(screen.getByTestId('chip-distance')).toHaveTextContent(/21\.4\ km/);
    expect(screen.getByTestId('customer-phone')).toHaveTextContent('+91 9123456780');
    expect(screen.getByTestId('cancel-ride')).toBeTruthy();
    expect(screen.getByTestId('tracking-active')).toBeTruthy();
    expect(liveMode()).toBe('idle');

    await confirmMove('On the Way');
    let stored = await storedBooking(world);
    expect(stored.status).toBe('en_route');
    expect(stored.tripStartedAt).toBeInstanceOf(Timestamp);
    expect(stored).not.toHaveProperty('tripLeg');
    expect(opened()).toEqual(['https://www.google.com/maps/dir/?api=1&destination=13.0827,80.2707&travelmode=driving']);
    expect(screen.getByTestId('trip-status')).toHaveTextContent('En Route');
    expect(screen.queryByTestId('cancel-ride')).toBeNull();
    expect(screen.getByTestId('odometer-hint')).toHaveTextContent(/Odometer\ reading\ \&\ photo\ required/);
    expect(liveMode()).toBe('en_route');

    await press(world, 'main-action');
    expect(screen.getByText('Trip Start — Odometer')).toBeTruthy();
    await giveProof(world, '45230');
    stored = await storedBooking(world);
    expect(stored).toMatchObject({ status: 'on_trip', startOdometer: 45230 });
    expect(stored.pickupDoneAt).toBeInstanceOf(Timestamp);
    expect(stored.startProofPhotoPath).toMatch(new RegExp(`^bookings/${BOOKING_ID}/proof/start_\\d+\\.jpg$`));
    expect(world.backend.files.list(`bookings/${BOOKING_ID}/proof/`).map((f) => f.path)).toEqual([
      stored.startProofPhotoPath,
    ]);
    expect(typeof stored.startProofPhotoUrl).toBe('string');
    expect(opened()[1]).toBe('https://www.google.com/maps/dir/?api=1&destination=12.9941,80.1709&travelmode=driving');
    expect(screen.getByTestId('odometer-start')).toHaveTextContent('45,230 km');
    expect(mainLabel()).toBe('Trip Done');
    expect(liveMode()).toBe('on_trip');

    await drive([
      { latitude: 13.05, longitude: 80.25 },
      { latitude: 13.02, longitude: 80.21 },
    ]);
    await press(world, 'main-action');
    expect(screen.getByText('Trip End — Odometer')).toBeTruthy();
    await giveProof(world, '45260');

    stored = await storedBooking(world);
    expect(stored.status).toBe('on_trip');
    expect(stored.outboundRoutePoints).toEqual([
      expect.objectContaining({ lat: 13.05, lng: 80.25 }),
      expect.objectContaining({ lat: 13.02, lng: 80.21 }),
    ]);
    expect(stored.tripEndedAt).toBeInstanceOf(Timestamp);
    expect(stored).not.toHaveProperty('endOdometer');
    expect(await world.phone.services.kv.getItem(routeKey(BOOKING_ID))).toBeNull();
    // The fare screen opens with the end reading.
    expect(await screen.findByTestId('post-estimation-screen')).toBeTruthy();
    expect(screen.getByTestId('fare-end')).toHaveTextContent('45,260 km');
  });

  it('stamps the end of the trip on the service’s clock before the fare screen, with or without recorded points', async () => {
    await open({
      status: 'on_trip',
      startOdometer: 45230,
      pickupDoneAt: Timestamp.fromMillis(Date.now() - 45 * 60000),
    });
    const writes = writesTo(world);
    await press(world, 'main-action');
    await giveProof(world, '45260');
    expect(await screen.findByTestId('post-estimation-screen')).toBeTruthy();
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ status: 'on_trip', outboundRoutePoints: [] });
    expect(writes[0].tripEndedAt).toBeInstanceOf(Timestamp);
    expect(writes[0]).not.toHaveProperty('endOdometer');
  });

  it('refuses an end reading below the start in the proof dialog', async () => {
    await open({ status: 'on_trip', startOdometer: 45230, pickupDoneAt: Timestamp.fromMillis(Date.now()) });
    await press(world, 'main-action');
    await type(world, 'odometer-reading', '45229');
    await press(world, 'odometer-take-photo');
    expect(screen.getByTestId('odometer-reading-problem')).toHaveTextContent(
      'The end reading cannot be below the start reading (45,230 km).',
    );
    expect(screen.getByTestId('odometer-confirm')).toBeDisabled();
    await type(world, 'odometer-reading', '45230');
    expect(screen.queryByTestId('odometer-reading-problem')).toBeNull();
    expect(screen.getByTestId('odometer-confirm')).toBeEnabled();
  });
});

describe('a round trip', () => {
  it('goes out, back and ends on its return leg, billing both legs from the first pickup', async () => {
    await open({ tripType: 'roundtrip' });
    expect(screen.getByTestId('chip-type')).toHaveTextContent(/Round\ Trip/);
    expect(screen.queryByTestId('trip-leg')).toBeNull();

    await confirmMove('On the Way');
    expect((await storedBooking(world)).tripLeg).toBe('outbound');
    expect(screen.getByTestId('trip-leg')).toHaveTextContent('↗ Outbound Leg');

    await press(world, 'main-action');
    await giveProof(world, '45230');
    const pickedUp = await storedBooking(world);
    expect(mainLabel()).toBe('Going Back');

    await drive([{ latitude: 13.03, longitude: 80.22 }]);
    await confirmMove('Going Back');
    let stored = await storedBooking(world);
    expect(stored).toMatchObject({ status: 'en_route', tripLeg: 'return' });
    // Going back ends the outbound leg, not the trip.
    expect(stored).not.toHaveProperty('tripEndedAt');
    expect(stored.outboundRoutePoints).toEqual([expect.objectContaining({ lat: 13.03, lng: 80.22 })]);
    expect(opened()[2]).toBe('https://www.google.com/maps/dir/?api=1&destination=13.0827,80.2707&travelmode=driving');
    expect(screen.getByTestId('trip-leg')).toHaveTextContent('↙ Return Leg');
    expect(screen.getByTestId('location-button')).toHaveTextContent(/Show\ Pickup\ Location/);

    // The return leg's pickup asks only for confirmation: the first reading, photo and time stay.
    expect(screen.queryByTestId('odometer-hint')).toBeNull();
    await confirmMove('Pickup Done');
    stored = await storedBooking(world);
    expect(stored.status).toBe('on_trip');
    for (const field of ['startOdometer', 'startProofPhotoUrl', 'startProofPhotoPath', 'pickupDoneAt']) {
      expect(stored[field]).toEqual(pickedUp[field]);
    }
    expect(opened()[3]).toBe(opened()[2]);
    expect(screen.getByTestId('location-button')).toHaveTextContent(/Show\ Pickup\ Location/);
    expect(mainLabel()).toBe('Trip Done');

    await drive([{ latitude: 13.06, longitude: 80.26 }]);
    await press(world, 'main-action');
    await giveProof(world, '45290');
    stored = await storedBooking(world);
    expect(stored.returnRoutePoints).toEqual([expect.objectContaining({ lat: 13.06, lng: 80.26 })]);
    expect(stored.outboundRoutePoints).toHaveLength(1);
    expect(stored.tripEndedAt).toBeInstanceOf(Timestamp);
    expect(await screen.findByTestId('post-estimation-screen')).toBeTruthy();
    // 45290 − 45230: both legs.
    expect(screen.getByTestId('fare-actual')).toHaveTextContent('60 km');
  });

  it('reads a leg of another name as outbound, as the rules do, and goes back from it', async () => {
    await open({
      tripType: 'roundtrip',
      tripLeg: 'Return',
      status: 'on_trip',
      startOdometer: 100,
      pickupDoneAt: Timestamp.fromMillis(Date.now()),
    });
    expect(screen.getByTestId('trip-leg')).toHaveTextContent('↗ Outbound Leg');
    await confirmMove('Going Back');
    expect(await storedBooking(world)).toMatchObject({ status: 'en_route', tripLeg: 'return' });
    expect(lastAlert(world.phone)?.title).toBe('Confirm');
  });
});

describe('the busy guard', () => {
  it('writes once when the main button is tapped again while the move is in flight', async () => {
    const phone = world.newPhone({ network: slowNetwork(['store.update'], 3000) });
    await signIn(world, uid, phone);
    allowPhone(phone);
    await putBooking(world, heldBooking(uid));
    await openTripScreens(world, ['ActiveTrip', { bookingId: BOOKING_ID }], phone);
    const writes = writesTo(world);

    await press(world, 'main-action');
    await answer(world, 'Yes', phone);
    expect(screen.getByTestId('main-action')).toBeDisabled();
    expect(screen.getByTestId('main-action-spinner')).toBeTruthy();
    await press(world, 'main-action');
    expect(phone.control.dialogs.alerts()).toHaveLength(1);

    await act(() => jest.advanceTimersByTimeAsync(3000));
    await settle(world);
    expect(writes.map((w) => w.status)).toEqual(['en_route']);
    expect(screen.getByTestId('main-action')).toBeEnabled();
  });
});

describe('the route across a restart', () => {
  const saved = [
    { lat: 13.05, lng: 80.25, timestamp: 1_736_900_000_000 },
    { lat: 13.04, lng: 80.24, timestamp: 1_736_900_030_000 },
  ];

  it('is restored from the phone, stored once, and joined by the points recorded after a return from the fare screen', async () => {
    const phone = world.newPhone({ kv: { [routeKey(BOOKING_ID)]: JSON.stringify(saved) } });
    await signIn(world, uid, phone);
    allowPhone(phone);
    await putBooking(
      world,
      heldBooking(uid, { status: 'on_trip', startOdometer: 45230, pickupDoneAt: Timestamp.fromMillis(Date.now()) }),
    );
    await openTripScreens(world, ['ActiveTrip', { bookingId: BOOKING_ID }], phone);
    expect(lines.some((l) => l.args[0] === '📍 Restored 2 route points from device storage')).toBe(true);

    await press(world, 'main-action');
    await giveProof(world, '45260');
    expect((await storedBooking(world)).outboundRoutePoints).toEqual(saved);
    expect(await phone.services.kv.getItem(routeKey(BOOKING_ID))).toBeNull();

    // Back from the fare screen: the same points are not stored again, new ones join them.
    await press(world, 'post-estimation-header-back');
    expect(screen.getByTestId('active-trip-screen')).toBeTruthy();
    await act(() => phone.control.background.deliver(BACKGROUND_LOCATION_TASK, [{ latitude: 13.01, longitude: 80.2 }]));
    await act(() => jest.advanceTimersByTimeAsync(15000));
    await settle(world);
    await press(world, 'main-action');
    await giveProof(world, '45262');
    expect((await storedBooking(world)).outboundRoutePoints).toEqual([
      ...saved,
      expect.objectContaining({ lat: 13.01, lng: 80.2 }),
    ]);
  });

  it('is cleared from the phone once the trip is completed, so the next trip starts without it', async () => {
    await open({ status: 'on_trip', startOdometer: 45230, pickupDoneAt: Timestamp.fromMillis(Date.now()) });
    await drive([{ latitude: 13.05, longitude: 80.25 }]);
    await world.backend.admin.update(`bookings/${BOOKING_ID}`, { status: 'completed' });
    await settle(world);
    expect(screen.getByTestId('trip-completed-bar')).toHaveTextContent(/Trip\ Completed/);
    expect(screen.queryByTestId('tracking-active')).toBeNull();
    expect(await world.phone.services.kv.getItem(routeKey(BOOKING_ID))).toBeNull();
  });
});

describe('the tracking line', () => {
  const trackingLine = () => screen.queryByTestId('tracking-active') ?? screen.queryByTestId('tracking-inactive');

  it.each([
    ['driver_accepted', 'idle'],
    ['en_route', 'en_route'],
  ])(
    'in %s, says tracking is off while location is refused, and starts it when the driver comes back with it granted',
    async (status, mode) => {
      // The app opened again mid-trip on a phone whose location access was turned off meanwhile.
      const phone = world.newPhone();
      await signIn(world, uid, phone);
      allowPhone(phone);
      phone.control.location.setPermission('foreground', 'denied');
      await putBooking(world, heldBooking(uid, { status }));
      await openTripScreens(world, ['ActiveTrip', { bookingId: BOOKING_ID }], phone);

      expect(screen.queryByTestId('tracking-active')).toBeNull();
      expect(trackingLine()).toHaveTextContent(ACTIVE_TRIP_TEXTS.trackingNoPermission);
      expect(world.backend.live.get(`driverLocations/${uid}`)).toBeNull();

      // Granted in the phone's settings: nothing changes until the app is in front again.
      phone.control.location.setPermission('foreground', 'granted');
      await act(() => phone.control.appState.set('background'));
      await settle(world);
      expect(trackingLine()).toHaveTextContent(ACTIVE_TRIP_TEXTS.trackingNoPermission);
      await act(() => phone.control.appState.set('active'));
      await settle(world);

      expect(screen.getByTestId('tracking-active')).toHaveTextContent(ACTIVE_TRIP_TEXTS.trackingActive);
      expect(liveMode()).toBe(mode);
      expect(phone.control.background.runningTasks()).toEqual([BACKGROUND_LOCATION_TASK]);
    },
  );

  it('stays off when the driver comes back still refusing, and says so for the foreground-only fallback too', async () => {
    world.phone.control.location.setPermission('foreground', 'denied');
    await open({ status: 'en_route' });
    await act(() => world.phone.control.appState.set('background'));
    await act(() => world.phone.control.appState.set('active'));
    await settle(world);
    expect(trackingLine()).toHaveTextContent(ACTIVE_TRIP_TEXTS.trackingNoPermission);
    expect(world.backend.live.get(`driverLocations/${uid}`)).toBeNull();

    // Location while in use only: the watch tracks, and the line says so.
    world.phone.control.location.setPermission('foreground', 'granted');
    world.phone.control.location.setPermission('background', 'denied');
    await act(() => world.phone.control.appState.set('background'));
    await act(() => world.phone.control.appState.set('active'));
    await settle(world);
    expect(screen.getByTestId('tracking-active')).toBeTruthy();
  });
});

describe('failures', () => {
  it('keeps the booking as it was when a status write fails; the uploaded photo stays unreferenced', async () => {
    await open({ status: 'en_route' });
    await press(world, 'main-action');
    world.backend.store.faults.failNext({ op: 'write', path: `bookings/${BOOKING_ID}`, code: 'unavailable' });
    await giveProof(world, '45230');
    expect(lastAlert(world.phone)).toEqual({ title: 'Error', message: 'Failed to update trip status. Try again.' });
    expect(lines.some((l) => l.args[0] === 'Status transition failed:')).toBe(true);
    const stored = await storedBooking(world);
    expect(stored.status).toBe('en_route');
    expect(stored).not.toHaveProperty('startOdometer');
    expect(world.backend.files.list(`bookings/${BOOKING_ID}/proof/`)).toHaveLength(1);
    expect(screen.getByTestId('main-action')).toBeEnabled();
  });

  it.each([
    ['driver_accepted', 'On the Way, before its confirmation'],
    ['en_route', 'Pickup Done, before its proof photo'],
  ])('offline, in %s, refuses %s at once, and the move works once back', async (status) => {
    await open({ status });
    await act(async () => world.phone.link.drop());
    await press(world, 'main-action');
    expect(lastAlert(world.phone)).toEqual({
      title: CONNECTIVITY_TEXTS.refusedTitle,
      message: CONNECTIVITY_TEXTS.refused,
    });
    expect(screen.queryByText('Trip Start — Odometer')).toBeNull();
    expect((await storedBooking(world)).status).toBe(status);

    await act(async () => world.phone.link.reconnect());
    await settle(world);
    await press(world, 'main-action');
    const refusals = world.phone.control.dialogs.alerts().filter((a) => a.title === CONNECTIVITY_TEXTS.refusedTitle);
    expect(refusals).toHaveLength(1);
    expect(lastAlert(world.phone)?.title === 'Confirm' || screen.queryByText('Trip Start — Odometer') !== null).toBe(
      true,
    );
  });

  it('opens the fare screen when the route cannot be saved, and logs it', async () => {
    await open({ status: 'on_trip', startOdometer: 45230, pickupDoneAt: Timestamp.fromMillis(Date.now()) });
    await drive([{ latitude: 13.05, longitude: 80.25 }]);
    await press(world, 'main-action');
    await type(world, 'odometer-reading', '45260');
    await press(world, 'odometer-take-photo');
    await press(world, 'odometer-confirm');
    world.backend.store.faults.failNext({ op: 'write', path: `bookings/${BOOKING_ID}`, code: 'unavailable' });
    await press(world, 'odometer-review-confirm');
    expect(await screen.findByTestId('post-estimation-screen')).toBeTruthy();
    expect(lines.some((l) => l.args[0] === 'Failed to save route points:')).toBe(true);
    expect(await storedBooking(world)).not.toHaveProperty('outboundRoutePoints');
  });

  it.each([
    ['one-way', {}],
    ['round', { tripType: 'roundtrip' }],
  ])('tells a driver deactivated while holding a %s trip that it cannot be started', async (_kind, fields) => {
    await open(fields);
    await act(() => world.backend.admin.update(`drivers/${uid}`, { isActive: false }));
    await confirmMove('On the Way');
    expect(lastAlert(world.phone)).toEqual({ title: 'Error', message: ACTIVE_TRIP_TEXTS.startDeactivated });
    expect((await storedBooking(world)).status).toBe('driver_accepted');
  });
});

describe('links', () => {
  it('dials the customer and shows the pin, falling back to the map search where no app takes geo:', async () => {
    await open({ status: 'on_trip', startOdometer: 1, pickupDoneAt: Timestamp.fromMillis(Date.now()) });
    await press(world, 'call-customer');
    expect(screen.getByTestId('location-button')).toHaveTextContent(/Show\ Drop\ Location/);
    await press(world, 'location-button');
    world.phone.control.links.setCanOpen((url) => !url.startsWith('geo:'));
    await press(world, 'location-button');
    expect(opened()).toEqual([
      'tel:+919123456780',
      'geo:12.9941,80.1709?q=12.9941,80.1709(Chennai%20Airport%2C%20Meenambakkam)',
      'https://www.google.com/maps/search/?api=1&query=12.9941,80.1709',
    ]);
  });

  it('opens no directions to a pickup without coordinates', async () => {
    await open({ pickupLat: 0, pickupLng: null });
    await confirmMove('On the Way');
    expect((await storedBooking(world)).status).toBe('en_route');
    expect(opened()).toEqual([]);
  });
});

describe('cancelling before setting off', () => {
  it('asks for a reason, refuses blanks, and hands the booking back', async () => {
    await open();
    await press(world, 'cancel-ride');
    const dialog = within(screen.getByTestId('cancel-dialog'));
    expect(dialog.getByText('Select a reason. This is for internal records only.')).toBeTruthy();
    expect(screen.getByTestId('cancel-confirm')).toBeDisabled();

    await press(world, 'cancel-reason-3');
    await type(world, 'cancel-other-reason', '   ');
    await press(world, 'cancel-confirm');
    expect(lastAlert(world.phone)).toEqual({
      title: 'Reason Required',
      message: 'Please enter a reason for cancellation.',
    });
    expect(screen.getByTestId('cancel-dialog')).toBeTruthy();

    await press(world, 'cancel-reason-2');
    expect(screen.queryByTestId('cancel-other-reason')).toBeNull();
    await press(world, 'cancel-confirm');
    expect(lastAlert(world.phone)).toEqual({
      title: 'Ride Cancelled',
      message: 'The booking has been cancelled and will be re-assigned to another driver.',
    });
    const stored = await storedBooking(world);
    expect(stored.status).toBe('driver_pending');
    expect(stored).not.toHaveProperty('driverId');
    const cancellations = await world.backend.admin.query({ collection: `bookings/${BOOKING_ID}/cancellations` });
    expect(cancellations.docs.map((d) => d.data?.reason)).toEqual(['Customer not reachable']);

    await answer(world, 'OK');
    expect(screen.getByTestId('first-screen')).toBeTruthy();
  });

  it('records the reason in English while the driver reads it in Tamil', async () => {
    switchLanguage('ta');
    try {
      await open();
      await press(world, 'cancel-ride');
      const shown = within(screen.getByTestId('cancel-dialog'));
      expect(shown.getByText(ACTIVE_TRIP_TEXTS.cancelDialog.reasons[0])).toBeTruthy();
      expect(ACTIVE_TRIP_TEXTS.cancelDialog.reasons[0]).not.toBe('Vehicle breakdown');
      await press(world, 'cancel-reason-0');
      await press(world, 'cancel-confirm');
      const cancellations = await world.backend.admin.query({ collection: `bookings/${BOOKING_ID}/cancellations` });
      expect(cancellations.docs.map((d) => d.data?.reason)).toEqual(['Vehicle breakdown']);
    } finally {
      switchLanguage('en');
    }
  });

  it('shows the service’s refusal when the trip started meanwhile, and keeps the dialog', async () => {
    await open();
    await press(world, 'cancel-ride');
    await press(world, 'cancel-reason-0');
    await world.backend.admin.update(`bookings/${BOOKING_ID}`, { status: 'en_route' });
    await settle(world);
    await press(world, 'cancel-confirm');
    expect(lastAlert(world.phone)).toEqual({
      title: 'Error',
      message: 'This ride can no longer be cancelled: the trip has already started.',
    });
    expect(screen.getByTestId('cancel-dialog')).toBeTruthy();
    expect((await storedBooking(world)).driverId).toBe(uid);
  });

  it('falls back to its own text when the refusal carries none', async () => {
    await open();
    await press(world, 'cancel-ride');
    await press(world, 'cancel-reason-0');
    world.backend.functions.faults.failNext({ name: 'driverCancelRide', code: 'unavailable', message: '' });
    await press(world, 'cancel-confirm');
    expect(lastAlert(world.phone)).toEqual({ title: 'Error', message: 'Failed to cancel the ride. Please try again.' });
    expect(screen.getByTestId('cancel-confirm')).toBeEnabled();
    expect((await storedBooking(world)).status).toBe('driver_accepted');
  });
});

describe('bookings the screen cannot run', () => {
  it.each([
    ['a missing booking', 'bk_nowhere', 'Booking not found.'],
    ['an identity that is no document key', 'bookings/../x', 'Booking not found.'],
    ['another driver’s booking', 'bk_other', 'Failed to load booking.'],
  ])('%s shows "Trip Error"', async (_what, bookingId, message) => {
    await putBooking(world, heldBooking('someone-else'), 'bk_other');
    await openTripScreens(world, ['ActiveTrip', { bookingId }]);
    expect(screen.getByText('Trip Error')).toBeTruthy();
    expect(screen.getByTestId('active-trip-error-text')).toHaveTextContent(message);
    await press(world, 'active-trip-go-back');
    expect(screen.getByTestId('first-screen')).toBeTruthy();
  });

  it.each([
    ['hourly', 'Hourly'],
    ['roundtrip', 'Round Trip'],
    ['oneway', 'One Way'],
    [null, 'One Way'],
  ])('names the trip type %s "%s" on the trip card', async (tripType, shown) => {
    await open({ tripType });
    expect(screen.getByTestId('chip-type')).toHaveTextContent(new RegExp(shown));
  });

  it('renders a malformed booking with what it can read, and offers no move for an unknown status', async () => {
    await open({
      status: 'on_hold',
      customerName: { first: 'x' },
      customerPhone: 12345,
      pickupAddress: null,
      pickupLat: 'north',
      distanceKm: 'far',
      totalFare: '540',
      departureDate: 'soon',
      tripType: 7,
      startOdometer: 'x',
      outboundRoutePoints: 'none',
      vehicleName: ['Sedan'],
    });
    expect(screen.getByTestId('trip-status')).toHaveTextContent('on_hold');
    expect(screen.getByTestId('customer-name')).toHaveTextContent('—');
    expect(screen.getByTestId('chip-fare')).toHaveTextContent(/—/);
    expect(screen.getByTestId('chip-type')).toHaveTextContent(/One\ Way/);
    expect(screen.queryByTestId('chip-date')).toBeNull();
    expect(screen.queryByTestId('trip-odometer')).toBeNull();
    expect(screen.queryByTestId('action-bar')).toBeNull();
    expect(screen.queryByTestId('tracking-active')).toBeNull();
    expect(screen.queryByTestId('call-customer')).toBeNull();
  });
});
