// A backend that takes the sign-in and never answers, in the browser: the socket between the page
// and the local server swallows the MPIN check, the page's clock jumps to the call's deadline, and
// the driver sees the screen's failure text with the button working again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_DRIVERS } from '../backend/local/demo';
import { CALL_DEADLINES_MS } from '../platform/functions/deadlines';
import { SOCKET_PATH } from '../platform/transport/frames';
import { expectErrorText, onDashboard, onLogin, signIn, tap, visible } from './support/driverApp';
import { harnessForThisFile } from './support/harness';

const harness = harnessForThisFile();

const [arjun] = DEMO_DRIVERS;
const LOGIN_FAILED = 'Login failed. Please try again.';

/** Waits (a few seconds at most) for the page's request to reach the socket. */
async function reached(check: () => boolean): Promise<void> {
  for (let tries = 0; tries < 500 && !check(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  assert.ok(check(), 'the MPIN check never reached the socket');
}

const isMpinCheck = (frame: string | Buffer) =>
  typeof frame === 'string' && frame.includes('"functions.call"') && frame.includes('"loginWithMpin"');

for (const [width, viewport] of [
  ['phone', undefined],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`an MPIN check the backend never answers fails at its deadline, then signs in (${width})`, () =>
    harness.flow(`login-no-answer-${width}`, {}, async ({ openPhone, snap }) => {
      const phone = await openPhone('phone-1', { viewport });
      const { page, context } = phone;
      const network = { silent: true, swallowed: 0 };
      await context.routeWebSocket(
        (url) => url.pathname === SOCKET_PATH,
        (socket) => {
          const server = socket.connectToServer();
          socket.onMessage((frame) => {
            if (network.silent && isMpinCheck(frame)) {
              network.swallowed += 1;
              return;
            }
            server.send(frame);
          });
        },
      );
      await page.clock.install();
      await page.reload();
      await onLogin(page);

      await signIn(page, arjun.phone, arjun.mpin);
      await visible(page, 'login-submit-spinner');
      await reached(() => network.swallowed === 1);
      await page.clock.fastForward(CALL_DEADLINES_MS.loginWithMpin);
      await expectErrorText(page, 'login-error', LOGIN_FAILED);
      assert.equal(await page.getByTestId('login-phone').inputValue(), arjun.phone);
      assert.equal(await page.getByTestId('login-submit').isEnabled(), true);
      await snap(phone, 'error');

      network.silent = false;
      await tap(page, 'login-submit');
      await onDashboard(page);
      assert.equal(network.swallowed, 1);
    }));
}
