// A large, deterministic store for the query benchmarks: bookings as the service writes them
// (offered, held by drivers, completed) and one busy driver's wallet ledger.
import { buildBooking, indiaDayStart, type TripType } from '../backend/local/demo/bookings';
import { CHENNAI_PLACES, CUSTOMERS, DESTINATIONS, VEHICLE_TYPES } from '../backend/local/demo/data';
import { Timestamp } from '../common/store/timestamp';
import type { DocData } from '../common/store/types';

export type LargeStoreSize = {
  bookings: number;
  /** Share of the bookings still offered ("driver_pending"). */
  openShare: number;
  /** Share held by a driver and not finished yet. */
  activeShare: number;
  /** Drivers the held and completed bookings are spread over (the busy driver is one of them). */
  drivers: number;
  /** Ledger entries of the busy driver. */
  walletEntries: number;
};

export const LARGE_STORE: LargeStoreSize = {
  bookings: 10_000,
  openShare: 0.1,
  activeShare: 0.03,
  drivers: 200,
  walletEntries: 2_000,
};

export type LargeStore = {
  documents: Record<string, DocData>;
  openBookings: number;
  /** Bookings the busy driver holds now, and has completed. */
  busyActive: number;
  busyCompleted: number;
};

const ACTIVE = ['driver_accepted', 'en_route', 'on_trip'] as const;
const TRIP_TYPES: TripType[] = ['oneway', 'oneway', 'roundtrip', 'hourly'];
const MINUTE = 60_000;

/** A small generator with a fixed seed, so every run sees the same store. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

export function largeStore(busyDriver: string, otherDrivers: string[], now: number, size = LARGE_STORE): LargeStore {
  const random = seededRandom(20_250_106);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const drivers = [busyDriver, ...otherDrivers];
  const documents: Record<string, DocData> = {};
  let openBookings = 0;
  let busyActive = 0;
  let busyCompleted = 0;

  for (let i = 0; i < size.bookings; i += 1) {
    // Newest first by index, a few minutes apart, so ordering by createdAt is meaningful.
    const createdAt = now - i * 7 * MINUTE - Math.floor(random() * 5 * MINUTE);
    const booking = buildBooking({
      code: `TC${String(100_000 + i)}`,
      tripType: pick(TRIP_TYPES),
      pickup: pick(CHENNAI_PLACES),
      drop: pick([...CHENNAI_PLACES, ...DESTINATIONS]),
      vehicleId: pick(VEHICLE_TYPES).id,
      customer: pick(CUSTOMERS),
      createdAt,
      departureDay: indiaDayStart(createdAt, 1),
      departureTime: '09:30',
      snapshots: random() < 0.5 ? 'all' : 'breakdown',
    });
    const roll = random();
    if (roll < size.openShare) {
      openBookings += 1;
    } else {
      const driverId = drivers[Math.floor(random() * drivers.length)];
      const active = roll < size.openShare + size.activeShare;
      booking.driverId = driverId;
      booking.acceptedAt = Timestamp.fromMillis(createdAt + 3 * MINUTE);
      booking.updatedAt = Timestamp.fromMillis(createdAt + 10 * MINUTE);
      if (active) {
        booking.status = pick(ACTIVE);
        if (driverId === busyDriver) busyActive += 1;
      } else {
        booking.status = 'completed';
        booking.tripCompletedAt = Timestamp.fromMillis(createdAt + 90 * MINUTE);
        if (driverId === busyDriver) busyCompleted += 1;
      }
    }
    documents[`bookings/bench${String(i).padStart(5, '0')}`] = booking;
  }

  let balance = 0;
  for (let i = size.walletEntries - 1; i >= 0; i -= 1) {
    const deposit = i % 5 === 0;
    const amount = deposit ? 500 : 50;
    balance += deposit ? amount : -amount;
    documents[`wallet_transactions/benchEntry${String(i).padStart(5, '0')}`] = {
      driverId: busyDriver,
      createdAt: Timestamp.fromMillis(now - i * 41 * MINUTE),
      type: deposit ? 'deposit' : 'debit',
      reason: deposit ? 'add_money' : 'booking_acceptance',
      amount,
      referenceId: deposit ? `pay_Bench${i}` : `TC${100_000 + i}`,
      balanceAfter: balance,
    };
  }
  return { documents, openBookings, busyActive, busyCompleted };
}
