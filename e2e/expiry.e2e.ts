// Documents that lapse, in the browser: a driver whose insurance runs out in seven days (a reminder day) sees the
// dashboard's banner, whose button opens My Vehicles; the service console's "Check document
// expiry" sends the reminder, which the phone shows; once the licence has expired, going online
// is refused with what to renew. A driver whose insurance has run out is kept offline, renews its
// date in My Vehicles from the banner, and back on the dashboard the banner is gone and going
// online works.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { indiaDayNumber, writeExpiryDate } from '../common/expiry';
import type { LocalServer } from '../backend/local/server/server';
import { createRegisteredDriver } from '../testing/drivers';
import {
  onDashboard,
  onLogin,
  pressAlertButton,
  readAlert,
  setPanel,
  signIn,
  tap,
  type,
  visible,
} from './support/driverApp';
import { harnessForThisFile, SCREENSHOT_DIR } from './support/harness';
import { LARGEST_TEXT, scaleText } from './support/textScale';
import { until } from './support/until';

/**
 * Each flow registers its own driver with one vehicle, then works on two sides at once: it taps
 * through the page, and reads or writes the records through the server's admin access, which is
 * how a document is made to lapse. Document dates are counted from today's day in India, so
 * expected texts such as "7 days" or "120 days left" do not depend on the date of the run. The
 * reminder flow and the renewal flow run on both a phone and a desktop window. The last one
 * measures the banner's layout at enlarged text on the phone.
 */
const harness = harnessForThisFile();

/**
 * One day in milliseconds, 86,400,000, to turn a day number into a timestamp.
 */
const DAY = 24 * 60 * 60_000;
/**
 * Shared by the vehicle record and the expected texts. It goes into a regular expression
 * unescaped, which works because it holds only letters and digits.
 */
const PLATE = 'TN10EX2468';
/**
 * The same phone and MPIN are registered and later typed at sign-in. The name is written out again
 * in the console's expected message, so change both together.
 */
const DRIVER = { phone: '9876543219', mpin: '583016', displayName: 'Meena Iyer' };

/** The date `days` from today in India, as the app stores it. */
function indiaDate(days: number): string {
  // A whole day number times DAY is midnight UTC, so the parts must be read with the UTC getters;
  // local ones would give the day before on a machine west of Greenwich. With day number 20000 and
  // `days` 7, the date is 20007 days after 1 January 1970.
  const date = new Date((indiaDayNumber(Date.now()) + days) * DAY);
  // getUTCMonth counts from 0, hence the 1 added.
  return writeExpiryDate({ year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() });
}

