// Push messages in the browser: the service console sends one to a signed-in driver, the browser
// phone shows it over the app, a tap routes it as on a phone, and the notifications screen lists it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS } from '../backend/local/demo';
import type { LocalServer } from '../backend/local/server/server';
import { onDashboard, onLogin, setPanel, signIn, tap, visible } from './support/driverApp';
import { harnessForThisFile, type Phone } from './support/harness';

const harness = harnessForThisFile();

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

/** Whether the page shows the element or has logged the line, whichever comes first. */
async function shownOrLogged(phone: Phone, testId: string, line: string): Promise<'shown' | 'logged'> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (await phone.page.getByTestId(testId).isVisible()) return 'shown';
    if (phone.consoleLines.some((l) => l.includes(line))) return 'logged';
    await new Promise((next) => setTimeout(next, 100));
  }
  assert.fail(`neither ${testId} was shown nor "${line}" logged`);
}

for (const [label, viewport] of [
  ['phone', undefined],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`booking requests sent from the console show on the ${label}, are listed once each, and a tap routes`, () =>
    harness.flow(`notifications-${label}`, {}, async ({ server, openPhone, snap }) => {
      const phone = await openPhone(label, viewport ? { viewport } : {});
      const { page } = phone;
      await onLogin(page);
      await signIn(page, arjun.phone, arjun.mpin);
      await onDashboard(page);
      await waitForPushToken(server, arjun.uid);

      // The first is put away with its cross: listed, nothing opened.
      await sendPush(server, { uid: arjun.uid, type: 'booking_request' });
      const first = await visible(page, 'phone-notification');
      assert.match(await first.innerText(), /New booking request/);
      await snap(phone, 'toast');
      await tap(page, 'phone-notification-dismiss');
      await first.waitFor({ state: 'hidden' });
      const [entry] = await storedList(page);
      assert.equal(entry?.title, 'New booking request');
      assert.equal(entry?.type, 'booking_new');
      assert.equal(entry?.read, false);
      assert.equal(phone.consoleLines.filter((l) => l.includes('👆 Routing notification tap')).length, 0);

      // At a phone's width the phone panel's button sits over the header's bell: the list is opened
      // in the wide window, where the panel stands beside the app.
      if (viewport) {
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
        await tap(page, 'notifications-back');
        await onDashboard(page);
      }

      // The second is tapped: it routes, and is listed once although heard and then tapped.
      const messageId = await sendPush(server, { uid: arjun.uid, type: 'booking_request' });
      const second = await visible(page, 'phone-notification');
      await second.click();
      await second.waitFor({ state: 'hidden' });
      await waitForConsoleLine(phone, '👆 Routing notification tap, type: booking_request');
      // Find Rides opens where the app has it; without it the tap is logged and dropped.
      const routed = await shownOrLogged(phone, 'booking-requests-screen', 'No screen for BookingRequests yet');
      if (routed === 'shown') await snap(phone, 'routed');
      const listed = (await storedList(page)).filter((e) => e.messageId === messageId);
      assert.equal(listed.length, 1);
    }));
}

for (const [label, viewport] of [
  ['phone', undefined],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`with notifications blocked the bell says so on the ${label} and opens the inbox with the way to allow them`, () =>
    harness.flow(`notifications-blocked-${label}`, {}, async ({ openPhone, snap }) => {
      const phone = await openPhone(label, viewport ? { viewport } : {});
      const { page } = phone;
      await setPanel(page, [['Notifications', 'Blocked']]);
      await onLogin(page);
      await signIn(page, arjun.phone, arjun.mpin);
      await onDashboard(page);

      await visible(page, 'header-notifications-blocked');
      await snap(phone, '1-bell');
      await tap(page, 'header-notifications-blocked');
      const banner = await visible(page, 'notifications-permission-banner');
      await visible(page, 'notifications-enable');
      assert.ok((await banner.innerText()).length > 0);
      await snap(phone, '2-inbox');
    }));
}
