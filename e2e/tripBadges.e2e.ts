// Trip status badges in the browser, on a phone and on a desktop-wide window: a booking the driver
// is on the way to reads "En Route" on Active Trips and on the trip screen's header, and one the
// dispatcher has put back to other drivers reads "Reassigned" in My Rides. With location refused
// the trip screen says it is not tracking, and once location is allowed and the app is back in
// front it tracks again.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { Timestamp } from '../common/store/timestamp';
import { DEMO_DRIVERS } from '../backend/local/demo';
import { DEFAULT_POSITION } from '../platform/simulated/location';
import { offerBooking } from './support/console';
import { fromDrawer, onDashboard, panelChoice, setPanel, signIn, tap, visible } from './support/driverApp';
import { harnessForThisFile } from './support/harness';

const harness = harnessForThisFile();

const [arjun] = DEMO_DRIVERS;
const NEAR = { lat: DEFAULT_POSITION.latitude + 0.01, lng: DEFAULT_POSITION.longitude };

async function setLocation(page: Page, choice: 'Allow' | 'Blocked'): Promise<void> {
  await tap(page, 'dev-panel-toggle');
  await visible(page, 'dev-panel');
  await panelChoice(page, 'Location', choice);
  await tap(page, 'dev-panel-toggle');
}

/** The tab goes to the background and comes back, as a driver switching apps. */
async function awayAndBack(page: Page): Promise<void> {
  // A script as text: the page runs it as written, without the test runner's transforms.
  await page.evaluate(`for (const state of ['hidden', 'visible']) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }`);
}

for (const [label, viewport] of [
  ['phone', undefined],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`trip badges read En Route and Reassigned on the ${label}`, () =>
    harness.flow(`trip-badges-${label}`, {}, async ({ server, openPhone, snap }) => {
      const { admin } = server.backend;
      const now = Timestamp.fromMillis(Date.now());
      const onTheWay = await offerBooking(server, { ...NEAR, dispatchedTo: [arjun.uid] });
      const putBack = await offerBooking(server, { ...NEAR, dispatchedTo: [arjun.uid] });
      await admin.update(`bookings/${onTheWay.id}`, {
        driverId: arjun.uid,
        status: 'en_route',
        acceptedAt: now,
        tripStartedAt: now,
        updatedAt: now,
      });
      // Still naming the driver while it waits for another one.
      await admin.update(`bookings/${putBack.id}`, { driverId: arjun.uid, status: 'driver_pending', updatedAt: now });

      const phone = await openPhone(label, viewport ? { viewport } : {});
      const { page } = phone;
      await setPanel(page, [
        ['Location', 'Allow'],
        ['Location all the time', 'Allow'],
        ['Source', 'Fixed'],
      ]);
      await signIn(page, arjun.phone, arjun.mpin);
      await onDashboard(page);

      await fromDrawer(page, 'ActiveTrips');
      const status = await visible(page, `active-trip-status-${onTheWay.id}`);
      assert.match(await status.innerText(), /En Route/);
      await snap(phone, '1-active-trips');

      // Location refused in the phone's settings meanwhile: the trip screen says it is not tracking.
      await setLocation(page, 'Blocked');
      await tap(page, `active-trip-card-${onTheWay.id}`);
      const badge = await visible(page, 'trip-status');
      assert.match(await badge.innerText(), /En Route/);
      const line = await visible(page, 'tracking-inactive');
      assert.match(await line.innerText(), /Not tracking/);
      await snap(phone, '2-trip-not-tracking');

      await setLocation(page, 'Allow');
      assert.equal(await page.getByTestId('tracking-active').count(), 0);
      await awayAndBack(page);
      await visible(page, 'tracking-active');
      await snap(phone, '3-trip-header');
      await tap(page, 'active-trip-header-back');
      await visible(page, 'active-trips-screen');
      await tap(page, 'active-trips-header-back');
      await onDashboard(page);

      await fromDrawer(page, 'MyRides');
      await tap(page, 'my-rides-tab-month');
      const reassigned = await visible(page, `ride-status-${putBack.id}`);
      assert.match(await reassigned.innerText(), /Reassigned/);
      await snap(phone, '4-my-rides');
    }));
}
