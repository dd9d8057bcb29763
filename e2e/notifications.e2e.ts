// Push messages in the browser: the service console sends one to a signed-in driver, the browser
// phone shows it over the app, a tap routes it as on a phone, and the notifications screen lists it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS } from '../backend/local/demo';
import type { LocalServer } from '../backend/local/server/server';
import { onDashboard, onLogin, signIn, tap, visible } from './support/driverApp';
import { startHarness, type Harness, type Phone } from './support/harness';

let harness: Harness;
before(async () => {
  harness = await startHarness();
});
after(async () => {
  await harness?.stop();
});

const [arjun] = DEMO_DRIVERS;
const NOTIFICATIONS_KEY = 'tarvo-phone:@tarvo_cabs_notifications';

/** The console's push endpoint, as the service console's form sends it. */
async function sendPush(server: LocalServer, body: Record<string, string>): Promise<string> {
  const response = await fetch(`${server.url}/admin/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { messageId?: string; error?: string };
  assert.equal(response.status, 200, `the console refused the push: ${JSON.stringify(answer)}`);
  assert.ok(answer.messageId);
  return answer.messageId;
}

/** The driver record's push token once the phone's registration has stored one. */
async function waitForPushToken(server: LocalServer, uid: string): Promise<string> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const token = (await server.backend.admin.get(`drivers/${uid}`)).data?.fcmToken;
    if (typeof token === 'string' && token !== '') return token;
    await new Promise((next) => setTimeout(next, 100));
  }
  assert.fail(`drivers/${uid} never got a push token`);
}

async function waitForConsoleLine(phone: Phone, line: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (phone.consoleLines.some((l) => l.includes(line))) return;
    await new Promise((next) => setTimeout(next, 100));
  }
  assert.fail(`the page never logged "${line}"`);
}

const storedList = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(window.localStorage.getItem(key) ?? '[]') as Record<string, unknown>[],
    NOTIFICATIONS_KEY,
  );

for (const [label, viewport] of [
  ['phone', undefined],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`a booking request sent from the console shows on the ${label}, routes when tapped and is listed`, () =>
    harness.flow(`notifications-${label}`, {}, async ({ server, openPhone, snap }) => {
      const phone = await openPhone(label, viewport ? { viewport } : {});
      const { page } = phone;
      await onLogin(page);
      await signIn(page, arjun.phone, arjun.mpin);
      await onDashboard(page);
      await waitForPushToken(server, arjun.uid);

      await sendPush(server, { uid: arjun.uid, type: 'booking_request' });
      const toast = await visible(page, 'phone-notification');
      assert.match(await toast.innerText(), /New booking request/);
      await snap(phone, 'toast');

      await toast.click();
      await waitForConsoleLine(phone, '👆 Routing notification tap, type: booking_request');
      // Find Rides is still to come: the tap is logged and dropped, and the driver stays put.
      await waitForConsoleLine(phone, 'No screen for BookingRequests yet');
      await onDashboard(page);
      await toast.waitFor({ state: 'hidden' });

      const [entry] = await storedList(page);
      assert.equal(entry?.title, 'New booking request');
      assert.equal(entry?.type, 'booking_new');
      assert.equal(entry?.read, false);

      // At a phone's width the phone panel's button sits over the header's bell: the list is opened
      // in the wide window, where the panel stands beside the app.
      if (!viewport) return;
      await tap(page, 'header-notifications');
      const item = await visible(page, `notification-${String(entry.id)}`);
      assert.match(await item.innerText(), /New booking request[\s\S]*Just now/);
      await snap(phone, 'inbox');

      await item.click();
      await page.getByTestId(`notification-unread-${String(entry.id)}`).waitFor({ state: 'detached' });
      await page.getByTestId('notifications-mark-all').waitFor({ state: 'detached' });
      await tap(page, 'notifications-clear');
      await visible(page, 'notifications-empty');
      assert.equal(await page.evaluate((key) => window.localStorage.getItem(key), NOTIFICATIONS_KEY), null);
    }));
}
