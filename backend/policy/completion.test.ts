// Every completion an honest fare screen writes passes the rules, and none a rupee off does.
// Bookings of each trip type and rate source, with rates, percentages, fees, distances and times
// where binary arithmetic meets the rounding of halves, are priced as the fare screen prices them
// (the booking as the phone reads it, the rates the fare unit resolves, the minutes to Trip Done's
// stamp or else the phone's clock) and written as it writes them; the local policy and the
// generated rules decide each.
import { computePostTripFare, isCompletableFare, resolveFareRates } from '../../common/fare';
import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import { readBookingData } from '../../records';
import { casePolicy, me, ME, policyCases, storedDuring } from './cases';
import { firestoreRules } from './generate';
import { firebaseDownloadUrl } from './storageBase';
import { parseRules, rulesAllow } from './rulesInterpreter';

const NOW_MS = Date.UTC(2025, 0, 15, 10, 0, 0);
const cases = policyCases(NOW_MS);
const T = cases.time;
const PHONE_NOW = NOW_MS - 4000;
const RULES = parseRules(firestoreRules());
const PATH = 'bookings/b1';
const START = 45230;
const quiet = { log: () => undefined, warn: () => undefined };

const KM_RATES = [0, 0.35, 7.1, 9, 9.5, 13.7, 22.25];
const MINUTE_RATES = [0, 0.1, 0.3, 1, 1.25, 2.5];
const PERCENTS = [0, 7.5, 10, 12.5, 17, 33.3, 100];
const FEES = [0, 0.1, 12.5, 15, 99.99];
const KMS = [0, 1, 7, 45, 64, 333, 1234];
/** Pickup to Trip Done: around the halves of a minute, and a day. */
const ELAPSED_MS = [0, 29_999, 30_000, 89_999, 90_000, 2_670_000, 6_080_000, 86_430_000];

type Figures = { kmRate: number; minutesRate: number; percent: number; fee: number; km: number; elapsedMs: number };

/** Figures across the lists above, the same on every run. */
function figures(count: number): Figures[] {
  let seed = 7;
  const pick = <T>(list: T[]): T => {
    seed = (seed * 48271) % 2147483647;
    return list[seed % list.length];
  };
  return Array.from({ length: count }, () => ({
    kmRate: pick(KM_RATES),
    minutesRate: pick(MINUTE_RATES),
    percent: pick(PERCENTS),
    fee: pick(FEES),
    km: pick(KMS),
    elapsedMs: pick(ELAPSED_MS),
  }));
}

const PACKAGES = [
  { label: '1 Hour', durationMinutes: 60, price: 90.5 },
  { label: '4 Hours', durationMinutes: 240, price: 250.25, vehiclePrices: { sedan: 199.99 } },
  { label: '8 Hours', durationMinutes: 480, price: 399.99 },
];

/** A booking on trip, its rates where each kind of booking holds them, and the live documents. */
type Kind = (f: Figures) => { booking: DocData; live?: Record<string, DocData>; stamped?: boolean };

const snapshots = (f: Figures) => ({
  snapshotVehicleRates: { kmRate: f.kmRate, minutesRate: f.minutesRate },
  snapshotTariff: { commissionPercent: f.percent, platformFee: f.fee },
});

const KINDS: [string, Kind][] = [
  ['one way at its snapshots', (f) => ({ booking: { tripType: 'oneway', ...snapshots(f) } })],
  [
    'a round trip on its return leg',
    (f) => ({ booking: { tripType: 'roundtrip', tripLeg: 'return', ...snapshots(f) } }),
  ],
  ['a type the fare table does not name', (f) => ({ booking: { tripType: 'outstation', ...snapshots(f) } })],
  ['no trip type', (f) => ({ booking: { ...snapshots(f) } })],
  [
    'the estimate’s rates',
    (f) => ({
      booking: {
        tripType: 'oneway',
        fareBreakdown: { kmRate: f.kmRate, minutesRate: f.minutesRate },
        snapshotTariff: { commissionPercent: f.percent, platformFee: f.fee },
      },
    }),
  ],
  [
    'the live vehicle type and tariff',
    (f) => ({
      booking: { tripType: 'oneway' },
      live: {
        'vehicles/sedan': { kmRate: f.kmRate, minutesRate: f.minutesRate },
        'settings/tariff': { platformCommissionPercent: f.percent, platformFee: f.fee },
      },
    }),
  ],
  [
    'no stamp of Trip Done',
    (f) => ({ booking: { tripType: 'roundtrip', tripLeg: 'return', ...snapshots(f) }, stamped: false }),
  ],
  [
    'hourly, by its packages',
    (f) => ({
      booking: {
        tripType: 'hourly',
        snapshotHourlyPackages: PACKAGES,
        snapshotTariff: { commissionPercent: f.percent, platformFee: f.fee },
      },
    }),
  ],
];

