import { createStoreEngine } from '../backend/local/store/engine';
import { median, percentile, runCase, type BenchCase, type CaseSession } from './measure';

describe('percentile and median', () => {
  it.each([
    ['one sample', [7], 0.95, 7, 7],
    ['p95 of twenty is the nineteenth', [...Array(20).keys()].map((i) => 20 - i), 0.95, 19, 10.5],
    ['p95 of eight is the largest', [5, 1, 4, 2, 8, 3, 7, 6], 0.95, 8, 4.5],
    ['odd count, unsorted', [9, 1, 5], 0.5, 5, 5],
  ])('%s', (_label, samples, p, expectedPercentile, expectedMedian) => {
    expect(percentile(samples, p)).toBe(expectedPercentile);
    expect(median(samples)).toBe(expectedMedian);
  });

  it('gives NaN for no samples rather than a made-up figure', () => {
    expect(percentile([], 0.95)).toBeNaN();
    expect(median([])).toBeNaN();
  });
});

describe('runCase', () => {
  const store = createStoreEngine();
  const session = (overrides: Partial<CaseSession>): CaseSession => ({
    accounting: store.accounting,
    run: async () => undefined,
    problems: () => [],
    close: async () => undefined,
    ...overrides,
  });
  const bench = (open: () => CaseSession, runs = 3): BenchCase => ({
    name: 'probe',
    unit: 'per probe',
    runs,
    warmup: 1,
    open: async () => open(),
  });

  it('bills each run only its own store traffic, not that of before and after', async () => {
    const result = await runCase(
      bench(() =>
        session({
          before: (i) => store.admin.set(`probes/b${i}`, { n: i }),
          run: async (i) => {
            await store.get(`probes/b${i}`);
            await store.commit([{ kind: 'set', path: `probes/r${i}`, data: { n: i } }]);
          },
          after: async (i) => store.commit([{ kind: 'delete', path: `probes/r${i}` }]),
        }),
      ),
    );
    expect(result.cost).toEqual({ reads: 1, writes: 1, deletes: 0, listeners: 0 });
    expect(result.runs).toBe(3);
    expect(result.p95Ms).toBeGreaterThanOrEqual(result.medianMs);
  });

  it.each([
    [
      'a correctness check fails',
      () => session({ run: async () => Promise.reject(new Error('two winners')) }),
      'two winners',
    ],
    [
      'an error line was logged',
      () => session({ problems: () => ['❌ Failed to register device session'] }),
      'error line',
    ],
    [
      'a listener is left open',
      () => session({ run: async () => void store.watch('probes/x', () => undefined) }),
      'left open',
    ],
  ])('fails the case when %s, and still closes it', async (_label, open, message) => {
    const close = jest.fn(async () => undefined);
    await expect(runCase(bench(() => ({ ...open(), close })))).rejects.toThrow(message);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
