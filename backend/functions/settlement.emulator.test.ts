// The settlement on Cloud Firestore's own engine, over firebase-admin: the trigger, its retries,
// the sweep and a review, racing as the platform would run them.
import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import { adminStoreOnEmulator, describeOnEmulator, emulatorProject, resetProject } from '../../testing/emulator';
import { emulatorFunctionDeps } from '../../testing/emulator/functionDeps';
import type { AdminStore } from './adminStore';
import type { FunctionDeps } from './deps';
import { backfillOpenOrders } from './reconcile';
import { listHeldTrips, reviewHeldTrip } from './review';
import { onBookingWritten, settleBooking } from './settlement';
import { sweepSettlements, SWEEP_GRACE_MS } from './sweep';

jest.setTimeout(90_000);

const MINUTE = 60_000;

describeOnEmulator('the settlement over firebase-admin on the Firestore emulator', () => {
  const project = emulatorProject('settlement');
  const lines: string[] = [];
  let admin: AdminStore;
  let close: () => Promise<void>;
  let clock = Date.now();
  let deps: FunctionDeps;

  beforeAll(() => {
    ({ admin, close } = adminStoreOnEmulator(project));
    deps = emulatorFunctionDeps(admin, lines, { now: () => clock });
  });
  afterAll(() => close());
  beforeEach(async () => {
    lines.length = 0;
    clock = Date.now();
    await resetProject(project);
  });

  /** A one-way trip of 25 km and 45 minutes stamped by the server, completed a few minutes ago. */
  async function completedTrip(fields: DocData = {}, balance = 500): Promise<string> {
    const uid = 'd1';
    await admin.set(`drivers/${uid}`, { uid, kycStatus: 'approved', walletBalance: balance });
    const endedAt = clock - 5 * MINUTE;
    await admin.set('bookings/b1', {
      bookingId: 'TC1001',
      status: 'completed',
      driverId: uid,
      tripType: 'oneway',
      startOdometer: 1000,
      endOdometer: 1025,
      pickupDoneAt: Timestamp.fromMillis(endedAt - 45 * MINUTE),
      tripEndedAt: Timestamp.fromMillis(endedAt),
      tripCompletedAt: Timestamp.fromMillis(endedAt + MINUTE),
      snapshotVehicleRates: { kmRate: 10, minutesRate: 2 },
      snapshotTariff: { commissionPercent: 10, platformFee: 15 },
      // As a modified app writes it.
      postEstimationFare: 99999,
      totalFare: 99999,
      postEstimationBreakdown: { totalFare: 99999, commissionAmount: 0, platformFee: 0 },
      ...fields,
    });
    return uid;
  }

  const ledger = async (uid: string) =>
    (await admin.query({ collection: 'wallet_transactions', where: [['driverId', '==', uid]] })).docs.map(
      (d) => d.data ?? {},
    );
  const balance = async (uid: string) => (await admin.get(`drivers/${uid}`)).data?.walletBalance;

  it('settles once, on the service’s fare, when triggers, the sweep and direct calls race', async () => {
    const uid = await completedTrip();
    const after = (await admin.get('bookings/b1')).data;
    const change = { path: 'bookings/b1', before: { status: 'on_trip' }, after };
    // Under contention Firestore may abort a run more often than the adapter retries it; that run
    // fails, and the platform would run it again, as the last call here does.
    await Promise.allSettled([
      ...Array.from({ length: 6 }, () => onBookingWritten(change, deps)),
      sweepSettlements(deps),
      settleBooking('b1', deps),
    ]);
    await settleBooking('b1', deps);

    expect(await ledger(uid)).toEqual([expect.objectContaining({ reason: 'platform_commission', amount: 74 })]);
    expect(await balance(uid)).toBe(426);
    expect((await admin.get('bookings/b1')).data).toMatchObject({
      postEstimationFare: 590,
      totalFare: 590,
      postEstimationBreakdown: { totalFare: 590, commissionAmount: 59, platformFee: 15, actualMinutes: 45 },
    });
    expect((await admin.get('booking_settlements/b1')).data).toMatchObject({ status: 'settled', phoneFare: 99999 });
  });

  it('sweeps by the completion stamp, and moves its mark only past what it finished', async () => {
    const uid = await completedTrip();
    clock += SWEEP_GRACE_MS;
    expect(await sweepSettlements(deps)).toMatchObject({ looked: 1, settled: 1 });
    expect(await sweepSettlements(deps)).toMatchObject({ looked: 0 });
    expect(await ledger(uid)).toHaveLength(1);
    expect((await admin.get('service_state/settlementSweep')).data?.completedThrough).toBeInstanceOf(Timestamp);
  });

  it('holds a mistyped reading and settles it once reviewed', async () => {
    const uid = await completedTrip({ startOdometer: 45230, endOdometer: 9999999, distanceKm: 138.5 }, 5000);
    await settleBooking('b1', deps);
    expect(await balance(uid)).toBe(5000 - 678);
    expect(await listHeldTrips(deps)).toEqual([expect.objectContaining({ bookingId: 'b1', taken: 678 })]);

    // Two reviewers at once: one review ends the hold, the other is told it is no longer held.
    const reviews = await Promise.allSettled([
      reviewHeldTrip('b1', { action: 'correct', endOdometer: 45390 }, deps),
      reviewHeldTrip('b1', { action: 'correct', endOdometer: 45390 }, deps),
    ]);
    expect(reviews.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // 160 km: ₹3,290, commission ₹329 and the fee ₹15.
    expect(await balance(uid)).toBe(5000 - 344);
    expect(await ledger(uid)).toHaveLength(2);
    expect((await admin.get('bookings/b1')).data).toMatchObject({ totalFare: 3290, settlementStatus: 'settled' });
  });

  it('schedules older open orders for a check, paging past orders made at the same moment', async () => {
    const createdAt = Timestamp.fromMillis(clock - 60 * MINUTE);
    for (const id of ['order_a', 'order_b', 'order_c']) {
      await admin.set(`payment_orders/${id}`, { driverId: 'd1', amount: 500, status: 'created', createdAt });
    }
    await admin.set('payment_orders/order_paid', { driverId: 'd1', amount: 500, status: 'paid', createdAt });
    expect(await backfillOpenOrders(deps, { batch: 2 })).toEqual({ scheduled: 2, done: false });
    expect(await backfillOpenOrders(deps, { batch: 2 })).toEqual({ scheduled: 1, done: true });
    for (const id of ['order_a', 'order_b', 'order_c']) {
      expect((await admin.get(`payment_orders/${id}`)).data?.reconcileAt).toBeInstanceOf(Timestamp);
    }
    expect((await admin.get('payment_orders/order_paid')).data?.reconcileAt).toBeUndefined();
  });
});
