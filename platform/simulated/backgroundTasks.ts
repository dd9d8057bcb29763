import type { BackgroundLocationOptions, BackgroundTasks, TaskBody } from '../backgroundTasks/types';
import type { Position } from '../location/types';
import { later, phoneError } from './async';
import { toPosition, type PositionInput, type SimLocation } from './location';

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

  const bump = (counts: Map<string, number>, name: string) => counts.set(name, (counts.get(name) ?? 0) + 1);

  const service: BackgroundTasks = {
    defineTask(name, body) {
      bodies.set(name, body);
    },
    isTaskDefined: (name) => bodies.has(name),
    startLocationUpdates: (name, startOptions) =>
      later(() => {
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
        running.add(name);
        options.set(name, copyOptions(startOptions));
      }),
    stopLocationUpdates: (name) =>
      later(() => {
        if (!running.has(name)) throw phoneError('E_TASK_NOT_FOUND', `Task '${name}' has no running location updates`);
        bump(stopCount, name);
        running.delete(name);
      }),
    hasStartedLocationUpdates: (name) => later(() => running.has(name)),
  };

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
  };

  return { service, control };
}

function copyOptions(o: BackgroundLocationOptions): BackgroundLocationOptions {
  return { ...o, foregroundService: o.foregroundService && { ...o.foregroundService } };
}
