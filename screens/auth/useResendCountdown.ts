import { useCallback, useEffect, useState } from 'react';

export const RESEND_COUNTDOWN_SECONDS = 30;
const STEP_MS = 1000;

export type ResendCountdown = {
  /** Whole seconds until "Resend" is allowed again; 0 when it is. */
  seconds: number;
  /** Starts the countdown again from 30 (after each send and resend). */
  restart: () => void;
  /** Stops it at 0. */
  stop: () => void;
};

/**
 * The SMS resend countdown: while above 0, a one-shot 1000 ms timer lowers it by one. A new timer
 * is armed for each value, and the pending one is cancelled when the value changes otherwise or
 * the screen closes.
 */
export function useResendCountdown(): ResendCountdown {
  const [seconds, setSeconds] = useState(0);

  useEffect(() => {
    if (seconds <= 0) return;
    const timer = setTimeout(() => setSeconds((value) => Math.max(0, value - 1)), STEP_MS);
    return () => clearTimeout(timer);
  }, [seconds]);

  const restart = useCallback(() => setSeconds(RESEND_COUNTDOWN_SECONDS), []);
  const stop = useCallback(() => setSeconds(0), []);
  return { seconds, restart, stop };
}
