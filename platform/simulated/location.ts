import type { AppStateStatus } from '../appState/types';
import type { Accuracy, Location, PermissionResponse, Position, WatchOptions } from '../location/types';
import { later, phoneError } from './async';
import { createPermission, type PermissionControl, type PermissionSetting, type PromptAnswer } from './permissions';

export type PositionInput = {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  heading?: number | null;
  speed?: number | null;
  /** Milliseconds since the epoch; the phone's clock when left out. */
  timestamp?: number;
};

export type LocationPermissionKind = 'foreground' | 'background';

export type EmitOptions = {
  /**
   * Deliver to a watch only once its time and distance intervals have passed since the fix it
   * last received, as the phone's location service does; without this every watch gets every fix.
   */
  honourIntervals?: boolean;
};
export type ProviderPromptAnswer = boolean | { error: string };

export type LocationControl = {
  setPermission(kind: LocationPermissionKind, setting: PermissionSetting): void;
  permission(kind: LocationPermissionKind): PermissionResponse;
  answerNextPrompt(kind: LocationPermissionKind, answer: PromptAnswer): void;
  setPromptAnswer(kind: LocationPermissionKind, answer: PromptAnswer): void;
  prompts(kind: LocationPermissionKind): number;
  setServicesEnabled(enabled: boolean): void;
  servicesEnabled(): boolean;
  /** What the driver does with the system's switch-on prompt (initially: declines). */
  answerProviderPrompt(answer: ProviderPromptAnswer): void;
  providerPrompts(): number;
  /** Where the phone is; the next current-position request reports it. */
  setPosition(latitude: number, longitude: number, extra?: Omit<PositionInput, 'latitude' | 'longitude'>): void;
  /** Moves the phone and sends the fix to every foreground watch. */
  moveTo(latitude: number, longitude: number, extra?: Omit<PositionInput, 'latitude' | 'longitude'>): Promise<number>;
  /**
   * Sends one fix to every foreground watch; resolves with how many watches received it
   * (none while the app is not in front, the permission is missing or services are off).
   */
  emitWatchPosition(position: PositionInput | Position, options?: EmitOptions): Promise<number>;
  setLastKnown(position: PositionInput | Position | null): void;
  /** While set, current-position requests fail with this message. */
  failCurrentPosition(message: string | null): void;
  /**
   * Current-position requests made from now on wait for their fix until the returned function
   * is called (a phone still searching for satellites).
   */
  holdCurrentPosition(): () => void;
  watchers(): number;
  lastWatchOptions(): WatchOptions | null;
  /** The options of every watch that is still running, oldest first. */
  watchOptions(): WatchOptions[];
  /** Where the phone is now (what the next current-position request reports). */
  position(): Position;
  currentPositionRequests(): { accuracy?: Accuracy }[];
};

export const DEFAULT_POSITION = { latitude: 13.0827, longitude: 80.2707 };

export function toPosition(input: PositionInput | Position, now: () => number = Date.now): Position {
  if ('coords' in input) return { coords: { ...input.coords }, timestamp: input.timestamp };
  return {
    coords: {
      latitude: input.latitude,
      longitude: input.longitude,
      accuracy: input.accuracy ?? 5,
      altitude: input.altitude ?? null,
      heading: input.heading ?? null,
      speed: input.speed ?? null,
    },
    timestamp: input.timestamp ?? now(),
  };
}

type Watch = {
  options: WatchOptions;
  next: (position: Position) => void;
  removed: boolean;
  last: Position | null;
};

const EARTH_RADIUS_M = 6371000;

/** Great-circle distance in metres between two points given in degrees. */
export function distanceMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether a fix is due under a time and distance interval, after the fix delivered last. */
export function intervalsPassed(
  last: Position | null,
  next: Position,
  options: { timeInterval?: number; distanceInterval?: number },
): boolean {
  if (!last) return true;
  if (next.timestamp - last.timestamp < (options.timeInterval ?? 0)) return false;
  return distanceMetres(last.coords, next.coords) >= (options.distanceInterval ?? 0);
}

export type SimLocation = {
  service: Location;
  control: LocationControl;
  /** Used by the background task service: updates need the same permissions. */
  permissions: Record<LocationPermissionKind, PermissionControl>;
};

