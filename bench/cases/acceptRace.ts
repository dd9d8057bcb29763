// Many drivers pressing "Accept" on one booking at the same moment: exactly one may hold it,
// and every other one is told it is no longer available.
import { buildBooking, indiaDayStart } from '../../backend/local/demo/bookings';
import { CHENNAI_PLACES, CUSTOMERS } from '../../backend/local/demo/data';
import { functionFailure } from '../../platform/functions/failure';
import { onlineAt } from '../../testing/drivers';
import type { BenchPhone } from '../world';
import { check, type BenchCase } from '../measure';
import { createBenchWorld } from '../world';

export type AcceptRaceOptions = { drivers: number; runs: number; warmup?: number };

export function acceptRaceCase(options: AcceptRaceOptions): BenchCase {
  return {
    name: `${options.drivers} drivers accept one booking at once`,
    unit: 'per race, until settled',
    runs: options.runs,
    warmup: options.warmup ?? 1,
    async open() {
      const world = await createBenchWorld({ seed: true });
      const racers: { uid: string; phone: BenchPhone }[] = [];
      for (let i = 0; i < options.drivers; i += 1) {
        const uid = await world.createDriver({
          phone: `91${String(i).padStart(8, '0')}`,
          walletBalance: 1_000_000,
          // Sedan drivers online at the pickup: each may take the booking.
          extra: { vehicleCategories: ['sedan'], ...onlineAt(CHENNAI_PLACES[0]) },
        });
        const phone = world.newPhone();
        await world.signIn(phone, uid);
        racers.push({ uid, phone });
      }
      const bookingId = (i: number) => `race${i < 0 ? `W${-i}` : i}`;
      let winner: string | null = null;

      return {
        accounting: world.backend.store.accounting,
        async before(i) {
          const now = world.backend.now();
          await world.backend.admin.set(
            `bookings/${bookingId(i)}`,
            buildBooking({
              code: `TCR${i + 1000}`,
              tripType: 'oneway',
              pickup: CHENNAI_PLACES[0],
              drop: CHENNAI_PLACES[1],
              vehicleId: 'sedan',
              customer: CUSTOMERS[0],
              createdAt: now,
              departureDay: indiaDayStart(now, 1),
              departureTime: '10:00',
              snapshots: 'all',
            }),
          );
          await world.settle();
        },
        async run(i) {
          const outcomes = await Promise.allSettled(
            racers.map(({ phone }) => phone.clients.functions.call('acceptBooking', { bookingId: bookingId(i) })),
          );
          await world.settle();
          const won = outcomes.flatMap((outcome, k) => (outcome.status === 'fulfilled' ? [racers[k].uid] : []));
          check(won.length === 1, `${won.length} drivers hold the booking; exactly one must`);
          for (const outcome of outcomes) {
            if (outcome.status === 'fulfilled') continue;
            const failure = functionFailure(outcome.reason);
            check(
              failure?.code === 'failed-precondition' && failure.message.includes('no longer available'),
              `a losing driver was told ${failure ? `${failure.code}: ${failure.message}` : String(outcome.reason)}`,
            );
          }
          winner = won[0];
        },
        async after(i) {
          const booking = world.backend.store.peek(`bookings/${bookingId(i)}`);
          check(
            booking?.driverId === winner && booking?.status === 'driver_accepted',
            'the booking is not held by the winner',
          );
          // Gone again, so the winner has no active trip in the next race.
          await world.backend.admin.remove(`bookings/${bookingId(i)}`);
          await world.settle();
        },
        problems: () => world.problems(),
        async close() {
          world.dispose();
        },
      };
    },
  };
}
