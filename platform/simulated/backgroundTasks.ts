import type { BackgroundLocationOptions, BackgroundTasks, TaskBody } from '../backgroundTasks/types';
import type { Position } from '../location/types';
import { Listeners, later, phoneError } from './async';
import { intervalsPassed, toPosition, type PositionInput, type SimLocation } from './location';

export type DeliverOptions = {
  /** Deliver even though location updates are not running (a test of a stray delivery). */
  evenIfStopped?: boolean;
};

export type BackgroundControl = {
  /** Runs the task body with one batch of fixes and resolves when the body has finished. */
  deliver(taskName: string, positions: (PositionInput | Position)[], options?: DeliverOptions): Promise<void>;
  /** Runs the task body with an error from the location service. */
  deliverError(taskName: string, message: string, options?: DeliverOptions): Promise<void>;
  isRunning(taskName: string): boolean;
  isDefined(taskName: string): boolean;
  /** The options of the running (or last) start of location updates for the task. */
  lastOptions(taskName: string): BackgroundLocationOptions | null;
  starts(taskName: string): number;
  stops(taskName: string): number;
  /** The next start of location updates fails with this message. */
  failNextStart(message: string): void;
  /** The next start of location updates waits until the returned function is called. */
  holdNextStart(): () => void;
  /** The next query or stop of location updates fails with this message. */
  failNextStop(message: string): void;
  /** Tasks whose location updates are running. */
  runningTasks(): string[];
  /** Starts made while updates for the task were already running (a second set of updates). */
  startsWhileRunning(taskName: string): number;
  /**
   * The phone's GPS has a new fix: every running task takes it when its time and distance
   * intervals have passed since the fix it took last, and gets the fixes it has taken as one batch
   * once its deferred-updates interval has passed since its last batch. Resolves with the batches
   * delivered.
   */
  offerFix(position: PositionInput | Position): Promise<number>;
  /** Called after every start and stop of location updates. */
  onChange(listener: () => void): () => void;
};

export function createSimBackgroundTasks(location: SimLocation): {
  service: BackgroundTasks;
  control: BackgroundControl;
} {
  const bodies = new Map<string, TaskBody>();
  const running = new Set<string>();
  const options = new Map<string, BackgroundLocationOptions>();
  const startCount = new Map<string, number>();
  const stopCount = new Map<string, number>();
  let nextStartFailure: string | null = null;
  let nextStopFailure: string | null = null;
  let nextStartHold: Promise<void> | null = null;
  const overlapping = new Map<string, number>();
  const changes = new Listeners<void>();
  // Per running task: the fix it took last, the batch it is collecting, when its last batch went.
  const taken = new Map<string, Position>();
  const batches = new Map<string, Position[]>();
  const lastBatchAt = new Map<string, number>();
  const changed = () => void changes.emit().catch(() => undefined);

  function takeStopFailure(): void {
    if (nextStopFailure === null) return;
    const message = nextStopFailure;
    nextStopFailure = null;
    throw phoneError('E_TASK_MANAGER', message);
  }

  const bump = (counts: Map<string, number>, name: string) => counts.set(name, (counts.get(name) ?? 0) + 1);

  const service: BackgroundTasks = {
    defineTask(name, body) {
      bodies.set(name, body);
    },
    isTaskDefined: (name) => bodies.has(name),
    startLocationUpdates: (name, startOptions) =>
      later(async () => {
        const hold = nextStartHold;
        nextStartHold = null;
        if (hold) await hold;
        if (!bodies.has(name)) throw phoneError('E_TASK_NOT_FOUND', `Task '${name}' not found`);
        if (nextStartFailure !== null) {
          const message = nextStartFailure;
          nextStartFailure = null;
          throw phoneError('E_LOCATION_BACKGROUND_UNAUTHORIZED', message);
        }
        if (location.control.permission('foreground').status !== 'granted') {
          throw phoneError('E_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
        }
        if (location.control.permission('background').status !== 'granted') {
          throw phoneError('E_LOCATION_BACKGROUND_UNAUTHORIZED', 'Not authorized to use background location services');
        }
        bump(startCount, name);
        if (running.has(name)) bump(overlapping, name);
        running.add(name);
        options.set(name, copyOptions(startOptions));
        taken.delete(name);
        batches.delete(name);
        lastBatchAt.delete(name);
        changed();
      }),
    stopLocationUpdates: (name) =>
      later(() => {
        takeStopFailure();
        if (!running.has(name)) throw phoneError('E_TASK_NOT_FOUND', `Task '${name}' has no running location updates`);
        bump(stopCount, name);
        running.delete(name);
        taken.delete(name);
        batches.delete(name);
        lastBatchAt.delete(name);
        changed();
      }),
    hasStartedLocationUpdates: (name) =>
      later(() => {
        takeStopFailure();
        return running.has(name);
      }),
  };

  async function offerFix(input: PositionInput | Position): Promise<number> {
    const fix = toPosition(input);
    if (!location.control.servicesEnabled()) return 0;
    let delivered = 0;
    for (const name of [...running]) {
      const settings = options.get(name) ?? {};
      if (!intervalsPassed(taken.get(name) ?? null, fix, settings)) continue;
      taken.set(name, fix);
      const batch = [...(batches.get(name) ?? []), fix];
      const last = lastBatchAt.get(name);
      if (last === undefined || fix.timestamp - last >= (settings.deferredUpdatesInterval ?? 0)) {
        batches.delete(name);
        lastBatchAt.set(name, fix.timestamp);
        await run(name, { data: { locations: batch }, error: null }, {});
        delivered += 1;
      } else {
        batches.set(name, batch);
      }
    }
    return delivered;
  }

  async function run(name: string, event: Parameters<TaskBody>[0], deliverOptions: DeliverOptions): Promise<void> {
    const body = bodies.get(name);
    if (!body) {
      const known = [...bodies.keys()].map((n) => `"${n}"`).join(', ') || 'none';
      throw new Error(`No background task "${name}" is defined (defined: ${known})`);
    }
    if (!running.has(name) && !deliverOptions.evenIfStopped) {
      throw new Error(`Location updates for "${name}" are not running, so the phone would deliver nothing`);
    }
    await later(() => body(event));
  }

  const control: BackgroundControl = {
    deliver: (name, positions, deliverOptions = {}) =>
      run(name, { data: { locations: positions.map((p) => toPosition(p)) }, error: null }, deliverOptions),
    deliverError: (name, message, deliverOptions = {}) => run(name, { error: { message } }, deliverOptions),
    isRunning: (name) => running.has(name),
    isDefined: (name) => bodies.has(name),
    lastOptions: (name) => {
      const found = options.get(name);
      return found ? copyOptions(found) : null;
    },
    starts: (name) => startCount.get(name) ?? 0,
    stops: (name) => stopCount.get(name) ?? 0,
    failNextStart(message) {
      nextStartFailure = message;
    },
    holdNextStart() {
      let release = () => undefined as void;
      nextStartHold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => release();
    },
    failNextStop(message) {
      nextStopFailure = message;
    },
    runningTasks: () => [...running],
    startsWhileRunning: (name) => overlapping.get(name) ?? 0,
    offerFix,
    onChange: (listener) => changes.add(listener),
  };

  return { service, control };
}

function copyOptions(o: BackgroundLocationOptions): BackgroundLocationOptions {
  return { ...o, foregroundService: o.foregroundService && { ...o.foregroundService } };
}
