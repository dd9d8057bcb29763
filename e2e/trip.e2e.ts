// A trip in the browser, from the accepted booking to the rated customer: the console offers a
// booking near the driver, who accepts it on Find Rides, sets off, picks up with a reading and the
// browser phone's sample photo, drives a Chennai route from the phone panel, ends the trip with
// the second reading, confirms the computed fare and rates the customer on the summary that shows
// the driven route and the settlement. A desktop window runs a round trip to its return leg and
// shows a completed ride's summary in the phone-width column.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS } from '../backend/local/demo';
import type { LocalServer } from '../backend/local/server/server';
import { formatCurrency } from '../utils/format';
import { DEFAULT_POSITION } from '../platform/simulated/location';
import { offerBooking, type Offer } from './support/console';
import {
  fadedIn,
  fromDrawer,
  onDashboard,
  pressAlertButton,
  readAlert,
  setPanel,
  signIn,
  tap,
  type,
  visible,
  keepOpenedLinks,
  openedLinks,
} from './support/driverApp';
import { harnessForThisFile } from './support/harness';
import { until } from './support/until';

const harness = harnessForThisFile();

const [arjun, priya] = DEMO_DRIVERS;
const WAIT_MS = 20_000;
/** About 1.1 km north of the browser phone's fixed position. */
const NEAR = { lat: DEFAULT_POSITION.latitude + 0.01, lng: DEFAULT_POSITION.longitude };
// The visible route follows the recorded one every 15 s.
const ROUTE_REFRESH_MS = 15_000;

/** Sets the browser phone up: location allowed at a fixed place, the camera answering with a sample photo. */
async function preparePhone(page: Page): Promise<void> {
  await setPanel(page, [
    ['Location', 'Allow'],
    ['Source', 'Fixed'],
    ['Photos', 'Sample photo'],
  ]);
  await keepOpenedLinks(page);
}

/** Find Rides → Accept, onto the trip screen. */
async function acceptOnFindRides(page: Page, server: LocalServer, offer: Offer, uid: string): Promise<void> {
  await fromDrawer(page, 'BookingRequests');
  await tap(page, `request-accept-${offer.id}`);
  await until(
    'the acceptance',
    async () => {
      const data = (await server.backend.admin.get(`bookings/${offer.id}`)).data;
      return data?.status === 'driver_accepted' && data.driverId === uid;
    },
    WAIT_MS,
  );
  await visible(page, 'active-trip-screen');
}

async function statusReads(page: Page, label: string): Promise<void> {
  await page
    .getByTestId('trip-status')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .waitFor();
}

/** The main button and "Yes" on its confirmation. */
async function confirmMove(page: Page, label: string): Promise<void> {
  await tap(page, 'main-action');
  const alert = await readAlert(page);
  assert.deepEqual(alert, { title: 'Confirm', message: `Change status to "${label}"?`, buttons: ['Cancel', 'Yes'] });
  await pressAlertButton(page, 'Yes');
}

/** Waits for the photo of `testID` to have loaded, so that a screenshot shows it. */
async function photoLoaded(page: Page, testID: string): Promise<void> {
  await visible(page, testID);
  await page.waitForFunction((id) => {
    const image = document.querySelector(`[data-testid="${id}"] img`) as HTMLImageElement | null;
    return image === null || image.complete;
  }, testID);
}

/** Waits for a sheet that slides up to stand at the foot of the window. */
async function slidIn(page: Page, testID: string): Promise<void> {
  await visible(page, testID);
  await page.waitForFunction(
    (id) => {
      const sheet = document.querySelector(`[data-testid="${id}"]`);
      return sheet !== null && Math.abs(sheet.getBoundingClientRect().bottom - window.innerHeight) < 1;
    },
    testID,
    { polling: 100 },
  );
}

