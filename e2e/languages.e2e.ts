// The app in each of its languages, on a phone and a desktop-wide window: the driver picks the
// language on the sign-in screen, and the sign-in screen, the dashboard, the trip screen of an
// accepted booking and Earnings are photographed in it. A language picked in the profile stays
// picked after a reload, on the phone and on the driver record. The flows look at the page's
// language and the picker's state, not at translated words, which come as the translators add them.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS } from '../backend/local/demo';
import { Timestamp } from '../common/store/timestamp';
import { LANGUAGES, type Language } from '../common/i18n/languages';
import { DEFAULT_POSITION } from '../platform/simulated/location';
import { offerBooking } from './support/console';
import { fromDrawer, onDashboard, onLogin, setPanel, signIn, tap, visible } from './support/driverApp';
import { harnessForThisFile } from './support/harness';
import { until } from './support/until';

const harness = harnessForThisFile();

const [arjun] = DEMO_DRIVERS;
const DESKTOP = { width: 1280, height: 800 };
const NEAR = { lat: DEFAULT_POSITION.latitude + 0.01, lng: DEFAULT_POSITION.longitude };
const WAIT_MS = 15_000;

/** The page speaks the language, and the picker (by its test id prefix) has it checked and no other. */
async function speaks(page: Page, language: Language, picker?: string): Promise<void> {
  await page.waitForFunction((lang) => document.documentElement.lang === lang, language, { timeout: WAIT_MS });
  if (!picker) return;
  await visible(page, picker);
  for (const each of LANGUAGES) {
    await page
      .locator(`[data-testid="${picker}-${each}"][aria-checked="${each === language}"]`)
      .waitFor({ timeout: WAIT_MS });
  }
}

/** Glyphs the page could not draw would show as boxes: every face the texts need has loaded. */
async function fontsReady(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

for (const [window, viewport] of [
  ['phone', undefined],
  ['desktop', DESKTOP],
] as const) {
  for (const language of LANGUAGES) {
    test(`the sign-in screen, the dashboard, the trip and Earnings in ${language} on the ${window}`, () =>
      harness.flow(`languages-${language}-${window}`, {}, async ({ server, openPhone, snap }) => {
        const booking = await offerBooking(server, { ...NEAR, dispatchedTo: [arjun.uid] });
        const now = Timestamp.fromMillis(Date.now());
        await server.backend.admin.update(`bookings/${booking.id}`, {
          driverId: arjun.uid,
          status: 'driver_accepted',
          acceptedAt: now,
          updatedAt: now,
        });

        const phone = await openPhone(window, viewport ? { viewport } : {});
        const { page } = phone;
        await setPanel(page, [
          ['Location', 'Allow'],
          ['Location all the time', 'Allow'],
          ['Source', 'Fixed'],
        ]);
        await onLogin(page);
        // The browser speaks Indian English: the first start is in English.
        await speaks(page, 'en', 'login-language');
        await tap(page, `login-language-${language}`);
        await speaks(page, language, 'login-language');
        await fontsReady(page);
        await snap(phone, 'signin');

        await signIn(page, arjun.phone, arjun.mpin);
        await onDashboard(page);
        await speaks(page, language);
        await until(
          'the choice kept on the driver record',
          async () => (await server.backend.admin.get(`drivers/${arjun.uid}`)).data?.preferredLanguage === language,
          WAIT_MS,
        );
        await fontsReady(page);
        await snap(phone, 'dashboard');

        await fromDrawer(page, 'ActiveTrips');
        await tap(page, `active-trip-card-${booking.id}`);
        await visible(page, 'trip-status');
        await fontsReady(page);
        await snap(phone, 'trip');
        await tap(page, 'active-trip-header-back');
        await visible(page, 'active-trips-screen');
        await tap(page, 'active-trips-header-back');
        await onDashboard(page);

        await fromDrawer(page, 'Earnings');
        await visible(page, 'earnings-screen');
        await fontsReady(page);
        await snap(phone, 'earnings');
      }));
  }
}

test('a language picked in the profile switches it where the driver is and is kept after a reload', () =>
  harness.flow('languages-profile', {}, async ({ server, openPhone, snap }) => {
    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, arjun.phone, arjun.mpin);
    await onDashboard(page);
    await tap(page, 'profile-card');
    await visible(page, 'profile-screen');
    await speaks(page, 'en', 'profile-language');

    await tap(page, 'profile-language-ta');
    await speaks(page, 'ta', 'profile-language');
    // Still on the profile, at its address.
    await visible(page, 'profile-screen');
    assert.match(page.url(), /\/profile$/i);
    await until(
      'the choice kept on the driver record',
      async () => (await server.backend.admin.get(`drivers/${arjun.uid}`)).data?.preferredLanguage === 'ta',
      WAIT_MS,
    );
    await fontsReady(page);
    await snap(phone, 'chosen');

    await page.reload();
    await visible(page, 'profile-screen');
    await speaks(page, 'ta', 'profile-language');
    await fontsReady(page);
    await snap(phone, 'after-reload');

    // Back in English, and the profile's back button still leads to the dashboard.
    await tap(page, 'profile-language-en');
    await speaks(page, 'en', 'profile-language');
    await tap(page, 'profile-header-back');
    await onDashboard(page);
  }));
