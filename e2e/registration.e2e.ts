// A new driver registers through the wizard in the browser, lands on the dashboard, logs out and
// signs in again with the MPIN chosen during registration.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  localSessionToken,
  logOut,
  onDashboard,
  signIn,
  smsCode,
  smsCount,
  tap,
  type,
  typeMpinBoxes,
  visible,
  waitForLocalToken,
  waitForRecordToken,
} from './support/driverApp';
import { harnessForThisFile } from './support/harness';
import { until } from './support/until';

async function letterSpacing(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((input) => getComputedStyle(input).letterSpacing);
}

/** How many lines a button's label is laid out on. */
async function lineCount(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((button) => {
    const label = button.querySelector('[dir="auto"]') ?? button;
    const range = document.createRange();
    range.selectNodeContents(label);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
}

const harness = harnessForThisFile();

const DRIVER = {
  fullName: 'Meena Lakshmi',
  phone: '9840012345',
  email: 'meena.lakshmi@example.com',
  mpin: '285714',
};

test('a new driver registers, lands on the dashboard, logs out and signs in with the MPIN', () =>
  harness.flow('registration', { seed: false }, async ({ server, openPhone, snap }) => {
    const phone = await openPhone();
    const { page } = phone;
    await tap(page, 'login-register');

    // Step 1: the licence typed in lower case with a space.
    await type(page, 'registration-fullName', DRIVER.fullName);
    await type(page, 'registration-phone', DRIVER.phone);
    await type(page, 'registration-email', DRIVER.email);
    await tap(page, 'registration-gender-female');
    await type(page, 'registration-licenseNumber', 'tn01 20190012345');
    await snap(phone, '1-personal');
    await tap(page, 'registration-next');

    // Step 2: the registration number in lower case with a space and a hyphen.
    await tap(page, 'registration-category-sedan');
    await type(page, 'registration-modelName', 'Maruti Dzire');
    await type(page, 'registration-registrationNumber', 'tn 09 ab-1234');
    await snap(phone, '2-vehicle');
    await tap(page, 'registration-next');

    // Step 3: one SMS, whose code comes from the local backend's outbox.
    await tap(page, 'registration-send');
    await visible(page, 'registration-otp-sent');
    assert.equal(smsCount(server, DRIVER.phone), 1);
    // The placeholder reads as a sentence; the typed digits stand apart.
    assert.equal(await letterSpacing(page, 'registration-otp-input'), 'normal');
    await type(page, 'registration-otp-input', smsCode(server, DRIVER.phone));
    assert.equal(await letterSpacing(page, 'registration-otp-input'), '4px');
    await snap(phone, '3-code');
    await tap(page, 'registration-otp-verify');

    // Step 4, and back: the number stays verified, and one tap leads on without a new SMS.
    await visible(page, 'registration-mpin-input');
    await tap(page, 'registration-bottom-back');
    assert.match(
      await (await visible(page, 'registration-verified')).innerText(),
      /Mobile number verified: \+91\s9840012345/,
    );
    await snap(phone, '3-verified');
    await tap(page, 'registration-verified-continue');
    assert.equal(smsCount(server, DRIVER.phone), 1);
    await typeMpinBoxes(page, 'registration-mpin', DRIVER.mpin);
    await typeMpinBoxes(page, 'registration-confirm-mpin', DRIVER.mpin);
    assert.equal(await (await visible(page, 'registration-mpin-match-text')).innerText(), 'MPINs match');
    assert.equal(await lineCount(page, 'registration-create'), 1, '"Create Account" fits on one line');
    await snap(phone, '4-mpin');
    await tap(page, 'registration-create');

    await onDashboard(page);
    // The dashboard's profile card names the driver by the account's display name.
    await page.getByTestId('profile-name').filter({ hasText: DRIVER.fullName }).waitFor();

    // The records are written after the account signs in, so the dashboard may show first.
    const drivers = await until('the driver record', async () => {
      const found = await server.backend.admin.query({ collection: 'drivers', where: [['phone', '==', DRIVER.phone]] });
      return found.docs.length > 0 ? found : null;
    });
    assert.equal(drivers.docs.length, 1);
    const [driver] = drivers.docs;
    assert.equal(driver.data?.displayName, DRIVER.fullName);
    assert.equal(driver.data?.email, DRIVER.email);
    assert.equal(driver.data?.licenseNumber, 'TN0120190012345');
    assert.equal(driver.data?.gender, 'female');
    assert.equal(driver.data?.kycStatus, 'pending');
    // The registration writes the first vehicle after the sign-in has already shown the dashboard.
    const vehicles = await until('the first vehicle record', async () => {
      const found = await server.backend.admin.query({ collection: `drivers/${driver.id}/vehicles` });
      return found.docs.length > 0 && found;
    });
    assert.deepEqual(
      vehicles.docs.map((v) => [v.data?.category, v.data?.modelName, v.data?.registrationNumber]),
      [['sedan', 'Maruti Dzire', 'TN09AB1234']],
    );
    const firstToken = await waitForLocalToken(page);
    await waitForRecordToken(server, driver.id, firstToken);

    await logOut(page, () => snap(phone, 'drawer'));
    assert.equal(await localSessionToken(page), null);

    await signIn(page, DRIVER.phone, DRIVER.mpin);
    await onDashboard(page);
    const secondToken = await waitForLocalToken(page);
    assert.notEqual(secondToken, firstToken);
    await waitForRecordToken(server, driver.id, secondToken);
  }));
