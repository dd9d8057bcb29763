// Documents that lapse, in the browser: a driver whose insurance runs out in seven days (a reminder day) sees the
// dashboard's banner, whose button opens My Vehicles; the service console's "Check document
// expiry" sends the reminder, which the phone shows; once the licence has expired, going online
// is refused with what to renew.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { indiaDayNumber, writeExpiryDate } from '../common/expiry';
import type { LocalServer } from '../backend/local/server/server';
import { createRegisteredDriver } from '../testing/drivers';
import { onDashboard, onLogin, readAlert, setPanel, signIn, tap, visible } from './support/driverApp';
import { harnessForThisFile, SCREENSHOT_DIR } from './support/harness';
import { LARGEST_TEXT, scaleText } from './support/textScale';
import { until } from './support/until';

const harness = harnessForThisFile();

const DAY = 24 * 60 * 60_000;
const PLATE = 'TN10EX2468';
const DRIVER = { phone: '9876543219', mpin: '583016', displayName: 'Meena Iyer' };

/** The date `days` from today in India, as the app stores it. */
function indiaDate(days: number): string {
  const date = new Date((indiaDayNumber(Date.now()) + days) * DAY);
  return writeExpiryDate({ year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() });
}

/** An approved driver whose only vehicle, the one in use, has its insurance running out in seven days. */
async function driverWithLapsingInsurance(server: LocalServer): Promise<string> {
  const uid = await createRegisteredDriver(
    server.backend,
    {
      ...DRIVER,
      kycStatus: 'approved',
      walletBalance: 800,
      extra: { licenseExpiryDate: indiaDate(900), licenseNumber: 'TN1020180077001', vehicleCategories: ['sedan'] },
    },
    { mpinHashCost: 12 },
  );
  await server.backend.admin.set(`drivers/${uid}/vehicles/meenaSedan`, {
    category: 'sedan',
    modelName: 'Honda Amaze',
    registrationNumber: PLATE,
    pucExpiryDate: indiaDate(120),
    insuranceExpiryDate: indiaDate(7),
    rcExpiryDate: indiaDate(3000),
    isActive: true,
  });
  return uid;
}

for (const [label, viewport] of [
  ['phone', undefined],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`lapsing and lapsed documents on the ${label}: the banner, the console's reminder, and the go-online block`, () =>
    harness.flow(`expiry-${label}`, {}, async ({ server, openPhone, snap }) => {
      const uid = await driverWithLapsingInsurance(server);
      const phone = await openPhone(label, viewport ? { viewport } : {});
      const { page } = phone;
      await onLogin(page);
      await signIn(page, DRIVER.phone, DRIVER.mpin);
      await onDashboard(page);

      const banner = await visible(page, 'expiry-banner');
      assert.equal(await banner.getAttribute('role'), 'alert');
      assert.match(
        await banner.innerText(),
        new RegExp(`Insurance of ${PLATE} \\(vehicle in use\\): expires in 7 days`),
      );
      await banner.scrollIntoViewIfNeeded();
      await snap(phone, '1-banner');
      await tap(page, 'expiry-open-ManageVehicles');
      const vehicles = await visible(page, 'vehicles-screen');
      await vehicles.getByText('Honda Amaze', { exact: true }).waitFor();
      await snap(phone, '2-vehicles');
      await page.goBack();
      await onDashboard(page);

      // The console's button runs the daily check now; the phone registered for pushes at sign-in.
      await until(
        'the phone registering for pushes',
        async () => typeof (await server.backend.admin.get(`drivers/${uid}`)).data?.fcmToken === 'string',
      );
      const consolePage = await phone.context.newPage();
      await consolePage.goto(server.consoleUrl);
      await consolePage.locator('#drivers tr').first().waitFor();
      await consolePage.getByRole('button', { name: 'Check document expiry' }).click();
      const flash = consolePage.locator('#flash');
      await flash.waitFor();
      assert.match(
        await flash.innerText(),
        /1 reminder sent\. Meena Iyer: The insurance of TN10EX2468 expires in 7 days/,
      );
      await consolePage.screenshot({ path: join(SCREENSHOT_DIR, `expiry-${label}-3-console.png`) });
      // Once only: a second run sends nothing.
      await consolePage.getByRole('button', { name: 'Check document expiry' }).click();
      await flash.getByText('0 reminders sent').waitFor();
      await consolePage.close();
      await page.bringToFront();

      const reminder = await visible(page, 'phone-notification');
      assert.match(await reminder.innerText(), /Document expiring soon/);
      await snap(phone, '4-reminder');
      await tap(page, 'phone-notification-dismiss');
      await reminder.waitFor({ state: 'hidden' });

      // The licence lapses: going online is refused, saying what to renew.
      await server.backend.admin.update(`drivers/${uid}`, { licenseExpiryDate: indiaDate(-1) });
      await banner.getByText('Driving licence: expired').waitFor();
      await visible(page, 'expiry-open-DocumentUpload');
      await snap(phone, '5-expired');
      await setPanel(page, [
        ['Location', 'Allow'],
        ['Source', 'Fixed'],
      ]);
      await tap(page, 'online-toggle');
      const alert = await readAlert(page);
      assert.equal(alert.title, 'Driving licence expired');
      assert.match(alert.message, /Upload your renewed licence in Documents/);
      await snap(phone, '6-blocked');
      assert.equal(await page.getByTestId('location-disclosure').count(), 0);
      assert.equal((await server.backend.admin.get(`drivers/${uid}`)).data?.isOnline, false);
    }));
}

test('at the largest font size the banner keeps every line and button whole inside the phone', () =>
  harness.flow('expiry-phone-large', {}, async ({ server, openPhone, snap }) => {
    const uid = await driverWithLapsingInsurance(server);
    await server.backend.admin.update(`drivers/${uid}`, { licenseExpiryDate: indiaDate(-1) });
    const phone = await openPhone('phone');
    const { page } = phone;
    await onLogin(page);
    await scaleText(page, LARGEST_TEXT);
    await page.reload();
    await onLogin(page);
    await signIn(page, DRIVER.phone, DRIVER.mpin);
    await onDashboard(page);
    const banner = await visible(page, 'expiry-banner');
    await visible(page, 'expiry-open-ManageVehicles');
    await banner.scrollIntoViewIfNeeded();
    const problems = await banner.evaluate((box) => {
      const found: string[] = [];
      const edge = box.getBoundingClientRect().right;
      if (edge > window.innerWidth + 1) found.push(`the banner ends ${edge - window.innerWidth}px past the window`);
      for (const node of Array.from(box.querySelectorAll('div'))) {
        const text = node.childElementCount === 0 ? node.textContent?.trim() : '';
        if (!text) continue;
        if (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
          found.push(`cut: ${text}`);
        if (node.getBoundingClientRect().right > edge + 1) found.push(`outside the banner: ${text}`);
      }
      return found;
    });
    assert.deepEqual(problems, []);
    await snap(phone, '1-banner');
    await page.getByTestId('expiry-open-ManageVehicles').scrollIntoViewIfNeeded();
    await snap(phone, '2-buttons');
  }));
