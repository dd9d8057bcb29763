// SOS in the browser, on a phone and on a desktop window: a trip on the way, a short press that
// only says to hold, a long press, the confirmation, the dialler on 112 and the banner; then the
// service console lists the alert with its driver, booking and position, refuses to close it
// without a note and closes it with one, and the app's banner goes once the beacon hears so.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS } from '../backend/local/demo';
import type { LocalServer } from '../backend/local/server/server';
import { DEFAULT_POSITION } from '../platform/simulated/location';
import { offerBooking } from './support/console';
import {
  fromDrawer,
  onDashboard,
  pressAlertButton,
  readAlert,
  setPanel,
  signIn,
  tap,
  visible,
  keepOpenedLinks,
  openedLinks,
} from './support/driverApp';
import { harnessForThisFile, PHONE_VIEWPORT, SCREENSHOT_DIR } from './support/harness';
import { until } from './support/until';

const harness = harnessForThisFile();

const WAIT_MS = 20_000;
const NEAR = { lat: DEFAULT_POSITION.latitude + 0.01, lng: DEFAULT_POSITION.longitude };
const DESKTOP = { width: 1280, height: 800 };

async function preparePhone(page: Page): Promise<void> {
  await setPanel(page, [
    ['Location', 'Allow'],
    ['Source', 'Fixed'],
  ]);
  await keepOpenedLinks(page);
}

/** A booking offered to the driver, accepted on Find Rides, and set off on. */
async function tripOnTheWay(page: Page, server: LocalServer, uid: string, vehicleId: string): Promise<string> {
  const offer = await offerBooking(server, { ...NEAR, vehicleId, dispatchedTo: [uid] });
  await fromDrawer(page, 'BookingRequests');
  await tap(page, `request-accept-${offer.id}`);
  await visible(page, 'active-trip-screen');
  await page
    .getByTestId('trip-status')
    .filter({ hasText: /^Accepted$/ })
    .waitFor();
  await tap(page, 'main-action');
  await pressAlertButton(page, 'Yes');
  await page
    .getByTestId('trip-status')
    .filter({ hasText: /^En Route$/ })
    .waitFor();
  return offer.id;
}

/** Holds the SOS button down for a second, as a finger would. */
async function holdSos(page: Page): Promise<void> {
  const box = await page.getByTestId('sos-button').boundingBox();
  assert.ok(box, 'the SOS button is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1_200);
  await page.mouse.up();
}

for (const [label, viewport, driver, vehicleId] of [
  ['phone', PHONE_VIEWPORT, DEMO_DRIVERS[0], 'sedan'],
  ['desktop', DESKTOP, DEMO_DRIVERS[1], 'suv'],
] as const) {
  test(`SOS on a ${label}: hold, confirm, dial 112, the banner, and the console closes the alert with a note`, () =>
    harness.flow(`sos-${label}`, {}, async ({ server, openPhone, snap }) => {
      const phone = await openPhone(label, { viewport });
      const { page } = phone;
      await signIn(page, driver.phone, driver.mpin);
      await onDashboard(page);
      await preparePhone(page);
      const bookingId = await tripOnTheWay(page, server, driver.uid, vehicleId);
      await visible(page, 'sos-button');
      await snap(phone, '1-en-route');

      // A tap only says to hold.
      await tap(page, 'sos-button');
      await page.getByTestId('sos-hint').filter({ hasText: 'Press and hold for SOS' }).waitFor();
      assert.equal(await page.getByTestId('phone-alert').count(), 0);
      await snap(phone, '2-hold-hint');

      await holdSos(page);
      const alert = await readAlert(page);
      assert.equal(alert.title, 'Call for help?');
      assert.deepEqual(alert.buttons, ['Cancel', 'Call 112 and alert']);
      await snap(phone, '3-confirm');
      await pressAlertButton(page, 'Call 112 and alert');

      const banner = await visible(page, 'sos-banner');
      assert.equal(await banner.getAttribute('role'), 'alert');
      await page
        .getByTestId('sos-time-left')
        .filter({ hasText: /30 min more/ })
        .waitFor();
      assert.ok((await openedLinks(page)).includes('tel:112'), 'the dialler opened on 112');
      const alerts = await until(
        'the alert',
        async () => {
          const found = await server.backend.admin.query({
            collection: 'sos_alerts',
            where: [['bookingId', '==', bookingId]],
          });
          return found.docs.length > 0 ? found.docs : null;
        },
        WAIT_MS,
      );
      assert.equal(alerts.length, 1);
      assert.equal(alerts[0].data?.driverId, driver.uid);
      await snap(phone, '4-banner');

      // The console, in a tab of its own beside the app (its strict page policy keeps the
      // accessibility checker's script out, as in the other console flows).
      const consolePage = await phone.context.newPage();
      await consolePage.goto(server.consoleUrl);
      const card = consolePage.locator(`#sos-alerts article[data-alert="${alerts[0].id}"]`);
      await card.waitFor();
      assert.match(await card.innerText(), new RegExp(driver.displayName));
      await card.locator('.sos-plot circle.last').waitFor();
      await consolePage.screenshot({ path: join(SCREENSHOT_DIR, `sos-${label}-5-console.png`), fullPage: false });

      // Closing asks for a note first: the form will not go without one.
      await card.getByRole('button', { name: 'Close alert' }).click();
      assert.equal(await card.locator('textarea:invalid').count(), 1);
      assert.equal((await server.backend.admin.get(`sos_alerts/${alerts[0].id}`)).data?.status, 'open');
      await card.getByRole('textbox').fill('Called the driver back; the customer was taken ill, ambulance on its way.');
      await card.getByRole('button', { name: 'Close alert' }).click();
      await consolePage.locator('#sos-none').waitFor({ state: 'visible' });
      const closed = (await server.backend.admin.get(`sos_alerts/${alerts[0].id}`)).data;
      assert.equal(closed?.status, 'closed');
      assert.match(String(closed?.closeNote), /ambulance/);
      await consolePage.screenshot({ path: join(SCREENSHOT_DIR, `sos-${label}-6-console-closed.png`) });
      await consolePage.close();

      // The beacon's next send hears the alert is closed.
      await page.bringToFront();
      await page.getByTestId('sos-banner').waitFor({ state: 'hidden', timeout: WAIT_MS });
      await snap(phone, '7-closed');
    }));
}
