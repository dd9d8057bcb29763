// The bound on a request a screen waits on. A backend that takes the connection and never
// answers must not keep a spinner turning: the caller's promise fails once its time is up, and
// the signal handed to the transport aborts, so a request still waiting for a connection is
// never sent and an answer that comes later is dropped.

/**
 * Runs `run`, failing with `timedOut()` when it has not settled within `ms` (a non-finite `ms`
 * sets no bound). Whatever `run` settles with after that is ignored.
 */
export function withDeadline<T>(
  ms: number,
  run: (signal: AbortSignal) => Promise<T>,
  timedOut: () => Error,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = Number.isFinite(ms)
      ? setTimeout(
          () => {
            if (settled) return;
            settled = true;
            const error = timedOut();
            controller.abort(error);
            reject(error);
          },
          Math.max(0, ms),
        )
      : null;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== null) clearTimeout(timer);
      settle();
    };
    let running: Promise<T>;
    try {
      running = run(controller.signal);
    } catch (error) {
      running = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    running.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/** The reason an aborted signal carries, as an Error. */
export function abortReason(signal: AbortSignal, fallback: () => Error): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : fallback();
}
