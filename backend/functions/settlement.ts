// When a trip is completed, the platform's commission and fee from its stored breakdown are taken
// from the driver's wallet, once per booking however often the booking is written afterwards.
import { serverTime } from '../../common/store/sentinels';
import type { DocData } from '../../common/store/types';
import type { FunctionDeps } from './deps';
import {
  BOOKING_SETTLEMENTS,
  BOOKINGS,
  driverPath,
  readMap,
  readNumber,
  readString,
  roundRupees,
  WALLET_TRANSACTIONS,
} from './records';
import { balanceAfter, balanceBeforeMovement, WalletNeedsChecking } from './wallet';

export type DocumentChange = { path: string; before: DocData | undefined; after: DocData | undefined };

const BOOKING_PATH = new RegExp(`^${BOOKINGS}/([^/]+)$`);

/** The platform's share of a completed booking; a negative or malformed figure counts as 0, never a credit. */
export function platformShare(booking: DocData | undefined): { commission: number; fee: number } {
  const breakdown = readMap(booking, 'postEstimationBreakdown');
  return {
    commission: Math.max(0, readNumber(breakdown, 'commissionAmount', 0)),
    fee: Math.max(0, readNumber(breakdown, 'platformFee', 0)),
  };
}

export async function onBookingWritten(change: DocumentChange, deps: FunctionDeps): Promise<void> {
  const match = BOOKING_PATH.exec(change.path);
  if (!match) return;
  if (change.after?.status !== 'completed' || change.before?.status === 'completed') return;
  const bookingId = match[1];
  const driverId = readString(change.after, 'driverId');
  if (!driverId) {
    deps.log.warn(`⚠️ Completed booking ${bookingId} has no driver; no commission taken`);
    return;
  }
  const { commission, fee } = platformShare(change.after);
  const total = roundRupees(commission + fee);

  const settle = deps.store.runTransaction(async (tx) => {
    const marker = await tx.get(`${BOOKING_SETTLEMENTS}/${bookingId}`);
    if (marker.exists) return false;
    const driver = await tx.get(driverPath(driverId));
    if (!driver.exists) {
      deps.log.error(`❌ Completed booking ${bookingId}: driver ${driverId} has no record; commission not taken`);
      return false;
    }
    // Read before the first write: a balance that is not a number stops the settlement whole,
    // marker included, so the booking stays visibly unsettled.
    const before =
      total > 0 ? balanceBeforeMovement(driverId, driver.data, deps.log, `Commission of booking ${bookingId}`) : 0;
    tx.create(marker.path, {
      bookingId,
      driverId,
      commissionAmount: commission,
      platformFee: fee,
      amount: total,
      settledAt: serverTime(),
    });
    if (total > 0) {
      // The commission is owed whatever the balance, so the wallet may go below zero.
      const after = balanceAfter(before, -total);
      tx.update(driver.path, { walletBalance: after });
      tx.create(`${WALLET_TRANSACTIONS}/${deps.store.newId(WALLET_TRANSACTIONS)}`, {
        driverId,
        createdAt: serverTime(),
        type: 'debit',
        reason: 'platform_commission',
        amount: total,
        referenceId: readString(change.after, 'bookingId') ?? bookingId,
        bookingId,
        note: `Commission ₹${commission} + platform fee ₹${fee}`,
        balanceAfter: after,
      });
    }
    return true;
  });
  let settled: boolean;
  try {
    settled = await settle;
  } catch (error) {
    if (!(error instanceof WalletNeedsChecking)) throw error;
    deps.log.error(
      `❌ Completed booking ${bookingId}: commission ₹${total} not taken from driver ${driverId}; ` +
        'take it by hand once the balance is corrected',
    );
    return;
  }
  if (settled) deps.log.log(`✅ Commission ₹${total} taken for booking ${bookingId} from driver ${driverId}`);
}
