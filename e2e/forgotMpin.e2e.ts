// MPIN reset in the browser: the SMS code proves the number, the new MPIN signs the driver in,
// and from then on only the new MPIN does.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_DRIVERS } from '../backend/local/demo';
import {
  expectErrorText,
  logOut,
  onDashboard,
  onLogin,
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

/**
 * One driver goes through the whole reset on one phone: number, SMS code, new MPIN, dashboard. The
 * code is read from the local server's SMS record, and the session is then confirmed on both the
 * phone and the driver record before logging out. Signing in again with each MPIN shows which one
 * the server now accepts.
 */
const harness = harnessForThisFile();

const driver = DEMO_DRIVERS[2];
const NEW_MPIN = '408163';

test('a driver resets the MPIN by SMS, is signed in, and afterwards signs in with the new MPIN only', () =>
  harness.flow('forgot-mpin', {}, async ({ server, openPhone, snap }) => {
    const phone = await openPhone();
    const { page } = phone;
    await onLogin(page);
    await tap(page, 'login-forgot');

    await type(page, 'forgot-phone', driver.phone);
    await tap(page, 'forgot-send');
    await visible(page, 'forgot-stage-otp');
    assert.equal(await page.getByTestId('forgot-subtitle').innerText(), `SMS sent to +91 ${driver.phone}`);
    assert.equal(smsCount(server, driver.phone), 1);
    // The code can be read only after the send step, which must have produced exactly one SMS.
    await type(page, 'forgot-otp-input', smsCode(server, driver.phone));
    await snap(phone, '1-code');
    await tap(page, 'forgot-otp-verify');

    await visible(page, 'forgot-stage-mpin');
    await typeMpinBoxes(page, 'forgot-new-mpin', NEW_MPIN);
    await typeMpinBoxes(page, 'forgot-confirm-mpin', NEW_MPIN);
    assert.equal(await (await visible(page, 'forgot-mpin-match-text')).innerText(), 'MPINs match');
    await snap(phone, '2-new-mpin');
    await tap(page, 'forgot-submit');

    await onDashboard(page);
    await waitForRecordToken(server, driver.uid, await waitForLocalToken(page));

    await logOut(page);
    await signIn(page, driver.phone, driver.mpin);
    // The old MPIN is refused as the first wrong attempt, leaving 4. The new one must still work
    // straight after that failure.
    await expectErrorText(page, 'login-error', 'Incorrect MPIN. 4 attempts left.');
    await signIn(page, driver.phone, NEW_MPIN);
    await onDashboard(page);
  }));