/** An approved driver whose only vehicle, the one in use, has its insurance running out in seven days. */
async function driverWithLapsingInsurance(server: LocalServer): Promise<string> {
  // The licence gets 900 days so that it stays out of the banner and the reminder until a test
  // moves its date.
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
  // Written second because the path needs the new uid. Only the insurance is close to its end, at
  // 7 days against 120 and 3000, which keeps the expected reminder count at 1. The id meenaSedan
  // is also part of the test ids on My Vehicles.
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

// `as const` keeps each row a pair of label and viewport; without it both would get one mixed
// type. An undefined viewport leaves the harness to its default.
for (const [label, viewport] of [
  ['phone', undefined],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  // The label goes into the flow name and the console's screenshot name, so the two runs do not
  // share them.
  test(`lapsing and lapsed documents on the ${label}: the banner, the console's reminder, and the go-online block`, () =>
    harness.flow(`expiry-${label}`, {}, async ({ server, openPhone, snap }) => {
      const uid = await driverWithLapsingInsurance(server);
      const phone = await openPhone(label, viewport ? { viewport } : {});
      const { page } = phone;
      await onLogin(page);
      await signIn(page, DRIVER.phone, DRIVER.mpin);
      await onDashboard(page);

      // This locator is used again after the visit to My Vehicles; Playwright looks the element up
      // anew at each use.
      const banner = await visible(page, 'expiry-banner');
      assert.equal(await banner.getAttribute('role'), 'alert');
      // The brackets of "(vehicle in use)" are literal, and their backslashes are doubled because
      // the pattern is a template string.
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
      // The console opens as a second page in the phone's own browser context, so the app's page
      // stays open and signed in to receive the reminder.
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
      // Waits for the new text instead of reading at once, since the flash may still show the
      // first run's result.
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
      // No reload comes between the update and this wait, so the banner has to follow the record
      // while the dashboard is open.
      await banner.getByText('Driving licence: expired').waitFor();
      await visible(page, 'expiry-open-DocumentUpload');
      await snap(phone, '5-expired');
      // Location is allowed and fixed beforehand, so the refusal below can only be put down to the
      // licence, not to a missing position.
      await setPanel(page, [
        ['Location', 'Allow'],
        ['Source', 'Fixed'],
      ]);
      await tap(page, 'online-toggle');
      const alert = await readAlert(page);
      assert.equal(alert.title, 'Driving licence expired');
      assert.match(alert.message, /Upload your renewed licence in Documents/);
      await snap(phone, '6-blocked');
      // The refusal comes before the location disclosure, and the record must stay offline too,
      // not just the screen.
      assert.equal(await page.getByTestId('location-disclosure').count(), 0);
      assert.equal((await server.backend.admin.get(`drivers/${uid}`)).data?.isOnline, false);
    }));
}

for (const [label, viewport] of [
  ['phone', undefined],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`an expired insurance renewed from the banner on the ${label}: the banner goes and going online works`, () =>
    harness.flow(`expiry-renew-${label}`, {}, async ({ server, openPhone, snap }) => {
      const uid = await driverWithLapsingInsurance(server);
      // Lapsed two days ago, written before the phone opens, so the first banner the driver sees
      // already says expired.
      await server.backend.admin.update(`drivers/${uid}/vehicles/meenaSedan`, { insuranceExpiryDate: indiaDate(-2) });
      const phone = await openPhone(label, viewport ? { viewport } : {});
      const { page } = phone;
      await onLogin(page);
      await signIn(page, DRIVER.phone, DRIVER.mpin);
      await onDashboard(page);
      await setPanel(page, [
        ['Location', 'Allow'],
        ['Source', 'Fixed'],
      ]);

      const banner = await visible(page, 'expiry-banner');
      await banner.getByText(`Insurance of ${PLATE} (vehicle in use): expired`).waitFor();
      await tap(page, 'online-toggle');
      assert.equal((await readAlert(page)).title, 'Vehicle insurance expired');
      await pressAlertButton(page, 'OK');

      await tap(page, 'expiry-open-ManageVehicles');
      await visible(page, 'vehicles-screen');
      const expired = await visible(page, 'vehicle-meenaSedan-insuranceExpiryDate-state');
      assert.equal(await expired.innerText(), 'Expired');
      assert.equal(await page.getByTestId('vehicle-meenaSedan-pucExpiryDate-state').innerText(), '120 days left');
      await snap(phone, '1-vehicles');
      const update = page.getByRole('button', { name: `Update dates of ${PLATE}`, exact: true });
      await update.click();
      await visible(page, 'vehicle-meenaSedan-dates-form');

      // A date that is no date is refused, saying which one.
      await type(page, 'vehicle-meenaSedan-insuranceExpiryDate', '31/02/2031');
      await tap(page, 'vehicle-meenaSedan-dates-save');
      // 31/02/2031 has the right shape, so only a check against the calendar can refuse it. The
      // message must begin with the field's name.
      assert.match((await readAlert(page)).message, /^Insurance Expiry is not a valid date/);
      await pressAlertButton(page, 'OK');

      // Kept in one variable so that the text typed and the text stored are compared as the same
      // string.
      const renewed = indiaDate(365);
      await type(page, 'vehicle-meenaSedan-insuranceExpiryDate', renewed);
      await page.getByTestId('vehicle-meenaSedan-dates-save').scrollIntoViewIfNeeded();
      await snap(phone, '2-form');
      await tap(page, 'vehicle-meenaSedan-dates-save');
      await page.getByTestId('vehicle-meenaSedan-dates-form').waitFor({ state: 'detached' });
      await page.getByTestId('vehicle-meenaSedan-insuranceExpiryDate-state').getByText('365 days left').waitFor();
      // Read from the backend to prove the save reached the record. The pollution date was not
      // edited and must still be 120 days ahead.
      const stored = (await server.backend.admin.get(`drivers/${uid}/vehicles/meenaSedan`)).data;
      assert.equal(stored?.insuranceExpiryDate, renewed);
      assert.equal(stored?.pucExpiryDate, indiaDate(120));
      await snap(phone, '3-renewed');

      await tap(page, 'vehicles-header-back');
      await onDashboard(page);
      await page.getByTestId('expiry-banner').waitFor({ state: 'detached' });
      await tap(page, 'online-toggle');
      // The earlier attempt was stopped by the expired insurance, so the disclosure and the guide
      // first come up here, and both must be answered before the driver is online.
      await tap(page, 'disclosure-accept');
      await tap(page, 'guide-continue');
      await visible(page, 'online-strip');
      await page.getByText("You're Online").waitFor();
      await page.getByTestId('background-location-guide').waitFor({ state: 'detached' });
      assert.equal((await server.backend.admin.get(`drivers/${uid}`)).data?.isOnline, true);
      await snap(phone, '4-online');
    }));
}

test('at the largest font size the banner keeps every line and button whole inside the phone', () =>
  harness.flow('expiry-phone-large', {}, async ({ server, openPhone, snap }) => {
    const uid = await driverWithLapsingInsurance(server);
    // With the licence expired as well as the insurance running out, the banner has two documents
    // to show, which makes it taller.
    await server.backend.admin.update(`drivers/${uid}`, { licenseExpiryDate: indiaDate(-1) });
    const phone = await openPhone('phone');
    const { page } = phone;
    await onLogin(page);
    await scaleText(page, LARGEST_TEXT);
    // The app starts again after the scaling, so that sign-in and dashboard are both laid out at
    // the large size.
    await page.reload();
    await onLogin(page);
    await signIn(page, DRIVER.phone, DRIVER.mpin);
    await onDashboard(page);
    const banner = await visible(page, 'expiry-banner');
    await visible(page, 'expiry-open-ManageVehicles');
    await banner.scrollIntoViewIfNeeded();
    // This function runs inside the browser and cannot use variables of the test; it returns plain
    // strings for the assertion to print.
    const problems = await banner.evaluate((box) => {
      const found: string[] = [];
      const edge = box.getBoundingClientRect().right;
      // One pixel of tolerance absorbs fractional layout. In a window 390 wide, a right edge at
      // 391 passes and one at 392 is reported as 2px past.
      if (edge > window.innerWidth + 1) found.push(`the banner ends ${edge - window.innerWidth}px past the window`);
      for (const node of Array.from(box.querySelectorAll('div'))) {
        // Only a div without child elements counts as a line of text; containers get an empty
        // string and are skipped, as are blank leaves.
        const text = node.childElementCount === 0 ? node.textContent?.trim() : '';
        if (!text) continue;
        // Content larger than its own box, in either direction, means that part of the text is cut
        // off.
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
