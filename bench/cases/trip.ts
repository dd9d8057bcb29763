// One full trip as the driver's phone runs it, against the local backend's billing: Accept (the
// callable), On the way, Pickup Done with the proof photo uploaded, Trip Done with the route saved,
// the fare screen's fresh read and the completion (which the service settles), then the rating.
// The trip screen keeps one listener on the booking for the whole trip, as useActiveTrip does;
// each step's reads and writes are reported as figures, and the checks hold the minimum.
import { buildBooking, indiaDayStart } from '../../backend/local/demo/bookings';
import { CHENNAI_PLACES, CUSTOMERS } from '../../backend/local/demo/data';
import { computePostTripFare, readTimeMillis, resolveFareRates, storeFareReader } from '../../common/fare';
import { serverTime } from '../../common/store/sentinels';
import { proofClaimPath, proofFileName, type ProofClaimPhase } from '../../records';
import type { Accounting } from '../../backend/local/store/types';
import { onlineAt } from '../../testing/drivers';
import { check, type BenchCase } from '../measure';
import { createBenchWorld } from '../world';

export type TripOptions = { runs: number; warmup?: number };

type StepName = 'accept' | 'onTheWay' | 'pickup' | 'tripDone' | 'complete' | 'rate';

/**
 * The fewest document writes each step needs as the screens make them: the acceptance (booking,
 * wallet, ledger entry), one booking update per status, the route, the completion with the
 * service's settlement (booking, marker, wallet, ledger entry), the rating.
 */
export const TRIP_MIN_WRITES: Record<StepName, number> = {
  accept: 3,
  onTheWay: 1,
  pickup: 1,
  tripDone: 1,
  complete: 4,
  rate: 1,
};

// A photo's bytes: the files service takes only what starts as a JPEG does.
const PHOTO = Uint8Array.from({ length: 2048 }, (_, i) => [0xff, 0xd8, 0xff][i] ?? 7);

export function tripCase(options: TripOptions): BenchCase {
  return {
    name: 'One full trip',
    unit: 'per trip, accept to rating',
    runs: options.runs,
    warmup: options.warmup ?? 1,
    async open() {
      const world = await createBenchWorld({ seed: true });
      const uid = await world.createDriver({
        phone: '9123400001',
        walletBalance: 100_000,
        // A sedan driver online at the pickup, who may take the booking.
        extra: { vehicleCategories: ['sedan'], ...onlineAt(CHENNAI_PLACES[0]) },
      });
      const phone = world.newPhone();
      await world.signIn(phone, uid);
      const { store, files } = phone.services;
      const accounting: Accounting = world.backend.store.accounting;
      const bookingId = (i: number) => `trip${i < 0 ? `W${-i}` : i}`;

      return {
        accounting,
        async before(i) {
          const now = world.backend.now();
          await world.backend.admin.set(
            `bookings/${bookingId(i)}`,
            buildBooking({
              code: `TCT${i + 1000}`,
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
          const id = bookingId(i);
          const path = `bookings/${id}`;
          const figures: Record<string, number> = {};
          let peakListeners = 0;
          let mark = { reads: 0, writes: 0 };
          const step = async (name: StepName, work: () => Promise<void>) => {
            await work();
            await world.settle();
            peakListeners = Math.max(peakListeners, accounting.listeners);
            figures[`${name} reads`] = accounting.reads - mark.reads;
            figures[`${name} writes`] = accounting.writes - mark.writes;
            check(
              figures[`${name} writes`] >= TRIP_MIN_WRITES[name],
              `${name} wrote ${figures[`${name} writes`]} documents; it needs ${TRIP_MIN_WRITES[name]}`,
            );
            mark = { reads: accounting.reads, writes: accounting.writes };
          };

          await step('accept', async () => {
            await phone.clients.functions.call('acceptBooking', { bookingId: id });
          });
          // The trip screen's one listener on the booking, open from here to the fare screen.
          let deliveries = 0;
          let endProof = { url: '', path: '' };
          const stop = store.watch(path, () => {
            deliveries += 1;
          });
          // As the proof dialog does: the phase's photo name is looked up, then claimed.
          const claimedPhoto = async (phase: ProofClaimPhase): Promise<string> => {
            const fileName = proofFileName(phase, world.backend.now());
            await store.get(proofClaimPath(id, phase));
            await store.set(proofClaimPath(id, phase), { fileName, driverId: uid, claimedAt: serverTime() });
            return `${path}/proof/${fileName}`;
          };
          try {
            await step('onTheWay', async () => {
              await store.update(path, { status: 'en_route', updatedAt: serverTime(), tripStartedAt: serverTime() });
            });
            await step('pickup', async () => {
              const photoPath = await claimedPhoto('start');
              const uploaded = await files.upload(photoPath, { bytes: PHOTO }, { contentType: 'image/jpeg' });
              await store.update(path, {
                status: 'on_trip',
                updatedAt: serverTime(),
                pickupDoneAt: serverTime(),
                startOdometer: 1000,
                startProofPhotoUrl: uploaded.downloadUrl,
                startProofPhotoPath: photoPath,
              });
            });
            await step('tripDone', async () => {
              const photoPath = await claimedPhoto('end');
              const uploaded = await files.upload(photoPath, { bytes: PHOTO }, { contentType: 'image/jpeg' });
              endProof = { url: uploaded.downloadUrl, path: photoPath };
              const at = world.backend.now();
              await store.update(path, {
                outboundRoutePoints: [
                  { lat: 13.08, lng: 80.27, timestamp: at - 60_000 },
                  { lat: 13.09, lng: 80.28, timestamp: at - 30_000 },
                ],
                tripEndedAt: serverTime(),
                updatedAt: serverTime(),
              });
            });
          } finally {
            stop();
          }
          await step('complete', async () => {
            // The fare screen reads the booking afresh, then its rates (snapshots: no more reads).
            const snap = await store.get(path);
            const booking = snap.data ?? {};
            const rates = await resolveFareRates(booking, {
              read: storeFareReader(store),
              log: { log: () => undefined, warn: () => undefined },
            });
            // Minutes run to the server's stamp of Trip Done, as on the fare screen.
            const ended = readTimeMillis(booking.tripEndedAt) ?? world.backend.now();
            const fare = computePostTripFare(booking, 1025, ended, rates);
            await store.update(path, {
              status: 'completed',
              endOdometer: 1025,
              endProofPhotoUrl: endProof.url,
              endProofPhotoPath: endProof.path,
              tripKm: fare.tripKm,
              postEstimationFare: fare.postEstimationFare,
              totalFare: fare.postEstimationFare,
              postEstimationBreakdown: fare.breakdown,
              tripCompletedAt: serverTime(),
              updatedAt: serverTime(),
            });
          });
          await step('rate', async () => {
            await store.get(path);
            await store.update(path, { driverRating: 5, driverRatingComment: null, driverRatedAt: serverTime() });
          });
          check(deliveries >= 4, `the trip screen's listener saw ${deliveries} deliveries`);
          return { listeners: peakListeners, figures };
        },
        async after(i) {
          const marker = world.backend.store.peek(`booking_settlements/${bookingId(i)}`);
          check(marker !== undefined, 'the completed trip was not settled');
          const booking = world.backend.store.peek(`bookings/${bookingId(i)}`);
          check(booking?.fareCorrectedAt === undefined, 'the service corrected the fare the screen computed');
        },
        problems: () => world.problems(),
        async close() {
          world.dispose();
        },
      };
    },
  };
}
