// Earnings' week view in the browser, on a phone and a desktop-wide window: the last seven days
// as bars, a bar's day and its trips, and the statement downloaded as a file.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { DEMO_DRIVERS } from '../backend/local/demo';
import { Timestamp } from '../common/store/timestamp';
import { fromDrawer, onDashboard, signIn, tap, visible } from './support/driverApp';
import { harnessForThisFile } from './support/harness';

const harness = harnessForThisFile();

const [arjun] = DEMO_DRIVERS;
/**
 * India keeps no daylight saving time, so every one of its days has this length and whole days can
 * be added or taken off with plain arithmetic.
 */
const DAY = 24 * 60 * 60_000;
/**
 * India's offset from UTC, 5 h 30 min in milliseconds. Adding it before the division and taking it
 * off afterwards makes days break at 18:30 UTC: 20:00 UTC shifts to 01:30 of the next day, is
 * floored to 00:00 and comes back as 18:30 UTC.
 */
const INDIA = 330 * 60_000;
/** The first moment of the India day holding `ms`. */
const indiaDay = (ms: number) => Math.floor((ms + INDIA) / DAY) * DAY - INDIA;

for (const [label, viewport] of [
  ['phone', undefined],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`the week's bars, a day's trips and the statement on the ${label}`, () =>
    harness.flow(`week-${label}`, {}, async ({ server, openPhone, snap }) => {
      const { admin } = server.backend;
      // Bookings the driver already has would add to the week's total and to the bars, so they go
      // before the four known trips are written.
      const completed = await admin.query({ collection: 'bookings', where: [['driverId', '==', arjun.uid]] });
      for (const doc of completed.docs) await admin.remove(`bookings/${doc.id}`);
      const today = indiaDay(Date.now());
      // Trips on today and the two days before it, a few hours after each day's midnight.
      const trips: [string, number, number][] = [
        ['TCW1', today - 2 * DAY + 9 * 3_600_000, 1240],
        ['TCW2', today - 2 * DAY + 11 * 3_600_000, 860],
        ['TCW3', today - DAY + 10 * 3_600_000, 2150],
        ['TCW4', today + 60_000, 540],
      ];
      for (const [code, at, fare] of trips) {
        // The cap keeps each trip at least a minute in the past, which matters for TCW4 shortly
        // after midnight: at 00:01:30 India time its 00:01:00 becomes 00:00:30.
        const when = Timestamp.fromMillis(Math.min(at, Date.now() - 60_000));
        // Written before the booking of the same code, so a completed booking never stands without
        // its settlement.
        await admin.set(`booking_settlements/${code}`, { status: 'settled' });
        // The three parts of the breakdown add up to the fare: 1240 gives a commission of 124, a
        // fee of 10 and 1106 for the driver.
        await admin.set(`bookings/${code}`, {
          bookingId: code,
          driverId: arjun.uid,
          status: 'completed',
          totalFare: fare,
          distanceKm: 18.4,
          vehicleName: 'Swift Dzire',
          postEstimationBreakdown: {
            commissionAmount: fare / 10,
            platformFee: 10,
            driverSettlement: fare - fare / 10 - 10,
          },
          pickupAddress: 'T. Nagar, Chennai',
          dropoffAddress: 'Chennai Airport, Chennai',
          createdAt: when,
          updatedAt: when,
          tripCompletedAt: when,
        });
      }
      // From 08:00 to 14:00 yesterday, India time, which is the "online 6h 0m" expected in that
      // day's label below.
      await admin.set(`online_sessions/${arjun.uid}_e2e`, {
        driverId: arjun.uid,
        startedAt: Timestamp.fromMillis(today - DAY + 8 * 3_600_000),
        endedAt: Timestamp.fromMillis(today - DAY + 14 * 3_600_000),
      });

      const phone = await openPhone(label, viewport ? { viewport } : {});
      const { page } = phone;
      await signIn(page, arjun.phone, arjun.mpin);
      await onDashboard(page);
      await fromDrawer(page, 'Earnings');
      await tap(page, 'earnings-tab-thisWeek');
      await visible(page, 'week-view');
      // 1240 + 860 + 2150 + 540 = 4790. Waiting for this text also holds the test until the trips
      // have loaded; the label below is read once, without retrying.
      await page.getByTestId('week-total-fare').getByText('₹4,790').waitFor();
      const yesterday = page.getByTestId(`week-day-${today - DAY}`);
      assert.match((await yesterday.getAttribute('aria-label')) ?? '', /: ₹2,150, 1 trip, online 6h 0m$/);
      // Nothing in the drawn chart scrolls or takes the keyboard: the bars' buttons do.
      const scrollers = await page.getByTestId('week-view').evaluate((view) =>
        Array.from(view.querySelectorAll<HTMLElement>('[aria-hidden="true"] *'))
          .filter(
            (node) =>
              (node.tabIndex >= 0 && node.closest('[inert]') === null) ||
              (/auto|scroll/.test(getComputedStyle(node).overflowX) && node.scrollWidth > node.clientWidth) ||
              (/auto|scroll/.test(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight),
          )
          .map(
            (node) => `${node.tagName} ${node.className} ${node.scrollWidth}/${node.clientWidth} tab ${node.tabIndex}`,
          ),
      );
      // Each entry describes one offending node, so a failure prints its tag, class and sizes
      // rather than a bare count.
      assert.deepEqual(scrollers, []);
      await snap(phone, '1-chart');

      await yesterday.click();
      await visible(page, 'week-day-title');
      await page.getByTestId('earning-TCW3').waitFor();
      // count() does not wait, so it relies on the wait for TCW3 above. The one fare left shows
      // that the trips of the other days are filtered out.
      assert.equal(await page.locator('[data-testid^="earning-TCW"][data-testid$="-fare"]').count(), 1);
      await page.getByTestId('earning-TCW3').scrollIntoViewIfNeeded();
      await snap(phone, '2-day');

      // The wait starts before the tap so that a quick download is not missed, and it is awaited
      // only after the tap, since nothing would download before it.
      const download = page.waitForEvent('download');
      await tap(page, 'week-share');
      const file = await download;
      assert.match(file.suggestedFilename(), /^tarvo-statement-week-\d{4}-\d{2}-\d{2}\.html$/);
      const html = await readFile(await file.path(), 'utf8');
      // All four codes must appear although a single day is selected: the statement covers the
      // week. The code doubles as the message, naming the missing trip.
      for (const code of ['TCW1', 'TCW2', 'TCW3', 'TCW4']) assert.ok(html.includes(`<td>${code}</td>`), code);
      assert.match(html, /= closing balance ₹/);
      await snap(phone, '3-shared');
    }));
}
