// Topping the wallet up in the browser: from the dashboard's "Add Money" the sheet opens at once;
// ₹500 is paid in the local server's test mode, the balance follows the backend's credit, and the
// new entry heads Wallet History. The same screens are looked at on a desktop-wide window too.
// As npm start runs it, the top-up opens the phone's payment sheet: a cancelled or failed payment
// credits nothing, and a completed one is credited once, by the service's verification.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS } from '../backend/local/demo';
import type { LocalServer } from '../backend/local/server/server';
import { formatCurrency } from '../utils/format';
import { onDashboard, panelChoice, pressAlertButton, readAlert, signIn, tap, type, visible } from './support/driverApp';
import { until } from './support/until';
import { harnessForThisFile } from './support/harness';

const harness = harnessForThisFile();

const [arjun] = DEMO_DRIVERS;

/** Waits until the top-up sheet has slid all the way up, so a picture shows it as the driver does. */
async function sheetUp(page: Page): Promise<void> {
  await visible(page, 'add-money-sheet');
  await page.waitForFunction(() => {
    const sheet = document.querySelector('[data-testid="add-money-sheet"]');
    if (!sheet) return false;
    const box = sheet.getBoundingClientRect();
    return box.height > 0 && Math.abs(box.bottom - window.innerHeight) < 1;
  });
}

test('a driver tops the wallet up by ₹500 in test mode and finds the credit in Wallet History', () =>
  harness.flow('money', { testPayments: true }, async ({ server, openPhone, snap }) => {
    const before = (await server.backend.admin.get(`drivers/${arjun.uid}`)).data?.walletBalance;
    const start = typeof before === 'number' ? before : 0;

    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, arjun.phone, arjun.mpin);
    await onDashboard(page);
    await tap(page, 'quick-action-Add Money');

    await sheetUp(page);
    await page.getByTestId('add-money-balance').getByText(formatCurrency(start), { exact: true }).waitFor();
    await type(page, 'add-money-amount', '200');
    await tap(page, 'add-money-chip-500');
    assert.equal(await page.getByTestId('add-money-amount').inputValue(), '500');
    await snap(phone, '1-sheet');

    await tap(page, 'add-money-proceed');
    const alert = await readAlert(page);
    assert.deepEqual(alert, {
      title: 'Success (Dev)',
      message: '₹500 added to wallet (mock payment)',
      buttons: ['OK'],
    });
    await snap(phone, '2-success');
    await pressAlertButton(page, 'OK');
    await page.getByTestId('add-money-sheet').waitFor({ state: 'hidden' });
    await page
      .getByTestId('earnings-balance')
      .getByText(formatCurrency(start + 500), { exact: true })
      .waitFor();
    const after = (await server.backend.admin.get(`drivers/${arjun.uid}`)).data?.walletBalance;
    assert.equal(after, start + 500);
    await snap(phone, '3-earnings');

    await tap(page, 'earnings-wallet-history');
    await visible(page, 'wallet-history-screen');
    const newest = page.locator('[data-testid^="wallet-entry-"][data-testid$="-amount"]').first();
    await newest.waitFor();
    assert.equal((await newest.innerText()).trim(), '+₹500');
    const entry = page.locator('[data-testid^="wallet-entry-"]').first();
    await entry.getByText('Money Added', { exact: true }).waitFor();
    await entry.getByText('CREDIT', { exact: true }).waitFor();
    await entry.getByText(/^Ref: pay_mock_\d+$/).waitFor();
    await snap(phone, '4-history');

    // The same screens in a desktop-wide browser, reached from the drawer: no sheet at first.
    const desk = await openPhone('desktop', { viewport: { width: 1280, height: 800 } });
    await signIn(desk.page, arjun.phone, arjun.mpin);
    await onDashboard(desk.page);
    await tap(desk.page, 'open-drawer');
    await tap(desk.page, 'drawer-item-Earnings');
    await visible(desk.page, 'earnings-screen');
    await desk.page
      .getByTestId('earnings-balance')
      .getByText(formatCurrency(start + 500), { exact: true })
      .waitFor();
    assert.equal(await desk.page.getByTestId('add-money-sheet').count(), 0);
    await snap(desk, '5-earnings-wide');
    await tap(desk.page, 'earnings-add-money');
    await sheetUp(desk.page);
    await snap(desk, '6-sheet-wide');
    await tap(desk.page, 'add-money-cancel');
    await desk.page.getByTestId('add-money-sheet').waitFor({ state: 'hidden' });
    await tap(desk.page, 'earnings-wallet-history');
    await desk.page
      .locator('[data-testid^="wallet-entry-"]')
      .first()
      .getByText('Money Added', { exact: true })
      .waitFor();
    await snap(desk, '7-history-wide');
    await tap(desk.page, 'wallet-history-header-back');
    await visible(desk.page, 'earnings-screen');
  }));

