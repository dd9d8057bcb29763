// The identity screens as a driver sees them in the browser: pasted numbers, an error brought
// into view, the day-first date picker, the tab's title, the Tamil line of a message, and the
// app kept to a phone-width column in a wide window.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS } from '../backend/local/demo';
import { logOut, onDashboard, onLogin, signIn, smsCode, tap, type, visible } from './support/driverApp';
import { harnessForThisFile, type Phone, PHONE_VIEWPORT } from './support/harness';

/**
 * These flows check what is drawn and where, more than what is stored: positions come from element
 * boxes, measured in pixels from the window's top left corner. Helpers wait for an element, a
 * title or a scroll position, and on a timeout fail with the state they found. Three flows use the
 * phone-sized window, and one a desktop window to compare the app's column with what stands beside
 * it. The first runs without demo data, while the others rely on a demo driver already being
 * registered.
 */
const harness = harnessForThisFile();

const [arjun] = DEMO_DRIVERS;
/**
 * Wide enough to leave free space on both sides of the app's column.
 */
const DESKTOP = { width: 1280, height: 800 };
/**
 * Three seconds for changes that should follow at once, so a miss is reported quickly with the
 * helper's own message.
 */
const SHORT_WAIT = { timeout: 3000 };

/**
 * Holds edges instead of Playwright's x, y, width and height, so that "inside" and "beside" become
 * plain comparisons.
 */
type Box = { left: number; right: number; top: number; bottom: number; width: number };

/**
 * Waits for the element to be visible, then turns its rectangle into edges: x 440 and width 400
 * give left 440 and right 840. Playwright returns null for an element that is not drawn, which
 * fails here by name.
 */
async function box(page: Page, testId: string): Promise<Box> {
  const rect = await (await visible(page, testId)).boundingBox();
  assert.ok(rect, `${testId} has no box`);
  return { left: rect.x, right: rect.x + rect.width, top: rect.y, bottom: rect.y + rect.height, width: rect.width };
}

/** Waits until the whole element lies within the window, as the driver would see it. */
async function waitInView(page: Page, testId: string): Promise<void> {
  await page
    .waitForFunction(
      (id) => {
        // Runs in the page, so the id arrives as an argument. An element with no height does not
        // count as seen, and one that is partly above or below the window keeps the wait going.
        const element = document.querySelector(`[data-testid="${id}"]`);
        if (!element) return false;
        const rect = element.getBoundingClientRect();
        return rect.height > 0 && rect.top >= 0 && rect.bottom <= window.innerHeight;
      },
      testId,
      SHORT_WAIT,
    )
    .catch(async () => {
      // On a timeout the element's position is measured afresh, so the failure tells how far off
      // it lies.
      const rect = await page.getByTestId(testId).boundingBox();
      assert.fail(`${testId} is out of view: ${JSON.stringify(rect)} in a window ${page.viewportSize()?.height} tall`);
    });
}

/**
 * Polls because the title may change a moment after the screen does; the failure quotes the title
 * actually shown.
 */
async function waitForTitle(page: Page, title: string): Promise<void> {
  await page
    .waitForFunction((wanted) => document.title === wanted, title, SHORT_WAIT)
    .catch(async () => {
      assert.fail(`the tab reads "${await page.title()}", not "${title}"`);
    });
}

/**
 * Looks only at lines logged so far, so call it once the app has started. Comparing the filtered
 * list with an empty one prints the offending lines on failure.
 */
function noEmulatorWarning(phone: Phone): void {
  assert.deepEqual(
    phone.consoleLines.filter((line) => line.includes('connectEmulators')),
    [],
    'the start-up warns about emulators that do not apply',
  );
}