/** The booking on trip, and the completion the fare screen writes for it. */
async function honestCompletion(kind: Kind, f: Figures): Promise<{ before: DocData; after: DocData } | null> {
  const { booking, live = {}, stamped = true } = kind(f);
  const ended = stamped ? NOW_MS - 60_000 : PHONE_NOW;
  const before: DocData = {
    status: 'on_trip',
    driverId: ME,
    vehicleId: 'sedan',
    totalFare: 540,
    startOdometer: START,
    pickupDoneAt: Timestamp.fromMillis(ended - f.elapsedMs),
    ...(stamped ? { tripEndedAt: Timestamp.fromMillis(ended) } : {}),
    ...booking,
  };
  const read = readBookingData('b1', before);
  if (!read) throw new Error('The booking does not read');
  const rates = await resolveFareRates(read, { read: async (path) => live[path] ?? null, log: quiet });
  const endOdometer = START + f.km;
  const fare = computePostTripFare(read, endOdometer, ended, rates);
  // The screen completes no trip of a fare of 0.
  if (!isCompletableFare(fare.postEstimationFare)) return null;
  const after: DocData = {
    ...before,
    status: 'completed',
    endOdometer,
    endProofPhotoUrl: firebaseDownloadUrl(`bookings/b1/proof/end_${NOW_MS}.jpg`),
    endProofPhotoPath: `bookings/b1/proof/end_${NOW_MS}.jpg`,
    tripKm: fare.tripKm,
    preEstimationFare: read.totalFare,
    postEstimationFare: fare.postEstimationFare,
    totalFare: fare.postEstimationFare,
    postEstimationBreakdown: { ...fare.breakdown },
    tripCompletedAt: T,
    updatedAt: T,
  };
  return { before, after };
}

/** The same completion a rupee dearer, everywhere the fare is written. */
function rupeeMore(after: DocData): DocData {
  const fare = (after.postEstimationFare as number) + 1;
  const breakdown = after.postEstimationBreakdown as DocData;
  return {
    ...after,
    postEstimationFare: fare,
    totalFare: fare,
    postEstimationBreakdown: { ...breakdown, totalFare: fare },
  };
}

function decisions(before: DocData, after: DocData): { local: boolean; rules: boolean } {
  let local = true;
  try {
    casePolicy(cases, storedDuring(cases, PATH, before)).checkWrite(me, [{ path: PATH, before, after }], T);
  } catch {
    local = false;
  }
  const rules = rulesAllow(RULES, {
    path: PATH,
    method: 'update',
    auth: { uid: ME },
    time: T,
    resource: { data: before },
    incoming: { data: after },
    readDoc: storedDuring(cases, PATH, before),
  });
  return { local, rules };
}

describe('the fare screen’s completions and the rules', () => {
  test.each(KINDS)('%s: every honest completion passes, a rupee more none', async (_kind, kind) => {
    const failures: unknown[] = [];
    let checked = 0;
    for (const f of figures(120)) {
      const written = await honestCompletion(kind, f);
      if (!written) continue;
      checked += 1;
      const honest = decisions(written.before, written.after);
      const dearer = decisions(written.before, rupeeMore(written.after));
      if (!honest.local || !honest.rules || dearer.local || dearer.rules) {
        failures.push({ f, honest, dearer, breakdown: written.after.postEstimationBreakdown });
      }
    }
    expect(failures).toEqual([]);
    // Most figures give a fare to complete.
    expect(checked).toBeGreaterThan(60);
  });
});