export function createSimLocation(appState: () => AppStateStatus): SimLocation {
  const foreground = createPermission();
  const background = createPermission();
  let servicesOn = true;
  let providerAnswer: ProviderPromptAnswer = false;
  let providerShown = 0;
  let here: Omit<PositionInput, 'timestamp'> = { ...DEFAULT_POSITION };
  let lastKnown: Position | null = null;
  let currentFailure: string | null = null;
  let currentHold: Promise<void> | null = null;
  const watches: Watch[] = [];
  let lastOptions: WatchOptions | null = null;
  const currentRequests: { accuracy?: Accuracy }[] = [];

  function foregroundResponse(): PermissionResponse {
    return foreground.current();
  }

  function backgroundResponse(): PermissionResponse {
    // Background access means nothing without foreground access; Android reports it refused.
    const fg = foreground.current();
    const bg = background.current();
    if (fg.status !== 'granted' && bg.status === 'granted') return { status: 'denied', canAskAgain: bg.canAskAgain };
    return bg;
  }

  function requireAccess(): void {
    if (foreground.current().status !== 'granted') {
      throw phoneError('E_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
    }
  }

  const service: Location = {
    hasServicesEnabled: () => later(() => servicesOn),
    enableNetworkProvider: () =>
      later(() => {
        if (servicesOn) return true;
        providerShown += 1;
        if (typeof providerAnswer === 'object')
          throw phoneError('E_LOCATION_SETTINGS_UNSATISFIED', providerAnswer.error);
        if (providerAnswer) servicesOn = true;
        return providerAnswer;
      }),
    getForegroundPermissions: () => later(foregroundResponse),
    requestForegroundPermissions: () => later(() => foreground.request()),
    getBackgroundPermissions: () => later(backgroundResponse),
    requestBackgroundPermissions: () =>
      later(() => {
        // Android asks for background access only once foreground access is held.
        if (foreground.current().status !== 'granted') return backgroundResponse();
        return background.request();
      }),
    getCurrentPosition: (options) =>
      later(async () => {
        currentRequests.push({ ...options });
        if (currentHold) await currentHold;
        requireAccess();
        if (!servicesOn) {
          throw phoneError(
            'E_LOCATION_SETTINGS_UNSATISFIED',
            'Location request failed due to unsatisfied device settings',
          );
        }
        if (currentFailure !== null) throw phoneError('E_LOCATION_UNAVAILABLE', currentFailure);
        const position = toPosition(here);
        lastKnown = position;
        return position;
      }),
    getLastKnownPosition: () =>
      later(() => {
        requireAccess();
        return lastKnown && toPosition(lastKnown);
      }),
    watchPosition: (options, next) =>
      later(() => {
        requireAccess();
        const watch: Watch = { options: { ...options }, next, removed: false, last: null };
        watches.push(watch);
        lastOptions = { ...options };
        return {
          remove() {
            watch.removed = true;
            const index = watches.indexOf(watch);
            if (index >= 0) watches.splice(index, 1);
          },
        };
      }),
  };

  async function emit(input: PositionInput | Position, emitOptions: EmitOptions = {}): Promise<number> {
    const position = toPosition(input);
    if (appState() !== 'active' || !servicesOn || foreground.current().status !== 'granted') return 0;
    lastKnown = position;
    let delivered = 0;
    for (const watch of [...watches]) {
      await later(() => {
        if (watch.removed) return;
        if (emitOptions.honourIntervals && !intervalsPassed(watch.last, position, watch.options)) return;
        watch.last = position;
        delivered += 1;
        watch.next(toPosition(position));
      });
    }
    return delivered;
  }

  const pick = (kind: LocationPermissionKind) => (kind === 'foreground' ? foreground : background);

  const control: LocationControl = {
    setPermission(kind, setting) {
      pick(kind).set(setting);
    },
    permission: (kind) => (kind === 'foreground' ? foregroundResponse() : backgroundResponse()),
    answerNextPrompt: (kind, answer) => pick(kind).answerNextPrompt(answer),
    setPromptAnswer: (kind, answer) => pick(kind).setPromptAnswer(answer),
    prompts: (kind) => pick(kind).prompts(),
    setServicesEnabled(enabled) {
      servicesOn = enabled;
    },
    servicesEnabled: () => servicesOn,
    answerProviderPrompt(answer) {
      providerAnswer = answer;
    },
    providerPrompts: () => providerShown,
    setPosition(latitude, longitude, extra = {}) {
      here = { ...extra, latitude, longitude };
    },
    moveTo(latitude, longitude, extra = {}) {
      here = { ...extra, latitude, longitude };
      return emit({ ...here, timestamp: extra.timestamp });
    },
    emitWatchPosition: emit,
    setLastKnown(position) {
      lastKnown = position && toPosition(position);
    },
    failCurrentPosition(message) {
      currentFailure = message;
    },
    holdCurrentPosition() {
      let release = () => undefined as void;
      const hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      currentHold = hold;
      return () => {
        if (currentHold === hold) currentHold = null;
        release();
      };
    },
    watchers: () => watches.length,
    lastWatchOptions: () => lastOptions && { ...lastOptions },
    watchOptions: () => watches.map((w) => ({ ...w.options })),
    position: () => toPosition(here),
    currentPositionRequests: () => currentRequests.map((r) => ({ ...r })),
  };

  return { service, control, permissions: { foreground, background } };
}
