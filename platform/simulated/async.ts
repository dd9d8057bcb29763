// Promise microtasks are never faked by jest's timers, so work queued this way runs after the
// current call returns, in order, exactly as a phone's replies arrive after the request.
export function later<T>(work: () => T | Promise<T>): Promise<T> {
  return Promise.resolve().then(work);
}

/** An error shaped like the phone's own: a message and a code screens may match on. */
export function phoneError(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

/** A set of subscribers; `emit` delivers to a snapshot of them, each in its own microtask turn. */
export class Listeners<T> {
  private readonly subscribers = new Set<(value: T) => void>();

  add(next: (value: T) => void): () => void {
    const entry = (value: T) => next(value);
    this.subscribers.add(entry);
    return () => {
      this.subscribers.delete(entry);
    };
  }

  get size(): number {
    return this.subscribers.size;
  }

  clear(): void {
    this.subscribers.clear();
  }

  /** Delivers to every subscriber, then rethrows the first failure so a test sees it. */
  async emit(value: T): Promise<void> {
    let failure: { error: unknown } | null = null;
    for (const subscriber of [...this.subscribers]) {
      // A subscriber removed by an earlier one in this round gets nothing, as on the phone.
      try {
        await later(() => {
          if (this.subscribers.has(subscriber)) subscriber(value);
        });
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

/** A queue of one-shot scripted answers with an optional standing default. */
export class Script<T> {
  private readonly queue: T[] = [];
  private standing: T | undefined;

  constructor(standing?: T) {
    this.standing = standing;
  }

  next(value: T): void {
    this.queue.push(value);
  }

  setDefault(value: T | undefined): void {
    this.standing = value;
  }

  pending(): number {
    return this.queue.length;
  }

  /** The next scripted answer, else the standing default, else undefined. */
  take(): T | undefined {
    return this.queue.length > 0 ? this.queue.shift() : this.standing;
  }
}
