// Runs one benchmark case: warm-up runs, then timed runs, each with its backend cost read from
// the store's accounting (reads, writes and deletes as Firestore bills them, listeners open).
import { runInNewContext } from 'vm';
import { setFlagsFromString } from 'v8';

import type { Accounting } from '../backend/local/store/types';

export type Cost = { reads: number; writes: number; deletes: number; listeners: number };

/** What a timed run may add to what the harness measures itself. */
export type RunNote = {
  /** Listeners open at the busiest moment of the run (the harness sees only the end of it). */
  listeners?: number;
  /** Figures of this run, such as deliveries per second; the report shows their medians. */
  figures?: Record<string, number>;
};

export type CaseSession = {
  /** The accounting of the store the case runs against. */
  accounting: Accounting;
  /** Untimed work before run i (fresh records, a signed-out phone). */
  before?(i: number): Promise<void>;
  /** The timed work; throws when the flow did not do what it must. */
  run(i: number): Promise<RunNote | void>;
  /** Untimed checks and clean-up after run i; its store traffic is not billed to the run. */
  after?(i: number): Promise<void>;
  /** Error lines logged while the case ran; any of them fails the case. */
  problems(): string[];
  close(): Promise<void>;
};

export type BenchCase = {
  name: string;
  /** What one run is ("per sign-in", "per burst of 10 writes"). */
  unit: string;
  runs: number;
  warmup: number;
  /** A run still going after this long has hung (a delivery that never came); 120 s when absent. */
  hangMs?: number;
  open(): Promise<CaseSession>;
};

export type CaseResult = {
  name: string;
  unit: string;
  runs: number;
  medianMs: number;
  p95Ms: number;
  minMs: number;
  maxMs: number;
  /** Heap in use after the timed runs minus before them, after a full collection each time. */
  heapGrowthBytes: number;
  /** Median backend cost of one run. */
  cost: Cost;
  figures: Record<string, number>;
  /** Time the case took to build its world, untimed in the figures above. */
  setupMs: number;
};

/** The value at rank ceil(p · n) of the sorted samples (nearest rank); NaN for no samples. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(p * sorted.length)));
  return sorted[rank - 1];
}

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

let collect: (() => void) | null | undefined;

/** A full garbage collection, when the engine lets us ask for one (heap figures are rough otherwise). */
export function fullGc(): boolean {
  if (collect === undefined) {
    try {
      setFlagsFromString('--expose-gc');
      collect = runInNewContext('gc') as () => void;
    } catch {
      collect = null;
    }
  }
  if (!collect) return false;
  collect();
  collect();
  return true;
}

function heapUsed(): number {
  fullGc();
  return process.memoryUsage().heapUsed;
}

function failIfProblems(name: string, session: CaseSession): void {
  const problems = session.problems();
  if (problems.length > 0) {
    throw new Error(`${name}: ${problems.length} error line(s) logged, first: ${problems[0].slice(0, 300)}`);
  }
}

function unlessHung<T>(work: Promise<T>, ms: number, name: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${name}: a run did not finish within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, hung]).finally(() => clearTimeout(timer));
}

export async function runCase(bench: BenchCase): Promise<CaseResult> {
  const setupStart = performance.now();
  const session = await bench.open();
  const setupMs = performance.now() - setupStart;
  try {
    const { accounting } = session;
    const listenersBefore = accounting.listeners;
    const once = async (i: number) => {
      await session.before?.(i);
      accounting.reset();
      const start = performance.now();
      const note = (await unlessHung(session.run(i), bench.hangMs ?? 120_000, bench.name)) ?? {};
      const ms = performance.now() - start;
      const cost: Cost = {
        reads: accounting.reads,
        writes: accounting.writes,
        deletes: accounting.deletes,
        listeners: Math.max(note.listeners ?? 0, accounting.listeners),
      };
      await session.after?.(i);
      return { ms, cost, figures: note.figures ?? {} };
    };

    for (let i = 0; i < bench.warmup; i += 1) await once(-1 - i);
    failIfProblems(bench.name, session);

    const heapBefore = heapUsed();
    const samples: Awaited<ReturnType<typeof once>>[] = [];
    for (let i = 0; i < bench.runs; i += 1) samples.push(await once(i));
    const heapAfter = heapUsed();
    failIfProblems(bench.name, session);
    if (accounting.listeners !== listenersBefore) {
      throw new Error(`${bench.name}: ${accounting.listeners - listenersBefore} listener(s) left open after the runs`);
    }

    const times = samples.map((s) => s.ms);
    const figureNames = [...new Set(samples.flatMap((s) => Object.keys(s.figures)))];
    return {
      name: bench.name,
      unit: bench.unit,
      runs: bench.runs,
      medianMs: median(times),
      p95Ms: percentile(times, 0.95),
      minMs: Math.min(...times),
      maxMs: Math.max(...times),
      heapGrowthBytes: heapAfter - heapBefore,
      cost: {
        reads: median(samples.map((s) => s.cost.reads)),
        writes: median(samples.map((s) => s.cost.writes)),
        deletes: median(samples.map((s) => s.cost.deletes)),
        listeners: median(samples.map((s) => s.cost.listeners)),
      },
      figures: Object.fromEntries(
        figureNames.map((name) => [name, median(samples.map((s) => s.figures[name]).filter((v) => v !== undefined))]),
      ),
      setupMs,
    };
  } finally {
    await session.close();
  }
}

/** Throws with the message unless the condition holds: the cases' correctness checks. */
export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}