/** The proof dialog: the reading, the sample photo, the last look at both, the upload. */
async function giveProof(
  page: Page,
  reading: string,
  snaps: { entry?: () => Promise<void>; review?: () => Promise<void> } = {},
): Promise<void> {
  await visible(page, 'odometer-proof');
  await type(page, 'odometer-reading', reading);
  await tap(page, 'odometer-take-photo');
  await photoLoaded(page, 'odometer-photo');
  await snaps.entry?.();
  await tap(page, 'odometer-confirm');
  await page.getByText('Confirm reading').waitFor();
  await photoLoaded(page, 'odometer-review-photo');
  await snaps.review?.();
  await tap(page, 'odometer-review-confirm');
  await page.getByTestId('odometer-proof').waitFor({ state: 'hidden' });
}

async function drive(page: Page, routeId: string): Promise<void> {
  await tap(page, 'dev-panel-toggle');
  await visible(page, 'dev-panel');
  await page.getByRole('button', { name: 'Speed: Fast ×5', exact: true }).click();
  await tap(page, `dev-gps-${routeId}`);
  await page
    .getByTestId('dev-gps-status')
    .filter({ hasText: /fix [3-9]\d* of/ })
    .waitFor();
  await tap(page, 'dev-panel-toggle');
}

test('a one-way trip from Accept to the rated customer, with readings, photos, the route and the fare', () =>
  harness.flow('trip', {}, async ({ server, openPhone, snap }) => {
    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, arjun.phone, arjun.mpin);
    await onDashboard(page);
    await preparePhone(page);
    // Offered to the driver by name: the phone has not been online to publish a position.
    const offer = await offerBooking(server, { ...NEAR, tripType: 'oneway', dispatchedTo: [arjun.uid] });
    const offered = (await server.backend.admin.get(`bookings/${offer.id}`)).data ?? {};
    const kmRate = (offered.snapshotVehicleRates as { kmRate: number }).kmRate;

    await acceptOnFindRides(page, server, offer, arjun.uid);
    await statusReads(page, 'Accepted');
    assert.match(await page.getByTestId('active-trip-header-code').innerText(), new RegExp(offer.bookingId));
    await snap(phone, '1-accepted');
    // Cancel Ride asks for a reason; the driver thinks better of it.
    await tap(page, 'cancel-ride');
    await tap(page, 'cancel-reason-3');
    await visible(page, 'cancel-other-reason');
    await fadedIn(page, 'cancel-dialog');
    await snap(phone, '1-cancel-dialog');
    await tap(page, 'cancel-go-back');
    await page.getByTestId('cancel-dialog').waitFor({ state: 'hidden' });

    await confirmMove(page, 'On the Way');
    await statusReads(page, 'En Route');
    await snap(phone, '1-en-route');
    assert.deepEqual(await openedLinks(page), [
      `https://www.google.com/maps/dir/?api=1&destination=${offer.pickup.lat},${offer.pickup.lng}&travelmode=driving`,
    ]);

    await tap(page, 'main-action');
    await page.getByText('Trip Start — Odometer').waitFor();
    // A reading the odometer cannot show is refused under the field, as typed.
    await slidIn(page, 'odometer-proof');
    await type(page, 'odometer-reading', '45.230');
    await page.getByTestId('odometer-reading-problem').filter({ hasText: 'leave out the decimal point' }).waitFor();
    await snap(phone, '2-start-reading-refused');
    await giveProof(page, '45,230', {
      entry: () => snap(phone, '2-start-proof'),
      review: () => snap(phone, '2-start-proof-review'),
    });
    await statusReads(page, 'On Trip');
    const pickedUp = (await server.backend.admin.get(`bookings/${offer.id}`)).data ?? {};
    assert.equal(pickedUp.startOdometer, 45230);
    assert.match(String(pickedUp.startProofPhotoPath), new RegExp(`^bookings/${offer.id}/proof/start_\\d+\\.jpg$`));
    assert.ok(server.backend.files.read(String(pickedUp.startProofPhotoPath)), 'the start photo is stored');
    // The one start photo of the trip, under the name the phone claimed for it before the upload.
    const startClaim = (await server.backend.admin.get(`bookings/${offer.id}/proof_claims/start`)).data;
    assert.equal(`bookings/${offer.id}/proof/${String(startClaim?.fileName)}`, pickedUp.startProofPhotoPath);
    assert.deepEqual(
      server.backend.files.list(`bookings/${offer.id}/proof/start_`).map((f) => f.path),
      [pickedUp.startProofPhotoPath],
    );
    await snap(phone, '3-on-trip');

    // Back on the dashboard on board: the trip card says the trip is still tracked; it resumes the trip.
    await tap(page, 'active-trip-header-back');
    await tap(page, 'booking-requests-header-back');
    // Find Rides was opened from the drawer, which is still open over the dashboard.
    await fromDrawer(page, 'Dashboard');
    await page.waitForFunction(() => {
      const menu = document.querySelector('[data-testid="drawer-menu"]');
      return menu === null || menu.getBoundingClientRect().right <= 0;
    });
    await visible(page, 'active-trip-tracked');
    await snap(phone, '3-dashboard-tracked');
    await tap(page, 'active-trip-card');
    await statusReads(page, 'On Trip');

    await drive(page, 'central-marina');
    // Long enough for the screen's copy of the route to take the fixes in.
    await new Promise((next) => setTimeout(next, ROUTE_REFRESH_MS + 1500));

    // A digit too many: the fare screen stops the driver, who takes the end reading again.
    await tap(page, 'main-action');
    await page.getByText('Trip End — Odometer').waitFor();
    await giveProof(page, '452420');
    await visible(page, 'implausible-trip');
    assert.match(await page.getByTestId('implausible-readings').innerText(), /Start 45,230 km · End 4,52,420 km/);
    await snap(phone, '4-fare-check-reading');
    await tap(page, 'retake-end-reading');
    await page.getByText('Trip End — Odometer').waitFor();
    await giveProof(page, '45242');
    await visible(page, 'post-estimation-screen');
    await page.getByTestId('fare-end').filter({ hasText: '45,242 km' }).waitFor();
    assert.equal(await page.getByTestId('implausible-trip').count(), 0);
    const routed = (await server.backend.admin.get(`bookings/${offer.id}`)).data ?? {};
    assert.equal(routed.status, 'on_trip');
    assert.ok(
      Array.isArray(routed.outboundRoutePoints) && routed.outboundRoutePoints.length > 0,
      'the route is stored',
    );

    // 12 km driven, 24 billed: one way with the run back.
    assert.match(
      await page.getByTestId('distance-charge').innerText(),
      new RegExp(`24 km × ${formatCurrency(kmRate).replace(/[.]/g, '\\.')}/km`),
    );
    assert.match(await page.getByTestId('fare-actual').innerText(), /12 km/);
    const shownTotal = (await page.getByTestId('fare-total-amount').innerText()).trim();
    const shownSettlement = (await page.getByTestId('fare-settlement-amount').innerText()).trim();
    await snap(phone, '4-fare');

    await tap(page, 'confirm-complete');
    const alert = await readAlert(page);
    assert.equal(alert.title, 'Complete Trip');
    assert.ok(alert.message.startsWith(`Total Fare: ${shownTotal}`), alert.message);
    await pressAlertButton(page, 'Confirm');

    await visible(page, 'completed-trip-screen');
    const done = (await server.backend.admin.get(`bookings/${offer.id}`)).data ?? {};
    assert.equal(done.status, 'completed');
    assert.equal(done.endOdometer, 45242);
    assert.equal(formatCurrency(done.postEstimationFare as number), shownTotal);
    const breakdown = done.postEstimationBreakdown as { driverSettlement: number };
    assert.equal(formatCurrency(breakdown.driverSettlement), shownSettlement);
    await visible(page, 'trip-map-route');
    assert.equal((await page.getByTestId('settlement-amount').innerText()).trim(), shownSettlement);
    assert.equal(await page.getByTestId('no-route').count(), 0);
    await snap(phone, '5-summary');

    await tap(page, 'rate-star-5');
    await type(page, 'rating-comment', 'Polite and on time');
    await page.getByTestId('submit-rating').scrollIntoViewIfNeeded();
    await snap(phone, '6-rating');
    await tap(page, 'submit-rating');
    await visible(page, 'rating-given');
    await page.getByText('"Polite and on time"').waitFor();
    const rated = (await server.backend.admin.get(`bookings/${offer.id}`)).data ?? {};
    assert.equal(rated.driverRating, 5);
    assert.equal(rated.driverRatingComment, 'Polite and on time');
    await page.getByTestId('completed-trip-scroll').evaluate((node) => node.scrollTo(0, node.scrollHeight));
    await snap(phone, '7-rated');

    // Back from the summary goes past the fare screen to the trip, now completed.
    await tap(page, 'completed-trip-header-back');
    await visible(page, 'trip-completed-bar');
    assert.equal(await page.getByTestId('post-estimation-screen').count(), 0);
  }));

