// SOS and "Share trip" on the trip screen, on the in-process backend and the simulated phone: a
// short press only says to hold, a long press asks once, then dials 112, raises the alert with the
// position taken now and shows the banner while the beacon sends; the trip link opens the share
// sheet and its page follows the trip until it ends.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { DocData } from '../../common/store/types';
import { tripSharePage } from '../../backend/functions/tripShare';
import { closeSosAlert } from '../../backend/functions/sos';
import { resetSosBeacons } from '../../location/sosBeacon';
import type { TestWorld } from '../../testing';
import {
  answer,
  BOOKING_ID,
  heldBooking,
  lastAlert,
  openTripScreens,
  press,
  putBooking,
  settle,
  startTripTest,
} from './ActiveTripTestHarness';
import { SOS_TEXTS } from './sosTexts';

/**
 * Rebuilt before each test, so bookings, alerts, dialogs and opened links never carry over from
 * one test to the next.
 */
let world: TestWorld;
let uid: string;
let endTest: () => void;

beforeEach(async () => {
  ({ world, uid, end: endTest } = await startTripTest());
  // Set before a screen opens, because the alert test expects exactly this position and accuracy
  // in the raised alert.
  world.phone.control.location.setPosition(13.0604, 80.2496, { accuracy: 7 });
});
afterEach(() => {
  // Stops beacons left running by a test, so that their timers cannot send into the next one.
  resetSosBeacons();
  endTest();
});

/**
 * Stores the booking first and then opens the screen on it. The default is a driver on the way, a
 * state in which SOS is offered; fields are spread last and so override it.
 */
async function open(fields: DocData = {}): Promise<void> {
  await putBooking(world, heldBooking(uid, { status: 'en_route', tripStartedAt: null, ...fields }));
  await openTripScreens(world, ['ActiveTrip', { bookingId: BOOKING_ID }]);
}

/**
 * Fires the long-press event directly, so the hold time itself is not measured by these tests.
 */
async function longPress(testID: string): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'longPress');
  });
  await settle(world);
}

/**
 * Reads the alerts from the backend rather than the screen. The document id is merged in because
 * closing an alert needs it.
 */
async function alerts(): Promise<DocData[]> {
  return (await world.backend.admin.query({ collection: 'sos_alerts' })).docs.map((d) => ({ id: d.id, ...d.data }));
}

/**
 * Advances the fake clock inside act, so that state updates caused by timers are applied, then
 * lets the remaining async work finish.
 */
async function wait(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await settle(world);
}

// The label and the flag fill the two %s in the test name; the booking fields are only passed to
// the test.
it.each<[string, boolean, DocData]>([
  ['accepted', false, { status: 'driver_accepted' }],
  ['on the way', true, { status: 'en_route' }],
  ['on the trip', true, { status: 'on_trip' }],
  ['on the way back of a round trip', true, { status: 'en_route', tripType: 'roundtrip', tripLeg: 'return' }],
  ['on the return leg of a round trip', true, { status: 'on_trip', tripType: 'roundtrip', tripLeg: 'return' }],
])('%s, the SOS button is shown: %s', async (_what, shown, fields) => {
  await open(fields);
  // queryByTestId gives null for a missing button, where getByTestId would throw. Sharing is
  // expected in all five states, even the accepted one without SOS.
  expect(screen.queryByTestId('sos-button') !== null).toBe(shown);
  expect(screen.getByTestId('share-trip')).toBeTruthy();
});

