// MPIN sign-in in the browser: the backend's refusals reach the driver as the screen's own
// messages (the callable's status prefix removed), and a correct MPIN still signs in afterwards.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_DRIVERS } from '../backend/local/demo';
import { expectErrorText, onDashboard, onLogin, signIn, tap } from './support/driverApp';
import { harnessForThisFile } from './support/harness';

const harness = harnessForThisFile();

/**
 * Arjun meets the refusals that still end in a sign-in, while Priya is the one who gets locked
 * out.
 */
const [arjun, priya] = DEMO_DRIVERS;
/**
 * Must differ from both drivers' MPINs, otherwise the attempts meant to be refused would sign in.
 */
const WRONG_MPIN = '284913';
const NO_DRIVER = 'No driver account found with this number. Please register first.';
/**
 * Anchored at both ends, so a status prefix before the sentence would fail the match. The unlock
 * time depends on the clock and is left open.
 */
const LOCKED = /^Too many wrong MPIN attempts\. Your account is locked; try again in 15 minutes \(after .+ IST\)\.$/;

test('wrong MPINs show what the backend says, without its status prefix, and the right one signs in', () =>
  harness.flow('login-wrong-mpin', {}, async ({ server, openPhone, snap }) => {
    const phone = await openPhone();
    const { page } = phone;
    await onLogin(page);

    // The order matters because the backend counts down: Arjun's first miss leaves 4, his second
    // 3. The last row pairs a right MPIN with an unregistered number, so only the number can be at
    // fault.
    const attempts: { phone: string; mpin: string; shows: string }[] = [
      { phone: arjun.phone, mpin: WRONG_MPIN, shows: 'Incorrect MPIN. 4 attempts left.' },
      { phone: arjun.phone, mpin: WRONG_MPIN, shows: 'Incorrect MPIN. 3 attempts left.' },
      { phone: '9000000001', mpin: arjun.mpin, shows: NO_DRIVER },
    ];
    for (const attempt of attempts) {
      await signIn(page, attempt.phone, attempt.mpin);
      await expectErrorText(page, 'login-error', attempt.shows);
      // A refused sign-in leaves what was typed in place.
      assert.equal(await page.getByTestId('login-phone').inputValue(), attempt.phone);
      assert.equal(await page.getByTestId('login-mpin').inputValue(), attempt.mpin);
      // Compared by reference, so one picture is taken although the first two rows hold the same
      // phone and MPIN.
      if (attempt === attempts[0]) await snap(phone, 'error');
    }

    await signIn(page, arjun.phone, arjun.mpin);
    await onDashboard(page);
    // Two misses were counted above, so a stored 0 shows that the successful sign-in reset the
    // counter.
    const driver = await server.backend.admin.get(`drivers/${arjun.uid}`);
    assert.equal(driver.data?.mpinAttempts, 0);
  }));

test('the fifth wrong MPIN locks the account, and the lock refuses the right MPIN too', () =>
  harness.flow('login-locked', {}, async ({ openPhone }) => {
    const { page } = await openPhone();
    await onLogin(page);
    for (const left of [4, 3, 2]) {
      await signIn(page, priya.phone, WRONG_MPIN);
      await expectErrorText(page, 'login-error', `Incorrect MPIN. ${left} attempts left.`);
    }
    await signIn(page, priya.phone, WRONG_MPIN);
    await expectErrorText(page, 'login-error', 'Incorrect MPIN. 1 attempt left.');

    let lastShown = '';
    // Four misses are already counted, so the first pass is the fifth and sets the lock. The
    // second pass sends the right MPIN, and lastShown ends up holding that refusal.
    for (const mpin of [WRONG_MPIN, priya.mpin]) {
      await signIn(page, priya.phone, mpin);
      lastShown = await expectErrorText(page, 'login-error', LOCKED);
    }
    assert.doesNotMatch(lastShown, /RESOURCE_EXHAUSTED/);
    await onLogin(page);
  }));

test('a number typed with a space in the middle keeps all ten digits', () =>
  harness.flow('login-phone-digits', { seed: false }, async ({ openPhone }) => {
    const { page } = await openPhone();
    await tap(page, 'login-phone');
    // Typed key by key, so the field handles the space midway as it would for a driver. Eleven
    // characters go in; cutting to ten before dropping the space would lose the final 0.
    await page.getByTestId('login-phone').pressSequentially('98765 43210');
    assert.equal(await page.getByTestId('login-phone').inputValue(), '9876543210');
  }));