test('on a desktop window a round trip runs to its return leg, and a completed ride shows its summary', () =>
  harness.flow('trip-wide', {}, async ({ server, openPhone, snap }) => {
    const phone = await openPhone('desktop', { viewport: { width: 1280, height: 800 } });
    const { page } = phone;
    await signIn(page, priya.phone, priya.mpin);
    await onDashboard(page);
    await preparePhone(page);
    // Priya drives an SUV.
    const offer = await offerBooking(server, {
      ...NEAR,
      tripType: 'roundtrip',
      vehicleId: 'suv',
      dispatchedTo: [priya.uid],
    });

    await acceptOnFindRides(page, server, offer, priya.uid);
    await statusReads(page, 'Accepted');
    await snap(phone, '0-accepted');
    await confirmMove(page, 'On the Way');
    await statusReads(page, 'En Route');
    await page.getByTestId('trip-leg').filter({ hasText: 'Outbound Leg' }).waitFor();
    await snap(phone, '0-en-route');
    await tap(page, 'main-action');
    await giveProof(page, '8800');
    await statusReads(page, 'On Trip');
    await page.getByTestId('main-action').filter({ hasText: 'Going Back' }).waitFor();
    await snap(phone, '1-outbound');

    await confirmMove(page, 'Going Back');
    await page.getByTestId('trip-leg').filter({ hasText: 'Return Leg' }).waitFor();
    await statusReads(page, 'En Route');
    await snap(phone, '1-return-en-route');
    // The return leg's pickup asks only for confirmation; the first reading stays.
    await confirmMove(page, 'Pickup Done');
    await statusReads(page, 'On Trip');
    await page.getByTestId('main-action').filter({ hasText: 'Trip Done' }).waitFor();
    const back = (await server.backend.admin.get(`bookings/${offer.id}`)).data ?? {};
    assert.equal(back.tripLeg, 'return');
    assert.equal(back.startOdometer, 8800);
    await snap(phone, '2-return-leg');

    // Back the way the driver came: Find Rides, then the dashboard.
    await tap(page, 'active-trip-header-back');
    await tap(page, 'booking-requests-header-back');
    await onDashboard(page);
    await fromDrawer(page, 'MyRides');
    await tap(page, 'my-rides-tab-month');
    const completed = await server.backend.admin.query({
      collection: 'bookings',
      where: [
        ['driverId', '==', priya.uid],
        ['status', '==', 'completed'],
      ],
    });
    const ride = completed.docs[0];
    assert.ok(ride, 'the demo world has a completed ride of this driver');
    await tap(page, `ride-card-${ride.id}`);
    await visible(page, 'completed-trip-screen');
    await visible(page, 'settlement-amount');
    await snap(phone, '3-summary');
  }));
