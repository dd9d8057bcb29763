// The browser build around the app: a window resized across a phone's width keeps the app as it
// was (the screen, a half-filled form, an open dialog, the open phone panel); a reload opens the
// same screen with the phone panel as it was set, and the browser's Back goes back in the app; an
// address is no way past the sign-in, nor into another driver's trip.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS } from '../backend/local/demo';
import {
  onDashboard,
  onLogin,
  panelChoice,
  pressAlertButton,
  readAlert,
  signIn,
  tap,
  tapInDrawer,
  type,
  visible,
} from './support/driverApp';
import { harnessForThisFile, PHONE_VIEWPORT, SCREENSHOT_DIR } from './support/harness';

const harness = harnessForThisFile();

const [arjun, priya, karthik] = DEMO_DRIVERS;
const DESKTOP = { width: 1280, height: 800 };

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Whether the panel's switch `label: choice` is the chosen one. */
async function chosen(page: Page, label: string, choice: string): Promise<boolean> {
  const choiceButton = page.getByRole('radio', { name: `${label}: ${choice}`, exact: true });
  return (await choiceButton.getAttribute('aria-checked')) === 'true';
}

async function openPanel(page: Page): Promise<void> {
  if ((await page.getByTestId('dev-panel').count()) === 0) await tap(page, 'dev-panel-toggle');
  await visible(page, 'dev-panel');
}

/** The app column's and the panel's boxes, to see where each stands. */
async function boxes(page: Page) {
  const column = await page.getByTestId('app-column').boundingBox();
  const toggle = await page.getByTestId('dev-panel-toggle').boundingBox();
  assert.ok(column && toggle);
  return { column, toggle };
}

/** The panel's tab, with a dialog of the app open, is the topmost thing at its place and opens the panel. */
async function panelOverDialog(page: Page): Promise<void> {
  const tab = await page.getByTestId('dev-panel-toggle').boundingBox();
  assert.ok(tab);
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="dev-panel-toggle"]') != null,
    { x: tab.x + tab.width / 2, y: tab.y + tab.height / 2 },
  );
  assert.ok(onTop, 'the tab is drawn above the dialog');
  await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
  await visible(page, 'dev-panel');
  await visible(page, 'phone-alert');
}

test('a half-filled registration and the open phone panel outlast resizing across a phone’s width', () =>
  harness.flow('resize', { seed: false }, async ({ openPhone, snap }) => {
    const phone = await openPhone('desktop', { viewport: DESKTOP });
    const { page } = phone;
    await tap(page, 'login-register');
    await type(page, 'registration-fullName', 'Meena Lakshmi');
    await type(page, 'registration-phone', '9840012345');
    await tap(page, 'registration-gender-female');
    await openPanel(page);
    await panelChoice(page, 'Photos', 'Sample photo');
    const wide = await boxes(page);
    // Beside the app's column, not over it.
    assert.ok(wide.toggle.x >= wide.column.x + wide.column.width, 'the panel stands beside the app');
    await snap(phone, '1-wide');

    for (const viewport of [PHONE_VIEWPORT, DESKTOP, PHONE_VIEWPORT]) {
      await page.setViewportSize(viewport);
      await page.waitForFunction((width) => window.innerWidth === width, viewport.width);
      assert.equal(await page.getByTestId('registration-fullName').inputValue(), 'Meena Lakshmi');
      assert.equal(await page.getByTestId('registration-phone').inputValue(), '9840012345');
      await visible(page, 'dev-panel');
      assert.equal(await chosen(page, 'Photos', 'Sample photo'), true);
    }
    const narrow = await boxes(page);
    assert.equal(narrow.column.width, PHONE_VIEWPORT.width, 'the app fills a phone-wide window');
    await snap(phone, '2-narrow');
    // The form goes on where it was.
    await tap(page, 'registration-gender-female');
    await tap(page, 'registration-next');
    await visible(page, 'registration-licenseNumber');
  }));

test('an open dialog of a signed-in screen outlasts a resize, the phone panel opens over it, and its answer still reaches the app', () =>
  harness.flow('resize-dialog', {}, async ({ openPhone, snap }) => {
    const phone = await openPhone('desktop', { viewport: DESKTOP });
    const { page } = phone;
    // Karthik's documents are still to be uploaded, so a document opens the upload's question.
    await signIn(page, karthik.phone, karthik.mpin);
    await onDashboard(page);
    await tapInDrawer(page, 'drawer-item-DocumentUpload');
    await visible(page, 'documents-screen');
    await tap(page, 'document-rc');
    const asked = await readAlert(page);
    assert.equal(asked.title, 'Upload Document');

    await page.setViewportSize(PHONE_VIEWPORT);
    await page.waitForFunction((width) => window.innerWidth === width, PHONE_VIEWPORT.width);
    assert.deepEqual(await readAlert(page), asked);
    await snap(phone, '1-narrow');
    await panelOverDialog(page);
    await snap(phone, '2-panel-over-dialog');
    await tap(page, 'dev-panel-toggle');
    await page.setViewportSize(DESKTOP);
    await page.waitForFunction((width) => window.innerWidth === width, DESKTOP.width);
    assert.deepEqual(await readAlert(page), asked);
    await panelOverDialog(page);
    await snap(phone, '3-panel-over-dialog-wide');
    await tap(page, 'dev-panel-toggle');
    await pressAlertButton(page, 'Cancel');
    await visible(page, 'documents-screen');
    assert.equal(pathOf(page), '/profile/documents');
  }));

