// One phone at a time per driver, in the browser: a sign-in on a second phone, or support
// clearing the device session, signs the phone holding it out with the "Session Expired" alert.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_DRIVERS } from '../backend/local/demo';
import {
  localSessionToken,
  onDashboard,
  onLogin,
  pressAlertButton,
  readAlert,
  signIn,
  visible,
  waitForLocalToken,
  waitForRecordToken,
} from './support/driverApp';
import { harnessForThisFile } from './support/harness';

const harness = harnessForThisFile();

const [arjun] = DEMO_DRIVERS;
const SESSION_EXPIRED = {
  title: 'Session Expired',
  message: 'You have been signed out because your account was accessed from another device (or cleared by support).',
  buttons: ['OK'],
};

test('signing in on a second phone signs the first out with "Session Expired"; support clearing the session signs out the second', () =>
  harness.flow('device-session', {}, async ({ server, openPhone, snap }) => {
    const first = await openPhone('first');
    await signIn(first.page, arjun.phone, arjun.mpin);
    await onDashboard(first.page);
    await waitForRecordToken(server, arjun.uid, await waitForLocalToken(first.page));

    const second = await openPhone('second');
    await signIn(second.page, arjun.phone, arjun.mpin);
    await onDashboard(second.page);
    const secondToken = await waitForLocalToken(second.page);
    await waitForRecordToken(server, arjun.uid, secondToken);

    assert.deepEqual(await readAlert(first.page), SESSION_EXPIRED);
    await snap(first, 'alert');
    await pressAlertButton(first.page, 'OK');
    await onLogin(first.page);
    assert.equal(await first.page.getByTestId('dashboard-screen').count(), 0);
    assert.equal(await localSessionToken(first.page), null);

    // The second phone keeps its session: the alert was the first phone's alone.
    assert.equal(await second.page.getByTestId('phone-alert').count(), 0);
    await visible(second.page, 'dashboard-screen');
    assert.equal(await localSessionToken(second.page), secondToken);

    await server.backend.admin.update(`drivers/${arjun.uid}`, { deviceSessionToken: null });
    assert.deepEqual(await readAlert(second.page), SESSION_EXPIRED);
    await pressAlertButton(second.page, 'OK');
    await onLogin(second.page);
  }));
