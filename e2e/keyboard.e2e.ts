// The app by keyboard alone, in a phone-wide and a desktop-wide browser: Tab reaches the menu
// button at once and never the closed drawer; the open drawer and the top-up sheet keep Tab
// inside them and close on Escape, handing focus back; a focused field shows a ring; and a new
// screen puts the focus on its title.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS } from '../backend/local/demo';
import { EARNINGS_TEXTS } from '../screens/money/earningsTexts';
import { DASHBOARD_TEXTS } from '../screens/dashboard/dashboardTexts';
import { WALLET_HISTORY_TEXTS } from '../screens/money/walletHistoryTexts';
import { onDashboard, onLogin, signIn, visible } from './support/driverApp';
import { harnessForThisFile, type Phone } from './support/harness';

const harness = harnessForThisFile();

const [arjun] = DEMO_DRIVERS;
const DESKTOP = { width: 1280, height: 800 };
// More presses than the drawer or the sheet has stops, so going round shows.
const ROUND = 16;

type Focused = { testId: string | null; label: string | null; inside: Record<string, boolean> };

/** What has the focus: its test id, its name and which of `containers` (test ids) hold it. */
async function focused(page: Page, containers: string[] = []): Promise<Focused> {
  return page.evaluate((ids) => {
    const element = document.activeElement;
    const inside: Record<string, boolean> = {};
    for (const id of ids) {
      inside[id] = Boolean(element?.closest(`[data-testid="${id}"]`));
    }
    return {
      testId: element?.getAttribute('data-testid') ?? null,
      label: element?.getAttribute('aria-label') ?? element?.textContent?.trim().slice(0, 40) ?? null,
      inside,
    };
  }, containers);
}

/** Puts the keyboard's starting point at the top of the page, as a freshly opened one has it. */
async function fromTheTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
}

/** Presses Tab (or Shift+Tab) `times` times; what had the focus after each press. */
async function tabThrough(page: Page, times: number, containers: string[], back = false): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    seen.push(await focused(page, containers));
  }
  return seen;
}

const names = (stops: Focused[]) => stops.map((stop) => stop.testId ?? stop.label).join(' → ');

/** Waits until the drawer has slid fully in (or, `open` false, fully out). */
async function drawerSettled(page: Page, open: boolean): Promise<void> {
  await page.waitForFunction((wanted) => {
    const menu = document.querySelector('[data-testid="drawer-menu"]')?.getBoundingClientRect();
    // The app's column, which a wide window centres.
    const column = document.querySelector('[data-testid="dashboard-screen"]')?.getBoundingClientRect();
    if (!menu || !column) return false;
    return wanted ? Math.abs(menu.left - column.left) < 1 : menu.right <= column.left + 1;
  }, open);
}

async function sheetUp(page: Page): Promise<void> {
  await visible(page, 'add-money-sheet');
  await page.waitForFunction(() => {
    const sheet = document.querySelector('[data-testid="add-money-sheet"]');
    return sheet !== null && sheet.getBoundingClientRect().bottom <= window.innerHeight + 1;
  });
}

/** The outline drawn around the box that holds a field's input. */
function boxOutline(page: Page, inputTestId: string): Promise<string> {
  return page.getByTestId(inputTestId).evaluate((input) => {
    const box = input.parentElement as HTMLElement;
    const style = getComputedStyle(box);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  });
}