it('a short press only says to hold; a long press asks once, then dials 112, raises the alert and shows the banner', async () => {
  await open();
  const button = screen.getByTestId('sos-button');
  expect(button.props.accessibilityLabel).toContain('SOS');
  expect(button.props.role).toBe('button');

  // A short press must leave no trace beyond the hint: no dialog and no call.
  await press(world, 'sos-button');
  expect(screen.getByTestId('sos-hint')).toHaveTextContent(SOS_TEXTS.holdHint);
  expect(world.phone.control.dialogs.alerts()).toEqual([]);
  expect(world.phone.control.links.opened()).toEqual([]);
  await wait(5_000);
  expect(screen.queryByTestId('sos-hint')).toBeNull();

  // Asked, and called off.
  await longPress('sos-button');
  expect(lastAlert(world.phone)).toEqual({ title: SOS_TEXTS.confirmTitle, message: SOS_TEXTS.confirmMessage });
  // Calling off the question must neither dial nor store an alert.
  await answer(world, SOS_TEXTS.cancel);
  expect(world.phone.control.links.opened()).toEqual([]);
  expect(await alerts()).toEqual([]);

  await longPress('sos-button');
  await answer(world, SOS_TEXTS.confirm);
  expect(world.phone.control.links.opened()).toEqual(['tel:112']);
  const [alert] = await alerts();
  expect(alert).toMatchObject({
    driverId: uid,
    bookingId: BOOKING_ID,
    status: 'open',
    position: { lat: 13.0604, lng: 80.2496, accuracy: 7 },
  });
  const banner = screen.getByTestId('sos-banner');
  expect(banner.props.role).toBe('alert');
  expect(screen.getByTestId('sos-time-left')).toHaveTextContent('Sharing your location for 30 min more');

  // The beacon sends the position the phone takes at each 5 s mark.
  world.phone.control.location.setPosition(13.07, 80.25, { accuracy: 5 });
  // Each position is set before its 5 s wait, since the beacon reads the phone at the mark. The
  // trail is then the raising position plus one point per mark: 13.0604, 13.07, 13.08.
  await wait(5_000);
  world.phone.control.location.setPosition(13.08, 80.26, { accuracy: 5 });
  await wait(5_000);
  const [followed] = await alerts();
  expect((followed.trail as { lat: number }[]).map((p) => p.lat)).toEqual([13.0604, 13.07, 13.08]);

  // The operator closes it: the next send hears so, and the banner goes.
  await closeSosAlert(world.functions.deps(), String(alert.id), 'Spoke to the driver.');
  // The phone learns of the closure only from its next send, so one more 5 s interval has to pass
  // before the banner goes.
  await wait(5_000);
  expect(screen.queryByTestId('sos-banner')).toBeNull();
  // Counted after the closure. The 30 s that follow span six send intervals, so a beacon still
  // running would lengthen the trail.
  const sent = ((await alerts())[0].trail as unknown[]).length;
  await wait(30_000);
  expect(((await alerts())[0].trail as unknown[]).length).toBe(sent);
});

it('stops the beacon when the trip is completed', async () => {
  await open({ status: 'on_trip' });
  await longPress('sos-button');
  await answer(world, SOS_TEXTS.confirm);
  expect(screen.getByTestId('sos-banner')).toBeTruthy();

  // The status changes on the backend, not by a press, so the open screen has to pick it up by
  // itself.
  await act(() => world.backend.admin.update(`bookings/${BOOKING_ID}`, { status: 'completed' }));
  await settle(world);
  expect(screen.queryByTestId('sos-banner')).toBeNull();
  expect(screen.queryByTestId('sos-button')).toBeNull();
  const before = ((await alerts())[0].trail as unknown[]).length;
  await wait(60_000);
  expect(((await alerts())[0].trail as unknown[]).length).toBe(before);
});

it('tells the driver when the alert did not go out, with the dialler open all the same', async () => {
  await open();
  // The trip was taken off this driver on the service's side just before.
  await world.backend.admin.update(`bookings/${BOOKING_ID}`, { driverId: 'someone-else' });
  // The screen still offers SOS although the booking now belongs to another driver, so the refusal
  // comes only when the alert is raised.
  await longPress('sos-button');
  await answer(world, SOS_TEXTS.confirm);
  // The call must not depend on the alert: 112 is dialled even though raising it fails.
  expect(world.phone.control.links.opened()).toEqual(['tel:112']);
  expect(lastAlert(world.phone)).toEqual({ title: SOS_TEXTS.alertFailedTitle, message: SOS_TEXTS.alertFailed });
  expect(screen.queryByTestId('sos-banner')).toBeNull();
});

it('shares a link to a page that shows the trip until it ends', async () => {
  await open({ vehicleName: 'Swift Dzire' });
  await press(world, 'share-trip');
  const [shared] = world.phone.control.share.shared();
  // Anchored at both ends, so text added before the sentence or after the token fails the test.
  expect(shared.message).toMatch(
    /^I am on Tarvo Cabs trip TC1042 in Swift Dzire\. Follow it live until it ends: \S+\/t\/[A-Za-z0-9_-]{43}$/,
  );
  const token = /\/t\/([A-Za-z0-9_-]{43})$/.exec(shared.message)?.[1] ?? '';

  const deps = world.functions.deps();
  // The same token is used before and after completion: the link is not replaced, its page changes
  // to status 410 (Gone).
  expect((await tripSharePage(token, deps)).html).toContain('Trip TC1042');
  await world.backend.admin.update(`bookings/${BOOKING_ID}`, { status: 'completed' });
  const ended = await tripSharePage(token, deps);
  expect(ended.status).toBe(410);
  expect(ended.html).toContain('This trip has ended');
});