/** Arjun's balance and ledger entries as the service holds them. */
async function walletOf(server: LocalServer) {
  const balance = (await server.backend.admin.get(`drivers/${arjun.uid}`)).data?.walletBalance;
  const ledger = (await server.backend.admin.query({ collection: 'wallet_transactions' })).docs.filter(
    (doc) => doc.data?.driverId === arjun.uid,
  );
  return { balance: typeof balance === 'number' ? balance : 0, entries: ledger.length };
}

async function answerPayments(page: Page, choice: string): Promise<void> {
  await tap(page, 'dev-panel-toggle');
  await visible(page, 'dev-panel');
  await panelChoice(page, 'Payments', choice);
  await tap(page, 'dev-panel-toggle');
}

test('with the payment sheet: a cancelled or failed payment credits nothing, a completed one is credited once', () =>
  harness.flow('money-checkout', {}, async ({ server, openPhone, snap }) => {
    const start = await walletOf(server);
    const phone = await openPhone();
    const { page } = phone;
    await signIn(page, arjun.phone, arjun.mpin);
    await onDashboard(page);
    await tap(page, 'quick-action-Add Money');
    await sheetUp(page);
    await type(page, 'add-money-amount', '400');

    for (const [choice, alert] of [
      ['Always cancel', { title: 'Notice', message: 'Payment cancelled', buttons: ['OK'] }],
      ['Always fail', { title: 'Error', message: 'Payment failed: Test payment declined', buttons: ['OK'] }],
    ] as const) {
      await answerPayments(page, choice);
      await tap(page, 'add-money-proceed');
      assert.deepEqual(await readAlert(page), alert);
      await snap(phone, choice === 'Always cancel' ? '1-cancelled' : '2-failed');
      await pressAlertButton(page, 'OK');
      assert.deepEqual(await walletOf(server), start, `${choice}: nothing is credited`);
    }

    // Asked each time: the sheet shows the order, and Pay completes it at the local gateway.
    await answerPayments(page, 'Ask');
    await tap(page, 'add-money-proceed');
    const sheet = await visible(page, 'phone-checkout');
    await sheet.getByText(/^₹400(\.00)?$/).waitFor();
    await snap(phone, '3-sheet');
    await sheet.getByRole('button', { name: 'Pay', exact: true }).click();
    assert.deepEqual(await readAlert(page), { title: 'Success', message: '₹400 added successfully!', buttons: ['OK'] });
    await pressAlertButton(page, 'OK');
    await page.getByTestId('add-money-sheet').waitFor({ state: 'hidden' });
    // The gateway's webhook reaches the service too: still one credit.
    await until('the credit', async () => (await walletOf(server)).balance === start.balance + 400);
    assert.deepEqual(await walletOf(server), { balance: start.balance + 400, entries: start.entries + 1 });
    await page
      .getByTestId('earnings-balance')
      .getByText(formatCurrency(start.balance + 400), { exact: true })
      .waitFor();
    await snap(phone, '4-credited');
  }));