async function walkThrough(phone: Phone, size: string, snap: (phone: Phone, label: string) => Promise<void>) {
  const { page } = phone;

  // A field shows a ring while it has the focus, and none otherwise.
  await onLogin(page);
  const unfocused = await boxOutline(page, 'login-phone');
  await page.getByTestId('login-phone').focus();
  const ring = await boxOutline(page, 'login-phone');
  assert.notEqual(ring, unfocused, 'the focused field looks as it does unfocused');
  assert.match(ring, /^solid 2px /);
  await snap(phone, `${size}-1-focused-field`);

  await signIn(page, arjun.phone, arjun.mpin);
  await onDashboard(page);
  await page.getByTestId('dashboard-header-title').waitFor();
  assert.equal((await focused(page)).testId, 'dashboard-header-title', 'the dashboard opens with its title focused');

  // From the top of the page the menu button comes within a few stops, and no drawer entry before it.
  await fromTheTop(page);
  const stops = await tabThrough(page, 6, ['drawer-menu']);
  const menuAt = stops.findIndex((stop) => stop.testId === 'open-drawer');
  assert.ok(menuAt >= 0 && menuAt < 4, `Tab from the top: ${names(stops)}`);
  assert.ok(
    stops.every((stop) => !stop.inside['drawer-menu']),
    `the closed drawer is in the Tab order: ${names(stops)}`,
  );
  const scrollStops = await tabThrough(page, 12, []);
  assert.ok(
    scrollStops.some((stop) => stop.testId === 'banner-carousel' && stop.label === DASHBOARD_TEXTS.bannersLabel),
    `the banners are no stop: ${names(scrollStops)}`,
  );

  // The drawer: opened from its button, Tab and Shift+Tab go round inside it, Escape closes it.
  await page.getByTestId('open-drawer').focus();
  await page.keyboard.press('Enter');
  await drawerSettled(page, true);
  assert.ok((await focused(page, ['drawer-menu'])).inside['drawer-menu'], 'opening the drawer leaves the focus behind');
  const forward = await tabThrough(page, ROUND, ['drawer-menu']);
  assert.ok(
    forward.every((stop) => stop.inside['drawer-menu']),
    `Tab left the open drawer: ${names(forward)}`,
  );
  assert.ok(new Set(forward.map((stop) => stop.testId)).size >= 10, `Tab skips drawer entries: ${names(forward)}`);
  assert.ok(forward.some((stop) => stop.testId === 'drawer-logout'));
  const backward = await tabThrough(page, ROUND, ['drawer-menu'], true);
  assert.ok(
    backward.every((stop) => stop.inside['drawer-menu']),
    `Shift+Tab left the open drawer: ${names(backward)}`,
  );
  await snap(phone, `${size}-2-drawer-open`);
  await page.keyboard.press('Escape');
  await drawerSettled(page, false);
  assert.equal((await focused(page)).testId, 'open-drawer', 'closing the drawer loses the focus');

  // The top-up sheet over Earnings: Tab stays in it, Escape closes it.
  await page.getByTestId('quick-action-Add Money').focus();
  await page.keyboard.press('Enter');
  await sheetUp(page);
  await page.getByTestId('add-money-amount').focus();
  await snap(phone, `${size}-3-sheet-field`);
  const inSheet = await tabThrough(page, ROUND, ['add-money-sheet']);
  assert.ok(
    inSheet.every((stop) => stop.inside['add-money-sheet']),
    `Tab left the top-up sheet: ${names(inSheet)}`,
  );
  await page.keyboard.press('Escape');
  await page.getByTestId('add-money-sheet').waitFor({ state: 'hidden' });

  // Earnings took the focus to its title; back on the dashboard, so does the dashboard.
  await visible(page, 'earnings-screen');
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'earnings-header-title');
  const title = await focused(page);
  assert.equal(title.label, EARNINGS_TEXTS.title);
  await page.getByTestId('earnings-header-back').focus();
  await page.keyboard.press('Enter');
  await onDashboard(page);
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'dashboard-header-title');

  // Through the drawer to Wallet History, whose list a keyboard can reach to scroll.
  await page.getByTestId('open-drawer').focus();
  await page.keyboard.press('Enter');
  await drawerSettled(page, true);
  await page.getByTestId('drawer-item-Earnings').focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'earnings-header-title');
  // The drawer stays open under Earnings, and its trap does not hold the keyboard there.
  const onEarnings = await tabThrough(page, 3, ['drawer-menu']);
  assert.ok(
    onEarnings.every((stop) => !stop.inside['drawer-menu']),
    `Tab went to the drawer: ${names(onEarnings)}`,
  );
  await page.getByTestId('earnings-wallet-history').focus();
  await page.keyboard.press('Enter');
  await visible(page, 'wallet-history-screen');
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'wallet-history-header-title',
  );
  // The list takes the spinner's place once the first page has come.
  await page.waitForFunction(
    (label) => Array.from(document.querySelectorAll('[role="region"]')).some((el) => el.getAttribute('aria-label') === label),
    WALLET_HISTORY_TEXTS.subtitle,
  );
  const history = await tabThrough(page, 3, []);
  assert.ok(
    history.some((stop) => stop.label === WALLET_HISTORY_TEXTS.subtitle),
    `the history list is no stop: ${names(history)}`,
  );
}

test('by keyboard alone: menu button, drawer, top-up sheet, field focus and screen titles', () =>
  harness.flow('keyboard', {}, async ({ openPhone, snap }) => {
    await walkThrough(await openPhone('phone'), 'phone', snap);
    await walkThrough(await openPhone('desktop', { viewport: DESKTOP }), 'desktop', snap);
  }));
