// A month's statement as the week view's Share button makes it: the driver record and the
// one-time queries for the month's completed trips, its ledger entries, the entry before it and
// the online sessions, through a signed-in phone (access policy and wire encoding included), then
// the printable page. Reports the queries made and the documents they returned.
import { Timestamp } from '../../common/store/timestamp';
import { loadStatement } from '../../screens/money/statementData';
import { statementHtml } from '../../screens/money/statementHtml';
import { indiaMonth, onlineMinutesIn } from '../../screens/money/weekFigures';
import { check, type BenchCase } from '../measure';
import { createBenchWorld } from '../world';

export type StatementOptions = { trips: number; runs: number; warmup?: number };

const DAY = 24 * 60 * 60_000;
const TOP_UPS = 10;

export function statementCase(options: StatementOptions): BenchCase {
  return {
    name: `Month statement, ${options.trips} trips`,
    unit: 'per statement',
    runs: options.runs,
    warmup: options.warmup ?? 1,
    async open() {
      const world = await createBenchWorld();
      const uid = await world.createDriver({ phone: '9123456781' });
      const phone = world.newPhone();
      await world.signIn(phone, uid);
      phone.install();
      const { admin } = world.backend;
      // December 2026 in India; the statement is made on its last day.
      const month = indiaMonth(Date.UTC(2026, 11, 15));
      const now = month.end - 60_000;
      const step = Math.floor((month.end - month.start - 2 * 60 * 60_000) / options.trips);
      const entries: { id: string; at: number; type: string; reason: string; amount: number }[] = [];
      const entry = (id: string, at: number, type: string, reason: string, amount: number) =>
        entries.push({ id, at, type, reason, amount });
      entry('opening', month.start - DAY, 'deposit', 'add_money', 5000);
      for (let k = 0; k < options.trips; k += 1) {
        const at = month.start + 60 * 60_000 + k * step;
        const fare = 300 + (k % 7) * 110;
        await admin.set(`booking_settlements/trip${k}`, { status: 'settled' });
        await admin.set(`bookings/trip${k}`, {
          driverId: uid,
          status: 'completed',
          bookingId: `TC${1000 + k}`,
          totalFare: fare,
          distanceKm: 14.2,
          vehicleName: 'Swift Dzire',
          postEstimationBreakdown: {
            commissionAmount: fare / 10,
            platformFee: 10,
            driverSettlement: fare - fare / 10 - 10,
          },
          createdAt: Timestamp.fromMillis(at - 3_600_000),
          tripCompletedAt: Timestamp.fromMillis(at),
        });
        entry(`accept${k}`, at - 3_600_000, 'debit', 'booking_acceptance', 10);
        entry(`commission${k}`, at + 1000, 'debit', 'platform_commission', fare / 10 + 10);
      }
      for (let k = 0; k < TOP_UPS; k += 1)
        entry(`topup${k}`, month.start + k * 3 * DAY + 1, 'deposit', 'add_money', 1000);
      const days = Math.round((month.end - month.start) / DAY);
      for (let d = 0; d < days; d += 1) {
        const start = month.start + d * DAY + 8 * 3_600_000;
        await admin.set(`online_sessions/${uid}_${d}`, {
          driverId: uid,
          startedAt: Timestamp.fromMillis(start),
          endedAt: Timestamp.fromMillis(start + 9 * 3_600_000),
        });
      }
      // Each entry's balance after it, in the order they were written.
      let balance = 0;
      for (const e of entries.sort((a, b) => a.at - b.at)) {
        balance += e.type === 'deposit' ? e.amount : -e.amount;
        await admin.set(`wallet_transactions/${e.id}`, {
          driverId: uid,
          createdAt: Timestamp.fromMillis(e.at),
          type: e.type,
          reason: e.reason,
          amount: e.amount,
          balanceAfter: balance,
        });
      }
      const closing = balance;
      await world.settle();

      return {
        accounting: world.backend.store.accounting,
        async run() {
          const records = await loadStatement(phone.services.store, uid, month);
          const html = statementHtml({
            kind: 'month',
            range: month,
            now,
            driver: records.driver,
            trips: records.trips,
            wallet: records.wallet,
            onlineMinutes: onlineMinutesIn(records.sessions, month, now),
          });
          check(records.trips.length === options.trips, `${records.trips.length} trips, not ${options.trips}`);
          check(records.wallet.closing === closing, `closing ${records.wallet.closing}, not ${closing}`);
          check(records.wallet.storedClosing === closing, 'the closing balance is not the stored one');
          check(html.includes('This matches the wallet balance'), 'the statement does not reconcile');
          return {
            figures: {
              queries: records.count.queries,
              documents: records.count.documents,
              htmlKB: Math.round(html.length / 102.4) / 10,
            },
          };
        },
        problems: () => world.problems(),
        async close() {
          world.dispose();
        },
      };
    },
  };
}