test('pasted numbers keep their ten digits, an error is brought into view, dates are picked day first', () =>
  harness.flow('identity-phone', { seed: false }, async ({ openPhone, snap }) => {
    const phone = await openPhone();
    const { page } = phone;
    await onLogin(page);
    await waitForTitle(page, 'Sign in · Tarvo Cabs Driver');
    noEmulatorWarning(phone);

    // A pasted number arrives whole in the field, and the field keeps the number's ten digits.
    for (const pasted of ['98765 43210', '+91 98765 43210', '09876543210']) {
      // The last ten digits must stay, not the first ten: "+91 98765 43210" holds twelve digits,
      // and cutting it from the front would leave 9198765432.
      await type(page, 'login-phone', pasted);
      assert.equal(await page.getByTestId('login-phone').inputValue(), '9876543210', `pasted ${pasted}`);
    }

    await tap(page, 'login-register');
    await waitForTitle(page, 'Driver Registration · Tarvo Cabs Driver');
    await type(page, 'registration-phone', '+91 91234 56789');
    assert.equal(await page.getByTestId('registration-phone').inputValue(), '9123456789');

    // Day first, as the field writes the date.
    await tap(page, 'registration-dateOfBirth');
    const picker = await visible(page, 'phone-date-picker');
    assert.deepEqual(await picker.locator('select').evaluateAll((all) => all.map((s) => s.ariaLabel)), [
      'Day',
      'Month',
      'Year',
    ]);
    await page.getByTestId('phone-date-year').selectOption('1990');
    await page.getByTestId('phone-date-month').selectOption('3');
    await page.getByTestId('phone-date-day').selectOption('9');
    // Day 9 and month 3 could each be read as the other, so a swapped order would show as
    // 03/09/1990.
    assert.equal(await page.getByTestId('phone-date-preview').innerText(), '09/03/1990');
    await snap(phone, 'date-picker');
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    assert.equal(await page.getByTestId('registration-dateOfBirth-value').innerText(), '09/03/1990');

    // "Next" at the foot of the form: the banner it sets is brought into view.
    await page.getByTestId('registration-next').scrollIntoViewIfNeeded();
    // Measured before the tap, at the foot of the form, so that the banner's coming into view
    // afterwards is the app's doing and not the test's.
    const next = await box(page, 'registration-next');
    assert.ok(next.bottom <= PHONE_VIEWPORT.height, 'Next is on the screen');
    await tap(page, 'registration-next');
    await visible(page, 'registration-error');
    // Phone and birth date are filled in by now but the name is still empty, so the name is what
    // the form complains about.
    assert.equal(await page.getByTestId('registration-error-text').innerText(), 'Full name is required');
    await waitInView(page, 'registration-error');
    await snap(phone, 'banner-in-view');
  }));

test('the Tamil line of the already-registered message is drawn in a Tamil face', () =>
  harness.flow('identity-tamil', {}, async ({ server, openPhone, snap }) => {
    const phone = await openPhone();
    const { page } = phone;
    await tap(page, 'login-register');
    await type(page, 'registration-fullName', 'Arjun Again');
    // This number belongs to a demo driver, so the registration must be turned down when the code
    // is asked for.
    await type(page, 'registration-phone', arjun.phone);
    await type(page, 'registration-email', 'arjun.again@example.com');
    await type(page, 'registration-licenseNumber', 'TN0120190012345');
    await tap(page, 'registration-next');
    await tap(page, 'registration-category-sedan');
    await type(page, 'registration-modelName', 'Maruti Dzire');
    await type(page, 'registration-registrationNumber', 'TN09AB1234');
    await tap(page, 'registration-next');
    await tap(page, 'registration-send');
    const text = await visible(page, 'registration-error-text');
    assert.match(await text.innerText(), /^இந்த மொபைல் நம்பர்/);
    // The refusal comes before any SMS is sent.
    assert.equal(server.backend.sms.outbox().length, 0);

    // The computed style only names the fonts asked for; the wait that follows proves that a Tamil
    // face was really loaded.
    assert.match(await text.evaluate((element) => getComputedStyle(element).fontFamily), /Noto Sans Tamil/);
    await page.waitForFunction(
      () => [...document.fonts].some((face) => face.family.includes('Noto Sans Tamil') && face.status === 'loaded'),
      undefined,
      SHORT_WAIT,
    );
    // Drawn in the face, the Tamil line is as wide as its letters, not a row of like boxes.
    assert.ok(await page.evaluate(() => document.fonts.check('14px "Noto Sans Tamil"', 'இந்த')));
    await snap(phone, 'tamil');
  }));

