import { debounce } from './debounce';

describe('debounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('three calls within the wait run once, with the last arguments, wait ms after the last call', () => {
    const calls: string[] = [];
    const run = debounce((value: string) => calls.push(value), 500);
    run('a');
    jest.advanceTimersByTime(200);
    run('b');
    jest.advanceTimersByTime(200);
    run('c');
    jest.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['c']);
    jest.advanceTimersByTime(5000);
    expect(calls).toEqual(['c']);
  });

  test('calls further apart than the wait each run, and cancel drops a pending call', () => {
    const calls: number[] = [];
    const run = debounce((n: number) => calls.push(n), 100);
    run(1);
    jest.advanceTimersByTime(100);
    run(2);
    jest.advanceTimersByTime(100);
    run(3);
    run.cancel();
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual([1, 2]);
  });
});
