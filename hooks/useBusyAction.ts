import { useCallback, useRef, useState } from 'react';

export type BusyActionOptions = {
  /** Runs as an action starts, after the busy flag is raised (clearing the last error, say). */
  onStart?: () => void;
  /** Whether the screen is still shown; when given, busy is lowered only while it is. */
  isShown?: () => boolean;
};

export type BusyAction = {
  busy: boolean;
  /** Whether an action runs now; true already before `busy` has re-rendered. */
  isRunning: () => boolean;
  /** Runs one action under the busy flag; a press while one runs is ignored. */
  run: (action: () => Promise<void>) => Promise<void>;
};

/** The busy flag of a screen's network actions, one action at a time. */
export function useBusyAction({ onStart, isShown }: BusyActionOptions = {}): BusyAction {
  const [busy, setBusy] = useState(false);
  // A second press lands before the busy state has re-rendered the button as disabled.
  const running = useRef(false);

  const isRunning = useCallback(() => running.current, []);

  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      onStart?.();
      try {
        await action();
      } finally {
        running.current = false;
        if (!isShown || isShown()) setBusy(false);
      }
    },
    [onStart, isShown],
  );

  return { busy, isRunning, run };
}
