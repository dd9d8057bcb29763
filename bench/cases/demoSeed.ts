// Filling a fresh local backend with the demo world, as the local server does on its first start
// and on a demo reset (MPIN hashes at the production cost, trigger runs included).
import { DEMO_DRIVERS, seedDemoWorld } from '../../backend/local/demo';
import type { Accounting } from '../../backend/local/store/types';
import { check, type BenchCase } from '../measure';
import { createBenchWorld, type BenchWorld } from '../world';

export type DemoSeedOptions = { runs: number; warmup?: number; mpinHashCost?: number };

export function demoSeedCase(options: DemoSeedOptions): BenchCase {
  return {
    name: 'Demo world seed',
    unit: 'per seed of a fresh backend',
    runs: options.runs,
    warmup: options.warmup ?? 1,
    async open() {
      let world: BenchWorld | null = null;
      const problems: string[] = [];
      const current = (): Accounting | null => world?.backend.store.accounting ?? null;
      // Every run has a backend of its own; the harness reads whichever is current.
      const accounting: Accounting = {
        get reads() {
          return current()?.reads ?? 0;
        },
        get writes() {
          return current()?.writes ?? 0;
        },
        get deletes() {
          return current()?.deletes ?? 0;
        },
        get listeners() {
          return current()?.listeners ?? 0;
        },
        reset() {
          current()?.reset();
        },
      };
      const drop = () => {
        if (!world) return;
        problems.push(...world.problems());
        world.dispose();
        world = null;
      };

      return {
        accounting,
        async before() {
          world = await createBenchWorld({ mpinHashCost: options.mpinHashCost });
        },
        async run() {
          const seeding = world as BenchWorld;
          const summary = await seedDemoWorld(seeding.backend, { mpinHashCost: options.mpinHashCost });
          await seeding.functions.settled();
          check(summary.drivers.length === DEMO_DRIVERS.length, 'the demo drivers were not all made');
          check(summary.openBookings > 0 && summary.ledgerEntries > 0, 'the demo world has no bookings or ledger');
        },
        async after() {
          drop();
        },
        problems: () => [...problems],
        async close() {
          drop();
        },
      };
    },
  };
}
