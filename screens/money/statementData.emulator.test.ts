// The week's and the statement's queries on Cloud Firestore's own engine, with the committed
// rules: each answers the signed-in driver with their own records in the range, and the driver
// can neither read another driver's online sessions nor write any.
import { readFileSync } from 'fs';
import { join } from 'path';

import { Timestamp } from '../../common/store/timestamp';
import { openSessionsQuery, recordOnlineSession } from '../../backend/functions/onlineSessions';
import { emulatorFunctionDeps } from '../../testing/emulator/functionDeps';
import {
  adminStoreOnEmulator,
  describeOnEmulator,
  emulatorProject,
  nativeStoreOnEmulator,
  resetProject,
  type EmulatorClient,
} from '../../testing/emulator';
import type { AdminStore } from '../../backend/functions/adminStore';
import { completedTripsQuery, loadStatement, sessionsQuery, STATEMENT_PAGE } from './statementData';

jest.setTimeout(60_000);

const RULES = readFileSync(join(__dirname, '../../backend/firebase/firestore.rules'), 'utf8');
const ME = 'driverMe';
const OTHER = 'driverOther';
const DAY = 24 * 60 * 60_000;
/** 1 Dec 2026 00:00 in India, and the next month's first moment. */
const RANGE = { start: Date.UTC(2026, 10, 30, 18, 30), end: Date.UTC(2026, 11, 31, 18, 30) };
const at = (ms: number) => Timestamp.fromMillis(ms);

describeOnEmulator('the statement queries on the Firestore emulator with the rules', () => {
  const project = emulatorProject('statement');
  let admin: AdminStore;
  let closeAdmin: () => Promise<void>;
  let mine: EmulatorClient;

  beforeAll(async () => {
    ({ admin, close: closeAdmin } = adminStoreOnEmulator(project));
    const problems = await resetProject(project, RULES);
    expect(problems).toEqual([]);
    mine = nativeStoreOnEmulator(project, { uid: ME });

    await admin.set(`drivers/${ME}`, { displayName: 'Ravi Kumar', phone: '9876543210', walletBalance: 0 });
    const trip = (id: string, driverId: string, status: string, completed: number, fare: number) =>
      admin.set(`bookings/${id}`, {
        driverId,
        status,
        bookingId: id.toUpperCase(),
        totalFare: fare,
        postEstimationBreakdown: { commissionAmount: fare / 10, platformFee: 5, driverSettlement: fare * 0.9 - 5 },
        tripCompletedAt: at(completed),
      });
    // More trips than one page holds, so the second page is read through its cursor.
    await Promise.all(
      Array.from({ length: STATEMENT_PAGE + 3 }, (_, k) =>
        trip(`in${k}`, ME, 'completed', RANGE.start + (k + 1) * 60_000, 100),
      ),
    );
    await trip('before', ME, 'completed', RANGE.start - 1, 999);
    await trip('after', ME, 'completed', RANGE.end, 999);
    await trip('cancelled', ME, 'cancelled', RANGE.start + DAY, 999);
    await trip('theirs', OTHER, 'completed', RANGE.start + DAY, 999);

    const entry = (
      id: string,
      driverId: string,
      createdAt: number,
      type: string,
      amount: number,
      balanceAfter: number,
    ) =>
      admin.set(`wallet_transactions/${id}`, {
        driverId,
        createdAt: at(createdAt),
        type,
        reason: 'x',
        amount,
        balanceAfter,
      });
    await entry('old', ME, RANGE.start - DAY, 'deposit', 700, 700);
    await entry('top-up', ME, RANGE.start + DAY, 'deposit', 500, 1200);
    await entry('commission', ME, RANGE.start + 2 * DAY, 'debit', 150, 1050);
    await entry('next-month', ME, RANGE.end + 1, 'debit', 10, 1040);
    await entry('theirs', OTHER, RANGE.start + DAY, 'deposit', 9999, 9999);

    const session = (id: string, driverId: string, start: number, end: number | null) =>
      admin.set(`online_sessions/${id}`, { driverId, startedAt: at(start), endedAt: end === null ? null : at(end) });
    await session('overnight', ME, RANGE.start - 60 * 60_000, RANGE.start + 60 * 60_000);
    await session('today', ME, RANGE.start + 3 * DAY, null);
    // Online since before the month, and still.
    await session('since-november', ME, RANGE.start - 5 * DAY, null);
    await session('long-ago', ME, RANGE.start - 3 * DAY, RANGE.start - 3 * DAY + 60_000);
    await session('theirs', OTHER, RANGE.start + DAY, null);
  });

  afterAll(async () => {
    await mine.close();
    await closeAdmin();
  });

  test("loads the driver's own trips, ledger and sessions of the range, and the opening balance", async () => {
    const records = await loadStatement(mine.store, ME, RANGE);
    expect(records.driver).toEqual({ name: 'Ravi Kumar', phone: '9876543210' });
    expect(records.trips.map((t) => t.id)).toEqual(Array.from({ length: STATEMENT_PAGE + 3 }, (_, k) => `in${k}`));
    expect(records.wallet.entries.map((e) => e.id)).toEqual(['top-up', 'commission']);
    expect(records.wallet).toMatchObject({
      opening: 700,
      credits: 500,
      debits: 150,
      closing: 1050,
      storedClosing: 1050,
    });
    expect(records.sessions.map((s) => s.end === null)).toEqual([true, false, true]);
    // Two pages of trips, one of the ledger, the opening entry, the sessions, the open sessions.
    expect(records.count.queries).toBe(6);
  });

  test("refuses another driver's records and any write of a session", async () => {
    await expect(mine.store.getAll(completedTripsQuery(OTHER, RANGE))).rejects.toMatchObject({
      code: expect.stringMatching(/permission/i),
    });
    await expect(mine.store.getAll(sessionsQuery(OTHER, RANGE))).rejects.toMatchObject({
      code: expect.stringMatching(/permission/i),
    });
    await expect(
      mine.store.set(`online_sessions/${ME}_1`, { driverId: ME, startedAt: at(RANGE.start), endedAt: null }),
    ).rejects.toMatchObject({ code: expect.stringMatching(/permission/i) });
  });

  test("the service's query for a driver's open sessions, and the trigger closing and opening them", async () => {
    const open = await admin.query(openSessionsQuery(ME));
    expect(open.docs.map((doc) => doc.id)).toEqual(['since-november', 'today']);

    let now = RANGE.start + 3 * DAY + 90 * 60_000;
    const deps = emulatorFunctionDeps(admin, [], { now: () => now });
    const change = (before: boolean, after: boolean) => ({
      path: `drivers/${ME}`,
      before: { isOnline: before },
      after: { isOnline: after },
    });
    await recordOnlineSession(change(true, false), deps);
    for (const id of ['since-november', 'today']) {
      expect((await admin.get(`online_sessions/${id}`)).data?.endedAt).toEqual(at(now));
    }
    expect((await admin.query(openSessionsQuery(ME))).docs).toHaveLength(0);
    now += 60_000;
    await recordOnlineSession(change(false, true), deps);
    // A repeated run opens no second session.
    await recordOnlineSession(change(false, true), deps);
    const reopened = await admin.query(openSessionsQuery(ME));
    expect(reopened.docs.map((doc) => [doc.id, doc.data?.startedAt])).toEqual([[`${ME}_${now}`, at(now)]]);
  });
});
