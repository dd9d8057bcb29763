// The benchmark table as text, and the figures in a form the next run can be compared with.
import type { CaseResult } from './measure';

type Column = { title: string; align: 'left' | 'right'; cell(result: CaseResult): string };

const number = (value: number, digits = 0) =>
  Number.isFinite(value)
    ? value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })
    : '–';

const ms = (value: number) => number(value, value < 10 ? 2 : 1);

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${mb >= 0 ? '+' : ''}${mb.toFixed(1)}`;
}

const FIGURE_LABELS: Record<string, (value: number) => string> = {
  deliveriesPerSec: (v) => `${number(v)} deliveries/s`,
  msPerWrite: (v) => `${ms(v)} ms/write`,
  deliveries: (v) => `${number(v)} deliveries`,
  msPerNewRequest: (v) => `new request ${ms(v)} ms`,
  deliveriesPerNewRequest: (v) => `(${number(v)} deliveries)`,
  msPerTakenRequest: (v) => `taken ${ms(v)} ms`,
  msPerTripStep: (v) => `trip step ${ms(v)} ms`,
  readsPerBooking: (v) => `${number(v)} reads/booking`,
  readsPerDriverHour: (v) => `${number(v, 1)} reads/driver/h`,
  openingReads: (v) => `${number(v)} reads to open`,
  listenersPerPhone: (v) => `at most ${number(v)} listeners/phone`,
  nearPairs: (v) => `${number(v)} near pairs`,
  missedPairs: (v) => `${number(v)} never shown`,
};

function figures(result: CaseResult): string {
  return Object.entries(result.figures)
    .map(([name, value]) => (FIGURE_LABELS[name] ?? ((v: number) => `${name} ${number(v, 2)}`))(value))
    .join(', ');
}

const COLUMNS: Column[] = [
  { title: 'Case', align: 'left', cell: (r) => r.name },
  { title: 'Runs', align: 'right', cell: (r) => String(r.runs) },
  { title: 'Median ms', align: 'right', cell: (r) => ms(r.medianMs) },
  { title: 'p95 ms', align: 'right', cell: (r) => ms(r.p95Ms) },
  { title: 'Heap Δ MB', align: 'right', cell: (r) => megabytes(r.heapGrowthBytes) },
  { title: 'Reads', align: 'right', cell: (r) => number(r.cost.reads) },
  { title: 'Writes', align: 'right', cell: (r) => number(r.cost.writes) },
  { title: 'Deletes', align: 'right', cell: (r) => number(r.cost.deletes) },
  { title: 'Listeners', align: 'right', cell: (r) => number(r.cost.listeners) },
  { title: 'Other', align: 'left', cell: figures },
];

export function formatTable(results: CaseResult[]): string {
  const rows = results.map((result) => COLUMNS.map((column) => column.cell(result)));
  const widths = COLUMNS.map((column, i) => Math.max(column.title.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (COLUMNS[i].align === 'left' ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  const units = results.map((r) => `  ${r.name}: ${r.unit}; world built in ${ms(r.setupMs)} ms`);
  return [
    line(COLUMNS.map((c) => c.title)),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map(line),
    '',
    'One run is (backend cost is the median per run, billed as Firestore bills it):',
    ...units,
  ].join('\n');
}

export type BenchReport = {
  startedAt: string;
  commit: string | null;
  node: string;
  platform: string;
  cpus: number;
  mode: 'quick' | 'full';
  largeStore: string;
  totalMs: number;
  cases: CaseResult[];
};
