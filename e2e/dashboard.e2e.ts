// Going online and offline in the browser: an approved driver allows location on the browser
// phone's panel, accepts the disclosure, allows it all the time through the guide, and is online;
// the live position reaches the local backend and the console's map, and goes when they go offline.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS } from '../backend/local/demo';
import type { LocalServer } from '../backend/local/server/server';
import { DEFAULT_POSITION } from '../platform/simulated/location';
import { geohashForLocation } from '../screens/dashboard/geohash';
import { onDashboard, setPanel, signIn, tap, visible } from './support/driverApp';
import { harnessForThisFile, SCREENSHOT_DIR } from './support/harness';
import { until } from './support/until';

const harness = harnessForThisFile();

const [arjun] = DEMO_DRIVERS;

type LivePosition = { uid: string; displayName: string | null; lat: number; lng: number };

/** What the console's map plots: the local server's live positions endpoint. */
async function livePositions(server: LocalServer): Promise<LivePosition[]> {
  const response = await fetch(`${server.url}/admin/live`);
  assert.equal(response.status, 200);
  return (await response.json()) as LivePosition[];
}

/** Waits until the element has faded in and stopped moving, so a picture shows it as the driver does. */
async function whenStill(page: Page, testId: string): Promise<void> {
  await visible(page, testId);
  await page.waitForFunction(
    (id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (!element) return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 1) return false;
      }
      const box = element.getBoundingClientRect();
      const where = `${box.top},${box.left},${box.width},${box.height}`;
      const seen = window as unknown as { lastBox?: string };
      const still = seen.lastBox === where;
      seen.lastBox = where;
      return still;
    },
    testId,
    { polling: 100 },
  );
}

test('an approved driver goes online through the disclosure and the permissions, is published, and goes offline', () =>
  harness.flow('dashboard', {}, async ({ server, openPhone, snap }) => {
    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, arjun.phone, arjun.mpin);
    await onDashboard(page);
    await page.getByText("You're Offline").waitFor();
    assert.equal(await page.getByTestId('online-strip').count(), 0);
    await snap(phone, '1-offline');

    // The phone allows location while in use, at a fixed place; "all the time" is still to ask.
    await setPanel(page, [
      ['Location', 'Allow'],
      ['Source', 'Fixed'],
    ]);

    await tap(page, 'online-toggle');
    await whenStill(page, 'location-disclosure');
    await snap(phone, '2-disclosure');
    await tap(page, 'disclosure-accept');

    await page.getByTestId('location-disclosure').waitFor({ state: 'detached' });
    await whenStill(page, 'background-location-guide');
    await page.getByText('Enable Background Location').waitFor();
    await snap(phone, '3-guide');
    await tap(page, 'guide-continue');

    await visible(page, 'online-strip');
    await page.getByText("You're Online").waitFor();
    await page.getByTestId('background-location-guide').waitFor({ state: 'detached' });
    const driver = (await server.backend.admin.get(`drivers/${arjun.uid}`)).data;
    assert.equal(driver?.isOnline, true);
    assert.deepEqual(driver?.lastLocation, {
      lat: DEFAULT_POSITION.latitude,
      lng: DEFAULT_POSITION.longitude,
      geohash: geohashForLocation(DEFAULT_POSITION.latitude, DEFAULT_POSITION.longitude),
    });

    const published = await until('the live position', async () =>
      (await livePositions(server)).find((p) => p.uid === arjun.uid),
    );
    assert.equal(published.displayName, arjun.displayName);
    assert.equal(published.lat, DEFAULT_POSITION.latitude);
    assert.equal(published.lng, DEFAULT_POSITION.longitude);
    const record = server.backend.live.get(`driverLocations/${arjun.uid}`) as { mode?: string } | null;
    assert.equal(record?.mode, 'idle');
    await snap(phone, '4-online');

    // The service console's map shows the driver's dot.
    const consolePage = await phone.context.newPage();
    await consolePage.setViewportSize({ width: 1280, height: 800 });
    await consolePage.goto(server.consoleUrl);
    const dot = consolePage
      .locator('#plot circle')
      .filter({ has: consolePage.locator('title', { hasText: arjun.displayName }) });
    await dot.waitFor({ state: 'attached' });
    await consolePage.locator('#plot').scrollIntoViewIfNeeded();
    await consolePage.screenshot({ path: `${SCREENSHOT_DIR}/dashboard-5-console-map.png` });

    // The same dashboard on a wide browser window.
    await page.setViewportSize({ width: 1280, height: 800 });
    await whenStill(page, 'banner-carousel');
    await snap(phone, '6-online-wide');
    await page.setViewportSize({ width: 390, height: 844 });

    await tap(page, 'online-toggle');
    await page.getByText("You're Offline").waitFor();
    await page.getByTestId('online-strip').waitFor({ state: 'detached' });
    const offline = (await server.backend.admin.get(`drivers/${arjun.uid}`)).data;
    assert.equal(offline?.isOnline, false);
    assert.equal(offline?.lastLocation, null);
    await until('the live position to go', async () => (await livePositions(server)).every((p) => p.uid !== arjun.uid));
    await dot.waitFor({ state: 'detached' });
    await consolePage.close();
    await snap(phone, '7-offline-again');
  }));
