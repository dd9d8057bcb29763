// Amounts as the driver reads them, on a phone and on a desktop-wide window: a balance of
// ₹1,23,45,678.50 shows whole on the dashboard's wallet card and in Earnings, the day's fares add
// up with their average to the paisa, and the figures are never cut at the card's edge.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_DRIVERS } from '../backend/local/demo';
import { Timestamp } from '../common/store/timestamp';
import { fromDrawer, onDashboard, signIn, visible } from './support/driverApp';
import { harnessForThisFile } from './support/harness';

const harness = harnessForThisFile();

const [arjun] = DEMO_DRIVERS;
const BALANCE = 12345678.5;
const FARES = [2000, 2261, 2500];

/** The element's text, and whether all of it lies inside the element's box (nothing cut or hidden). */
async function shownWhole(page: Page, testId: string): Promise<{ text: string; whole: boolean }> {
  const element = await visible(page, testId);
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(node);
    const drawn = range.getBoundingClientRect();
    const card = node.closest('[data-testid^="stat-"]') ?? node.parentElement ?? node;
    const frame = card.getBoundingClientRect();
    const inside = drawn.left >= frame.left - 0.5 && drawn.right <= frame.right + 0.5;
    const notClipped = node.scrollWidth <= Math.ceil(box.width) + 1;
    return { text: (node.textContent ?? '').replace(/\u200b/g, ''), whole: inside && notClipped };
  });
}

for (const [label, viewport] of [
  ['phone', undefined],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`a large balance and the day's fares show whole on the ${label}`, () =>
    harness.flow(`money-display-${label}`, {}, async ({ server, openPhone, snap }) => {
      const { admin } = server.backend;
      // Only the three fares below count in this flow.
      const completed = await admin.query({
        collection: 'bookings',
        where: [
          ['driverId', '==', arjun.uid],
          ['status', '==', 'completed'],
        ],
      });
      for (const doc of completed.docs) await admin.remove(`bookings/${doc.id}`);
      const now = Date.now();
      for (const [index, totalFare] of FARES.entries()) {
        const at = Timestamp.fromMillis(now - (index + 1) * 60_000);
        // Trips settled long ago: the service's settlement leaves the balance as it is.
        await admin.set(`booking_settlements/e2eFare${index}`, { status: 'settled' });
        await admin.set(`bookings/e2eFare${index}`, {
          bookingId: `TCF${index}`,
          driverId: arjun.uid,
          status: 'completed',
          totalFare,
          distanceKm: 123456.78,
          pickupAddress: 'T. Nagar, Chennai',
          dropoffAddress: 'Chennai Airport, Chennai',
          createdAt: at,
          updatedAt: at,
          tripCompletedAt: at,
        });
      }

      await admin.update(`drivers/${arjun.uid}`, { walletBalance: BALANCE });

      const phone = await openPhone(label, viewport ? { viewport } : {});
      const { page } = phone;
      await signIn(page, arjun.phone, arjun.mpin);
      await onDashboard(page);
      await page.getByTestId('stat-value-Wallet').getByText('₹1,23,45,678.50').waitFor();
      for (const [testId, shown] of [
        ['stat-value-Wallet', '₹1,23,45,678.50'],
        ['stat-value-Daily Earning', '₹6,761'],
      ] as const) {
        assert.deepEqual(await shownWhole(page, testId), { text: shown, whole: true }, testId);
      }
      await snap(phone, '1-dashboard');

      await fromDrawer(page, 'Earnings');
      await page.getByTestId('earnings-balance').getByText('₹1,23,45,678.50').waitFor();
      await page.getByTestId('earnings-average').getByText('₹2,253.67').waitFor();
      for (const [testId, shown] of [
        ['earnings-balance', '₹1,23,45,678.50'],
        ['earnings-total', '₹6,761'],
        ['earnings-average', '₹2,253.67'],
      ] as const) {
        assert.deepEqual(await shownWhole(page, testId), { text: shown, whole: true }, testId);
      }
      const first = page.locator('[data-testid^="earning-e2eFare"]').first();
      await first.getByText(/1,23,456\.8 km$/).waitFor();
      assert.equal(await page.getByText(/Infinity|NaN/).count(), 0);
      await snap(phone, '2-earnings');
    }));
}
