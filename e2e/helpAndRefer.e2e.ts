// Help & Support and Refer & Earn in the browser, opened from the drawer: the browser cannot open
// WhatsApp, so the driver is offered the number; the referral code is the uid's first six
// characters and lands on the driver record. Both screens are looked at on a desktop window too.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_DRIVERS } from '../backend/local/demo';
import { fromDrawer, onDashboard, pressAlertButton, readAlert, signIn, tap, visible } from './support/driverApp';
import { harnessForThisFile } from './support/harness';

const harness = harnessForThisFile();

const [arjun] = DEMO_DRIVERS;
const code = arjun.uid.slice(0, 6).replace(/[a-z]+/g, (m) => m.toUpperCase());

test('a driver opens Help & Support and Refer & Earn from the drawer', () =>
  harness.flow('helpAndRefer', {}, async ({ server, openPhone, snap }) => {
    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, arjun.phone, arjun.mpin);
    await onDashboard(page);

    await fromDrawer(page, 'Help');
    await visible(page, 'help-screen');
    await page.getByText('Frequently Asked', { exact: true }).waitFor();
    await snap(phone, '1-help');
    await tap(page, 'help-whatsapp');
    const alert = await readAlert(page);
    assert.equal(alert.title, 'WhatsApp Not Available');
    assert.match(alert.message, /^WhatsApp is not installed\. You can copy the support number: \+\d+$/);
    assert.deepEqual(alert.buttons, ['Copy Number', 'Call Instead', 'Cancel']);
    await snap(phone, '2-whatsapp');
    await pressAlertButton(page, 'Cancel');
    await tap(page, 'help-top-bar-back');
    await onDashboard(page);

    await fromDrawer(page, 'ReferAndEarn');
    await visible(page, 'refer-screen');
    await page.getByTestId('refer-code').getByText(code, { exact: true }).waitFor();
    await snap(phone, '3-refer');
    await tap(page, 'refer-share');
    // The record takes the code once the screen's first snapshot has arrived.
    const stored = async () => (await server.backend.admin.get(`drivers/${arjun.uid}`)).data?.referralCode;
    for (let tries = 0; tries < 50 && (await stored()) === undefined; tries += 1) await page.waitForTimeout(100);
    assert.equal(await stored(), code);

    const desk = await openPhone('desktop', { viewport: { width: 1280, height: 800 } });
    await signIn(desk.page, arjun.phone, arjun.mpin);
    await onDashboard(desk.page);
    await fromDrawer(desk.page, 'Help');
    await visible(desk.page, 'help-screen');
    await snap(desk, '4-help-wide');
    await tap(desk.page, 'help-top-bar-back');
    await onDashboard(desk.page);
    await fromDrawer(desk.page, 'ReferAndEarn');
    await visible(desk.page, 'refer-screen');
    await snap(desk, '5-refer-wide');
  }));
