import { act, renderHook } from '@testing-library/react-native';

import { useBusyAction, type BusyActionOptions } from './useBusyAction';

/** An action that waits until the test lets it end, as a slow network would. */
function heldAction() {
  let finish: (failure?: Error) => void = () => undefined;
  const calls: number[] = [];
  const action = () => {
    calls.push(calls.length);
    return new Promise<void>((resolve, reject) => {
      finish = (failure) => (failure ? reject(failure) : resolve());
    });
  };
  return { action, calls, finish: (failure?: Error) => finish(failure) };
}

describe('useBusyAction', () => {
  test('runs one action at a time: a press while one runs is ignored and starts nothing', async () => {
    let starts = 0;
    const { result } = await renderHook(() => useBusyAction({ onStart: () => (starts += 1) }));
    const held = heldAction();

    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      first = result.current.run(held.action);
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.isRunning()).toBe(true);

    await act(() => result.current.run(held.action));
    expect(held.calls).toHaveLength(1);
    expect(starts).toBe(1);

    await act(async () => {
      held.finish();
      await first;
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.isRunning()).toBe(false);

    await act(() => result.current.run(async () => undefined));
    expect(starts).toBe(2);
  });

  test('a failing action lowers the flag and hands its failure on', async () => {
    const { result } = await renderHook(() => useBusyAction());
    const held = heldAction();
    let run: Promise<void> = Promise.resolve();
    await act(async () => {
      run = result.current.run(held.action);
    });
    const failure = new Error('network down');
    await act(async () => {
      held.finish(failure);
      await expect(run).rejects.toBe(failure);
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.isRunning()).toBe(false);
  });

  test.each<[string, boolean, BusyActionOptions]>([
    ['no shown check', false, {}],
    ['the screen still shown', false, { isShown: () => true }],
    ['the screen gone', true, { isShown: () => false }],
  ])('with %s, busy after the action is %s', async (_, busyAfter, options) => {
    const { result } = await renderHook(() => useBusyAction(options));
    await act(() => result.current.run(async () => undefined));
    expect(result.current.busy).toBe(busyAfter);
    // A new press is accepted again either way.
    expect(result.current.isRunning()).toBe(false);
  });
});
