export type Debounced<Args extends unknown[]> = ((...args: Args) => void) & {
  /** Drops the pending call, if any (for example when the screen closes). */
  cancel(): void;
};

/** Runs `fn` with the latest arguments `wait` ms after the last call of a burst. */
export function debounce<Args extends unknown[]>(fn: (...args: Args) => unknown, wait: number): Debounced<Args> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const debounced = (...args: Args) => {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      fn(...args);
    }, wait);
  };
  return Object.assign(debounced, { cancel });
}