test('a reload opens the same screen with the phone panel as it was set; Back goes back in the app', () =>
  harness.flow('reload', {}, async ({ openPhone, snap }) => {
    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, arjun.phone, arjun.mpin);
    await onDashboard(page);
    assert.equal(pathOf(page), '/');
    await openPanel(page);
    await panelChoice(page, 'Location', 'Deny');
    await panelChoice(page, 'Photos', 'Sample photo');
    await panelChoice(page, 'Payments', 'Always fail');
    await page.getByLabel('Latitude', { exact: true }).fill('12.9716');
    await page.getByLabel('Longitude', { exact: true }).fill('77.5946');
    await page.getByRole('button', { name: 'Set position', exact: true }).click();
    await tap(page, 'dev-panel-toggle');

    await tap(page, 'profile-card');
    await visible(page, 'profile-screen');
    assert.equal(pathOf(page), '/profile');
    // The address bar: My Vehicles' own address.
    await page.goto(new URL('/profile/vehicles', page.url()).href);
    await visible(page, 'vehicles-screen');
    await page.reload();
    await visible(page, 'vehicles-screen');
    assert.equal(pathOf(page), '/profile/vehicles');
    assert.match(await page.title(), /^My Vehicles/);
    await openPanel(page);
    for (const [label, choice] of [
      ['Location', 'Deny'],
      ['Photos', 'Sample photo'],
      ['Payments', 'Always fail'],
    ]) {
      assert.equal(await chosen(page, label, choice), true, `${label}: ${choice} after the reload`);
    }
    assert.equal(await page.getByLabel('Latitude', { exact: true }).inputValue(), '12.9716');
    assert.equal(await chosen(page, 'Source', 'Fixed'), true);
    await snap(phone, '1-reloaded');
    await tap(page, 'dev-panel-toggle');

    await page.goBack();
    await visible(page, 'profile-screen');
    assert.equal(pathOf(page), '/profile');
    // The app's own back from there leads to the dashboard.
    await tap(page, 'profile-header-back');
    await onDashboard(page);
    assert.equal(pathOf(page), '/');
  }));

test('an address is no way past the sign-in, nor into another driver’s trip', () =>
  harness.flow('reload-gate', {}, async ({ server, openPhone }) => {
    const phone = await openPhone();
    const { page } = phone;
    const at = (path: string) => new URL(path, page.url()).href;

    // A signed-out screen's address opens it, over Login.
    await page.goto(at('/register'));
    await visible(page, 'registration-step');
    await tap(page, 'registration-back');
    await onLogin(page);
    assert.equal(pathOf(page), '/login');

    // Signed out, a signed-in screen's address opens Login, and the sign-in leads to the dashboard.
    await page.goto(at('/profile/vehicles'));
    await onLogin(page);
    await signIn(page, arjun.phone, arjun.mpin);
    await onDashboard(page);
    assert.equal(pathOf(page), '/');

    // An unknown address opens the dashboard.
    await page.goto(at('/no/such/screen'));
    await onDashboard(page);

    // Another driver's trip, and a booking that does not exist, lead to the dashboard.
    await server.backend.admin.set('bookings/e2eHeldByPriya', {
      id: 'e2eHeldByPriya',
      driverId: priya.uid,
      status: 'driver_accepted',
    });
    for (const path of ['/trip/e2eHeldByPriya', '/trip/e2eNoSuchBooking/completed', '/trip/e2eHeldByPriya/fare']) {
      await page.goto(at(path));
      await onDashboard(page);
      await page.waitForFunction(() => window.location.pathname === '/');
    }
  }));

/** How far the page and the drivers table reach beyond the window, in pixels. */
function overflow(page: Page) {
  return page.evaluate(() => {
    const section = document.getElementById('drivers-section');
    const table = section?.querySelector('table');
    if (!section || !table) throw new Error('no drivers table');
    return {
      page: document.documentElement.scrollWidth - window.innerWidth,
      sectionRight: section.getBoundingClientRect().right - window.innerWidth,
      hidden: table.scrollWidth - section.clientWidth,
      scrolls: getComputedStyle(section).overflowX,
    };
  });
}

test('the service console’s drivers table fits a phone’s width, scrolling sideways within its section', () =>
  harness.flow('console', {}, async ({ server, openPhone }) => {
    for (const [name, viewport] of [
      ['phone', PHONE_VIEWPORT],
      ['desktop', DESKTOP],
    ] as const) {
      // The console in a tab of its own beside the app, as a developer opens it.
      const phone = await openPhone(name, { viewport });
      const page = await phone.context.newPage();
      await page.goto(server.consoleUrl);
      await page.locator('#drivers tr').first().waitFor();
      const seen = await overflow(page);
      assert.ok(seen.page <= 0, `the page is ${seen.page}px wider than the window`);
      assert.ok(seen.sectionRight <= 0, 'the section ends inside the window');
      if (seen.hidden > 0) {
        assert.equal(seen.scrolls, 'auto');
        // The columns beyond the edge are reached by scrolling the section.
        await page.locator('#drivers-section').evaluate((section) => (section.scrollLeft = section.scrollWidth));
        const lastHeader = await page.locator('#drivers-section th').last().boundingBox();
        assert.ok(lastHeader && lastHeader.x + lastHeader.width <= viewport.width + 1);
      }
      await page.locator('#drivers-section').evaluate((section) => (section.scrollLeft = 0));
      await page.screenshot({ path: join(SCREENSHOT_DIR, `console-${name}.png`) });
      await page.close();
    }
  }));
