// GPS routes for the simulated and browser phones: fixes along a path at a steady speed, handed
// to the phone as its GPS would hand them over, so foreground watches and running background
// updates each get them at their own intervals (and background updates in batches).
import { logger } from '@korvel/utils';

import type { Position } from '../location/types';
import { Listeners } from './async';
import type { BackgroundControl } from './backgroundTasks';
import { distanceMetres, toPosition, type LocationControl } from './location';

export type GpsRoute = { id: string; label: string; points: readonly (readonly [number, number])[] };

/** A few drives around Chennai, each from a pickup to a drop. */
export const CHENNAI_ROUTES: readonly GpsRoute[] = [
  {
    id: 'central-marina',
    label: 'Chennai Central → Marina Beach',
    points: [
      [13.0827, 80.2757],
      [13.0781, 80.2789],
      [13.0719, 80.2801],
      [13.0661, 80.2817],
      [13.0604, 80.2824],
      [13.0522, 80.2825],
    ],
  },
  {
    id: 'tnagar-airport',
    label: 'T. Nagar → Chennai Airport',
    points: [
      [13.0418, 80.2341],
      [13.0336, 80.2271],
      [13.0205, 80.2203],
      [13.0106, 80.2121],
      [12.9962, 80.1902],
      [12.9941, 80.1709],
    ],
  },
  {
    id: 'egmore-annanagar',
    label: 'Egmore → Anna Nagar',
    points: [
      [13.0732, 80.2609],
      [13.0779, 80.2502],
      [13.0812, 80.2398],
      [13.0831, 80.2299],
      [13.0851, 80.2101],
    ],
  },
];

export type RouteFixOptions = {
  /** Metres per second; 8 m/s is about 29 km/h, city traffic. */
  speedMps?: number;
  /** One fix this often, in ms. */
  everyMs?: number;
  /** The first fix's time; the phone's clock when left out. */
  startAt?: number;
};

function bearing(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.longitude - a.longitude) * rad) * Math.cos(b.latitude * rad);
  const x =
    Math.cos(a.latitude * rad) * Math.sin(b.latitude * rad) -
    Math.sin(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.cos((b.longitude - a.longitude) * rad);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/** The fixes of one drive along the route, first point to last, with heading and speed. */
export function routeFixes(route: GpsRoute, options: RouteFixOptions = {}): Position[] {
  const speed = options.speedMps ?? 8;
  const every = options.everyMs ?? 1000;
  const start = options.startAt ?? Date.now();
  const points = route.points.map(([latitude, longitude]) => ({ latitude, longitude }));
  if (points.length === 0) return [];
  const legs = points.slice(1).map((to, i) => ({ from: points[i], to, length: distanceMetres(points[i], to) }));
  const total = legs.reduce((sum, leg) => sum + leg.length, 0);
  const step = (speed * every) / 1000;
  const fixes: Position[] = [];
  let leg = 0;
  let legStart = 0;
  for (let travelled = 0, n = 0; ; travelled = Math.min(total, travelled + step), n += 1) {
    while (leg < legs.length - 1 && travelled > legStart + legs[leg].length) {
      legStart += legs[leg].length;
      leg += 1;
    }
    const current = legs[leg];
    const arrived = travelled >= total;
    let latitude = points[0].latitude;
    let longitude = points[0].longitude;
    let heading = 0;
    if (current) {
      const f = current.length === 0 ? 1 : Math.min(1, (travelled - legStart) / current.length);
      latitude = current.from.latitude + (current.to.latitude - current.from.latitude) * f;
      longitude = current.from.longitude + (current.to.longitude - current.from.longitude) * f;
      heading = bearing(current.from, current.to);
    }
    fixes.push(
      toPosition({
        latitude,
        longitude,
        heading,
        speed: n === 0 || arrived ? 0 : speed,
        accuracy: 5,
        timestamp: start + n * every,
      }),
    );
    if (arrived || step <= 0) break;
  }
  return fixes;
}

export type PhoneGps = { location: LocationControl; background: BackgroundControl };

/**
 * The phone's GPS produces one fix: the phone is there, foreground watches get it when their
 * intervals allow, running background updates take it into their batches.
 */
export async function deliverFix(phone: PhoneGps, fix: Position): Promise<{ watches: number; batches: number }> {
  const { latitude, longitude, ...extra } = fix.coords;
  phone.location.setPosition(latitude, longitude, extra);
  const watches = await phone.location.emitWatchPosition(fix, { honourIntervals: true });
  const batches = await phone.background.offerFix(fix);
  return { watches, batches };
}

export type GpsPlayerStatus = { route: GpsRoute | null; step: number; steps: number };

export type GpsPlayer = {
  /** Drives the route in real time on the platform's timers (fake timers in tests). */
  play(route: GpsRoute, options?: Omit<RouteFixOptions, 'startAt'>): void;
  stop(): void;
  isPlaying(): boolean;
  status(): GpsPlayerStatus;
  onChange(listener: () => void): () => void;
};

export function createGpsPlayer(phone: PhoneGps): GpsPlayer {
  let timer: ReturnType<typeof setInterval> | null = null;
  let status: GpsPlayerStatus = { route: null, step: 0, steps: 0 };
  const changes = new Listeners<void>();
  const changed = () => void changes.emit().catch(() => undefined);

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    changed();
  };

  return {
    play(route, options = {}) {
      stop();
      const every = options.everyMs ?? 1000;
      // Times are filled in at each tick, so a fix carries the phone's clock when it is made.
      const fixes = routeFixes(route, { ...options, startAt: 0 });
      status = { route, step: 0, steps: fixes.length };
      let index = 0;
      const tick = () => {
        const fix = fixes[index];
        if (!fix) {
          stop();
          return;
        }
        index += 1;
        status = { ...status, step: index };
        changed();
        deliverFix(phone, { ...fix, timestamp: Date.now() }).catch((error: unknown) => {
          logger.warn('⚠️ Simulated GPS: a fix could not be delivered:', error);
        });
      };
      timer = setInterval(tick, every);
      tick();
    },
    stop,
    isPlaying: () => timer !== null,
    status: () => status,
    onChange: (listener) => changes.add(listener),
  };
}
