// `npm run bench`: speed, memory and backend cost of the main flows, against the in-process local
// backend on plain Node. Prints a table and writes bench/results.json.
//   --full        the fan-out at its full size (1,000 offers landing; about ten minutes)
//   --only <text> only the cases whose name contains the text
import { execFileSync } from 'child_process';
import { writeFileSync } from 'fs';
import { cpus } from 'os';
import { join } from 'path';

import { logger } from '@korvel/utils';

import { acceptRaceCase } from './cases/acceptRace';
import { cityCase } from './cases/city';
import { demoSeedCase } from './cases/demoSeed';
import { engineFanOutCase } from './cases/fanOut';
import { paymentCase } from './cases/payments';
import { fanOutCase, largeWorldCases } from './cases/queries';
import { shiftCase, shiftTripsCase } from './cases/shift';
import { signInCase } from './cases/signIn';
import { statementCase } from './cases/statement';
import { tripCase } from './cases/trip';
import { fullGc, runCase, type BenchCase, type CaseResult } from './measure';
import { formatTable, type BenchReport } from './report';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function commit(): string | null {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
}

const say = (text: string) => process.stderr.write(`${text}\n`);

async function main(): Promise<void> {
  const full = process.argv.includes('--full');
  const only = option('--only')?.toLowerCase();
  const wanted = (bench: BenchCase) => !only || bench.name.toLowerCase().includes(only);
  // The table is the output; the app's own log lines would bury it.
  logger.setConsoleEnabled(false);
  if (!fullGc()) say('⚠️ Could not force garbage collection; heap figures are rough.');

  const started = performance.now();
  const results: CaseResult[] = [];
  const measure = async (bench: BenchCase) => {
    if (!wanted(bench)) return;
    say(`… ${bench.name}`);
    results.push(await runCase(bench));
  };

  await measure(signInCase({ label: 'scrypt 2^17, production cost', runs: 8 }));
  await measure(signInCase({ label: 'scrypt 2^12, the flow without the hash', mpinHashCost: 12, runs: 30 }));
  await measure(acceptRaceCase({ drivers: 50, runs: 15 }));

  const large = largeWorldCases({ runs: 40, fanOut: { listeners: 100, burst: 1, runs: full ? 10 : 4 } });
  try {
    for (const bench of large.cases) await measure(bench);
  } finally {
    large.dispose();
  }
  await measure(fanOutCase({ listeners: 100, burst: full ? 100 : 10, runs: full ? 10 : 6 }));
  for (const phones of [100, 1_000]) {
    for (const shape of ['newest', 'nearby'] as const)
      await measure(engineFanOutCase({ phones, shape, rounds: 20, runs: 5 }));
  }
  for (const shape of ['newest', 'nearby'] as const) await measure(cityCase({ shape }));

  await measure(demoSeedCase({ runs: 5 }));
  await measure(paymentCase({ verifications: 10, runs: 20 }));
  await measure(tripCase({ runs: 10 }));
  await measure(statementCase({ trips: 200, runs: 10 }));
  await measure(shiftCase({ hours: 2, fixEveryMs: 1000, runs: 1 }));
  await measure(shiftTripsCase({ hours: 2, fixEveryMs: 1000, runs: 1 }));

  const report: BenchReport = {
    startedAt: new Date().toISOString(),
    commit: commit(),
    node: process.version,
    platform: `${process.platform} ${process.arch}`,
    cpus: cpus().length,
    mode: full ? 'full' : 'quick',
    largeStore: large.describe(),
    totalMs: performance.now() - started,
    cases: results,
  };
  const out = join(__dirname, 'results.json');
  writeFileSync(out, `${JSON.stringify(report, null, 2)}\n`);
  process.stdout.write(
    `${formatTable(results)}\n\nLarge store: ${report.largeStore || 'not built'}\nTotal ${(report.totalMs / 1000).toFixed(1)} s on ${report.cpus} CPUs, Node ${report.node}; written to ${out}\n`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    say(`❌ Benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
