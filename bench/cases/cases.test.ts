// Every benchmark case runs once at a small size with all of its correctness checks, so the
// bench keeps working as the flows change. Nothing here looks at the times.
import { runCase, type BenchCase } from '../measure';
import { acceptRaceCase } from './acceptRace';
import { CITY, cityCase } from './city';
import { demoSeedCase } from './demoSeed';
import { engineFanOutCase } from './fanOut';
import { paymentCase } from './payments';
import { fanOutCase, largeWorldCases } from './queries';
import { signInCase } from './signIn';
import { statementCase } from './statement';
import { tripCase } from './trip';

const FAST_HASH = 12;

const SMALL_CITY = { ...CITY, drivers: 60, bookings: 12, spanMs: 10 * 60_000 };

const large = largeWorldCases({
  size: { bookings: 600, openShare: 0.1, activeShare: 0.05, drivers: 8, walletEntries: 90 },
  runs: 2,
  fanOut: { listeners: 4, burst: 2, runs: 2 },
});
afterAll(() => large.dispose());

const cases: [string, BenchCase, Partial<Record<'reads' | 'writes' | 'listeners', number>>][] = [
  ['MPIN sign-in', signInCase({ label: 'fast hash', mpinHashCost: FAST_HASH, runs: 2 }), { writes: 3 }],
  ['the accept race', acceptRaceCase({ drivers: 8, runs: 2 }), { writes: 3 }],
  ...large.cases.map((bench): [string, BenchCase, Record<string, number>] => [bench.name, bench, {}]),
  ['fan-out on open requests', fanOutCase({ listeners: 4, burst: 3, runs: 2 }), { reads: 12, writes: 3, listeners: 4 }],
  // Each round reaches all 5 phones twice, a trip step none: the new request is one read, the
  // request taken two (it left because it changed, and the next one came into the window).
  [
    'fan-out on the engine, newest requests',
    engineFanOutCase({ phones: 5, shape: 'newest', rounds: 2, runs: 1, warmup: 0 }),
    { reads: 30, writes: 6, listeners: 5 },
  ],
  [
    'fan-out on the engine, nearby requests',
    engineFanOutCase({ phones: 5, shape: 'nearby', rounds: 2, runs: 1, warmup: 0 }),
    { writes: 6 },
  ],
  // Each booking is created and moves through three states.
  ['the city, newest requests', cityCase({ shape: 'newest', size: SMALL_CITY }), { writes: 48, listeners: 60 }],
  ['the city, nearby requests', cityCase({ shape: 'nearby', size: SMALL_CITY }), { writes: 48 }],
  ['the demo seed', demoSeedCase({ runs: 1, warmup: 0, mpinHashCost: FAST_HASH }), {}],
  ['one full trip', tripCase({ runs: 1 }), { listeners: 1 }],
  ['repeated payment verification', paymentCase({ verifications: 3, runs: 2 }), { writes: 4 }],
  // Trips, ledger entries and the 31 sessions of December, the entry before it, the driver record,
  // and the query for open sessions, which finds none and is billed one read.
  [
    'a month statement',
    statementCase({ trips: 12, runs: 1, warmup: 0 }),
    { reads: 12 + 24 + 10 + 31 + 1 + 1 + 1, writes: 0 },
  ],
];

it.each(cases)(
  '%s runs with its checks holding',
  async (_label, bench, cost) => {
    const result = await runCase(bench);
    expect(result.runs).toBe(bench.runs);
    expect(result.cost).toMatchObject(cost);
  },
  60_000,
);
