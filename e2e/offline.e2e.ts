// The service out of reach in the browser: the page's network goes offline and the local server
// drops its socket. The banner says so over the signed-in screens, the top-up sheet's Proceed
// answers at once instead of at its deadline, and once the network is back the socket reconnects
// and the banner goes. Looked at on a phone and on a desktop-wide window.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS } from '../backend/local/demo';
import type { LocalServer } from '../backend/local/server/server';
import { CONNECTIVITY_TEXTS } from '../platform/connectivity/texts';
import { onDashboard, pressAlertButton, readAlert, signIn, tap, type, visible } from './support/driverApp';
import { harnessForThisFile, type Phone } from './support/harness';

const harness = harnessForThisFile();

const [arjun, priya] = DEMO_DRIVERS;
const DESKTOP = { width: 1280, height: 800 };
/** The socket's reconnect backoff is at most 5 s; this leaves room for one attempt after it. */
const RECONNECT_MS = 12_000;

async function goOffline(phone: Phone, server: LocalServer): Promise<void> {
  await phone.context.setOffline(true);
  server.dropConnections();
  await visible(phone.page, 'offline-banner');
}

async function comeBack(phone: Phone): Promise<void> {
  await phone.context.setOffline(false);
  await phone.page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: RECONNECT_MS });
}

/** Proceed on the top-up sheet offline: the refusal is up within a second, not at a deadline. */
async function proceedOffline(page: Page): Promise<void> {
  await tap(page, 'quick-action-Add Money');
  await visible(page, 'add-money-sheet');
  await type(page, 'add-money-amount', '500');
  const pressed = Date.now();
  await tap(page, 'add-money-proceed');
  const alert = await readAlert(page);
  const waited = Date.now() - pressed;
  assert.deepEqual(alert, {
    title: CONNECTIVITY_TEXTS.refusedTitle,
    message: CONNECTIVITY_TEXTS.refused,
    buttons: ['OK'],
  });
  assert.ok(waited < 3000, `the refusal took ${waited} ms`);
}

test('with the service out of reach a banner says so, the top-up refuses at once, and both recover', () =>
  harness.flow('offline', {}, async ({ server, openPhone, snap }) => {
    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, arjun.phone, arjun.mpin);
    await onDashboard(page);
    assert.equal(await page.getByTestId('offline-banner').count(), 0);

    await goOffline(phone, server);
    const banner = page.getByTestId('offline-banner');
    assert.equal(await banner.getAttribute('role'), 'alert');
    assert.match((await banner.textContent()) ?? '', new RegExp(CONNECTIVITY_TEXTS.banner));
    await snap(phone, '1-banner');

    await proceedOffline(page);
    await snap(phone, '2-topup-refused');
    await pressAlertButton(page, 'OK');

    await comeBack(phone);
    await snap(phone, '3-back');

    const desk = await openPhone('desk', { viewport: DESKTOP });
    await signIn(desk.page, priya.phone, priya.mpin);
    await onDashboard(desk.page);
    await goOffline(desk, server);
    await snap(desk, '4-banner-wide');
    await proceedOffline(desk.page);
    await snap(desk, '5-topup-refused-wide');
    await pressAlertButton(desk.page, 'OK');
    await comeBack(desk);
  }));