test('in a wide window the app keeps a phone-width column with the phone panel beside it', () =>
  harness.flow('identity-wide', {}, async ({ server, openPhone, snap }) => {
    const phone = await openPhone('desktop', { viewport: DESKTOP });
    const { page } = phone;
    await onLogin(page);
    const column = await box(page, 'app-column');
    assert.ok(column.width >= 400 && column.width <= 480, `the column is ${column.width} wide`);
    // The space on the left must equal the space on the right within 2 pixels. A column from 420
    // to 860 in a window 1280 wide leaves 420 on each side.
    assert.ok(Math.abs(column.left - (DESKTOP.width - column.right)) <= 2, 'the column stands in the middle');
    const login = await box(page, 'login-submit');
    assert.ok(login.left >= column.left && login.right <= column.right, 'the form stays in the column');
    const toggle = await box(page, 'dev-panel-toggle');
    assert.ok(toggle.left >= column.right, 'the phone panel stands beside the app');
    await tap(page, 'dev-panel-toggle');
    // The panel is measured only after it is opened, since the toggle's place does not tell how
    // far the open panel reaches.
    const panel = await box(page, 'dev-panel');
    assert.ok(panel.left >= column.right, 'the open panel covers nothing of the app');
    await snap(phone, 'login');
    await tap(page, 'dev-panel-toggle');

    await tap(page, 'login-forgot');
    await waitForTitle(page, 'Forgot MPIN · Tarvo Cabs Driver');
    await type(page, 'forgot-phone', arjun.phone);
    await tap(page, 'forgot-send');
    await type(page, 'forgot-otp-input', smsCode(server, arjun.phone));
    await tap(page, 'forgot-otp-verify');
    await visible(page, 'forgot-stage-mpin');
    const first = await box(page, 'forgot-new-mpin-box-0');
    const second = await box(page, 'forgot-new-mpin-box-1');
    const last = await box(page, 'forgot-new-mpin-box-5');
    // The gap runs from the right edge of one box to the left edge of the next; a row stretched
    // across a wide window would exceed 40.
    assert.ok(second.left - first.right <= 40, `the MPIN boxes stand ${second.left - first.right} px apart`);
    // Box 5 is the sixth and last, counted from 0, so the row ends inside the column if this one
    // does.
    assert.ok(last.right <= column.right, 'the MPIN boxes stay in the column');
    await snap(phone, 'mpin');
  }));

test('the drawer closes on the screen already shown, and Logout lines up and is on the screen', () =>
  harness.flow('identity-drawer', {}, async ({ openPhone, snap }) => {
    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, arjun.phone, arjun.mpin);
    await onDashboard(page);
    await waitForTitle(page, 'Dashboard · Tarvo Cabs Driver');
    // Used only in the failure message; null means that the menu is no longer in the page.
    const drawerLeft = () =>
      page.evaluate(() => document.querySelector('[data-testid="drawer-menu"]')?.getBoundingClientRect().left ?? null);

    await tap(page, 'open-drawer');
    // Waits until the drawer has slid fully in. Without this, the check for a closed drawer could
    // pass while the menu was still off to the left, before it had ever opened.
    await page.waitForFunction(() => {
      const menu = document.querySelector('[data-testid="drawer-menu"]');
      return menu !== null && menu.getBoundingClientRect().left >= 0;
    });
    await tap(page, 'drawer-item-Dashboard');
    await page
      .waitForFunction(
        () => {
          // Closed means either removed from the page or moved wholly past the left edge, so both
          // ways of hiding it pass.
          const menu = document.querySelector('[data-testid="drawer-menu"]');
          return menu === null || menu.getBoundingClientRect().right <= 0;
        },
        undefined,
        SHORT_WAIT,
      )
      .catch(async () => assert.fail(`the drawer stays open (its left edge at ${await drawerLeft()})`));

    // The checks are handed to logOut as a callback because the Logout entry can be measured only
    // while the drawer is open.
    await logOut(page, async () => {
      const logout = await box(page, 'drawer-logout');
      const entry = await box(page, 'drawer-item-Dashboard');
      assert.equal(logout.left, entry.left, 'Logout lines up with the entries above it');
      assert.ok(logout.bottom <= PHONE_VIEWPORT.height, `Logout ends at ${logout.bottom}, below the screen`);
      await snap(phone, 'open');
    });
  }));
