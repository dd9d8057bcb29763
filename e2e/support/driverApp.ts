// What a driver does on the app's screens in the browser, by the screens' test ids, and what the
// browser phone draws over them (its alert modal).
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import type { LocalServer } from '../../backend/local/server/server';

// The browser phone keeps its key-value store in localStorage under this prefix.
const DEVICE_SESSION_KEY = 'tarvo-phone:@tarvo_cabs_device_session_token';

export async function visible(page: Page, testId: string): Promise<Locator> {
  const element = page.getByTestId(testId);
  await element.waitFor({ state: 'visible' });
  return element;
}

export async function tap(page: Page, testId: string): Promise<void> {
  await (await visible(page, testId)).click();
}

export async function type(page: Page, testId: string, text: string): Promise<void> {
  await (await visible(page, testId)).fill(text);
}

/**
 * Waits for an error box (its text has test id `<id>-text`) to read `expected` (exactly, or
 * matching the pattern) and fails with what it shows otherwise. An earlier, different text
 * does not count, so this also waits for the answer to the latest request.
 */
export async function expectErrorText(page: Page, boxTestId: string, expected: string | RegExp): Promise<string> {
  const text = page.getByTestId(`${boxTestId}-text`);
  const wanted = typeof expected === 'string' ? new RegExp(`^${escapeRegExp(expected)}$`) : expected;
  try {
    await text.filter({ hasText: wanted }).waitFor({ state: 'visible' });
  } catch {
    const shown = (await text.count()) > 0 ? await text.first().innerText() : '(no error shown)';
    assert.fail(`expected the error ${String(expected)}, the screen shows "${shown}"`);
  }
  const shown = (await text.innerText()).trim();
  assert.match(shown, wanted);
  return shown;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export async function onLogin(page: Page): Promise<void> {
  await visible(page, 'login-submit');
}

export async function onDashboard(page: Page): Promise<void> {
  await visible(page, 'dashboard-screen');
}

export async function signIn(page: Page, phone: string, mpin: string): Promise<void> {
  await type(page, 'login-phone', phone);
  await type(page, 'login-mpin', mpin);
  await tap(page, 'login-submit');
}

/** Drawer → Logout, back on the sign-in screen; `whileOpen` runs with the drawer shown. */
export async function logOut(page: Page, whileOpen?: () => Promise<void>): Promise<void> {
  await tap(page, 'open-drawer');
  const logout = await visible(page, 'drawer-logout');
  // The drawer slides in from the left; a picture taken sooner shows it half way.
  await page.waitForFunction(() => {
    const menu = document.querySelector('[data-testid="drawer-menu"]');
    return menu !== null && menu.getBoundingClientRect().left >= 0;
  });
  await whileOpen?.();
  await logout.click();
  await onLogin(page);
}

/** The code the local backend "sent" last to the ten-digit number (its SMS outbox). */
export function smsCode(server: LocalServer, phone: string): string {
  const code = server.backend.sms.latestCode(`+91${phone}`);
  assert.ok(code, `no SMS was sent to +91${phone}`);
  return code;
}

export function smsCount(server: LocalServer, phone: string): number {
  return server.backend.sms.outbox().filter((entry) => entry.phoneNumber === `+91${phone}`).length;
}

/** Types six digits into an MPIN box input (its hidden input is `<id>-input`). */
export async function typeMpinBoxes(page: Page, testId: string, mpin: string): Promise<void> {
  await type(page, `${testId}-input`, mpin);
}

/** The device-session token this phone holds, or null. */
export function localSessionToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), DEVICE_SESSION_KEY);
}

/** The driver record's `deviceSessionToken` once it equals `expected` (the record is written after the sign-in). */
export async function waitForRecordToken(server: LocalServer, uid: string, expected: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  let seen: unknown;
  while (Date.now() < deadline) {
    seen = (await server.backend.admin.get(`drivers/${uid}`)).data?.deviceSessionToken;
    if (seen === expected) return;
    await new Promise((next) => setTimeout(next, 100));
  }
  assert.fail(`drivers/${uid} carries the device session token ${String(seen)}, not this phone's`);
}

/** This phone's token once its device-session registration has stored one. */
export async function waitForLocalToken(page: Page): Promise<string> {
  const handle = await page.waitForFunction((key) => window.localStorage.getItem(key), DEVICE_SESSION_KEY);
  const token = await handle.jsonValue();
  assert.equal(typeof token, 'string');
  return token as string;
}

export type ShownAlert = { title: string; message: string; buttons: string[] };

/** The browser phone's alert modal, as the driver sees it. */
export async function readAlert(page: Page): Promise<ShownAlert> {
  const alert = await visible(page, 'phone-alert');
  const buttons = (await alert.getByRole('button').allInnerTexts()).map((text) => text.trim());
  const lines = (await alert.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  // Title, then the message, then the buttons' labels.
  const [title = '', ...rest] = lines;
  const message = rest.slice(0, rest.length - buttons.length).join('\n');
  return { title, message, buttons };
}

export async function pressAlertButton(page: Page, label: string): Promise<void> {
  const alert = await visible(page, 'phone-alert');
  await alert.getByRole('button', { name: label, exact: true }).click();
  await alert.waitFor({ state: 'hidden' });
}

/** Sets one switch of the browser phone's panel, by its label and choice. */
export async function panelChoice(page: Page, label: string, choice: string): Promise<void> {
  await page.getByRole('radio', { name: `${label}: ${choice}`, exact: true }).click();
}

/** Opens the phone panel, makes each choice in turn (label, then choice) and closes it again. */
export async function setPanel(
  page: Page,
  choices: readonly (readonly [label: string, choice: string])[],
): Promise<void> {
  await tap(page, 'dev-panel-toggle');
  await visible(page, 'dev-panel');
  for (const [label, choice] of choices) await panelChoice(page, label, choice);
  await tap(page, 'dev-panel-toggle');
}

/** The drawer stands over the dashboard's left edge (the column's, in a wide window). */
const drawerIn = () => {
  const menu = document.querySelector('[data-testid="drawer-menu"]');
  const under = document.querySelector('[data-testid="dashboard-screen"]');
  return menu !== null && under !== null && menu.getBoundingClientRect().left >= under.getBoundingClientRect().left - 1;
};

/**
 * Taps an element of the drawer once the drawer has slid all the way in. A screen of the stack
 * opens over the drawer, which is still open when the driver comes back.
 */
export async function tapInDrawer(page: Page, testId: string): Promise<void> {
  if (!(await page.evaluate(drawerIn))) await tap(page, 'open-drawer');
  await visible(page, testId);
  await page.waitForFunction(drawerIn);
  await tap(page, testId);
}

/** Opens a drawer entry by its route. */
export async function fromDrawer(page: Page, route: string): Promise<void> {
  await tapInDrawer(page, `drawer-item-${route}`);
}

/** Waits until the element has faded in, so a picture shows it as the driver does. */
export async function fadedIn(page: Page, testId: string): Promise<void> {
  await visible(page, testId);
  await page.waitForFunction(
    (id) => {
      for (let node = document.querySelector(`[data-testid="${id}"]`); node; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) < 1) return false;
      }
      return true;
    },
    testId,
    { polling: 100 },
  );
}

/**
 * Maps and the dialler are other apps: from now on the page keeps the addresses it hands them
 * instead of opening them, for `openedLinks` to read.
 */
export async function keepOpenedLinks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/** The addresses the page has handed to other apps since `keepOpenedLinks`. */
export const openedLinks = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
