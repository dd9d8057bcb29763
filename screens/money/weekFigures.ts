// The week at a glance: the last seven days of the driver's India calendar (today the last),
// each day's trips with their fares, commission, fees and settlement as the bookings store them,
// and the hours the service recorded the driver online. Only stored figures are summed.
import { INDIA_UTC_OFFSET_MINUTES, sumAmounts } from '@korvel/utils';

import type { Booking } from '../../records';
import { isPlainObject } from '../../records/readers';

export const DAY_MS = 24 * 60 * 60_000;
const INDIA_OFFSET_MS = INDIA_UTC_OFFSET_MINUTES * 60_000;
export const WEEK_DAYS = 7;

/** The first moment of the India calendar day holding `ms`. */
export function indiaDayStart(ms: number): number {
  return Math.floor((ms + INDIA_OFFSET_MS) / DAY_MS) * DAY_MS - INDIA_OFFSET_MS;
}

/** The first moment of the India calendar month holding `ms`, and of the next one. */
export function indiaMonth(ms: number): { start: number; end: number } {
  const shifted = new Date(ms + INDIA_OFFSET_MS);
  const first = Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), 1) - INDIA_OFFSET_MS;
  const next = Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, 1) - INDIA_OFFSET_MS;
  return { start: first, end: next };
}

/** A span of time: `start` included, `end` not. */
export type Range = { start: number; end: number };

/** Today and the six days before it, oldest first. */
export function weekRange(now: number): Range {
  const today = indiaDayStart(now);
  return { start: today - (WEEK_DAYS - 1) * DAY_MS, end: today + DAY_MS };
}

/** The figures a completed booking stores for the driver's statement. */
export type TripFigures = { fare: number; commission: number; fee: number; settlement: number };

function storedFigure(map: unknown, field: string): number {
  if (!isPlainObject(map)) return 0;
  const value = map[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The fare (`totalFare`) and the commission, platform fee and driver's settlement of the stored
 * breakdown, which the service corrects to its own figures when it settles the trip. A figure
 * the booking lacks counts as 0.
 */
export function tripFigures(trip: Booking): TripFigures {
  const breakdown = trip.postEstimationBreakdown;
  return {
    fare: typeof trip.totalFare === 'number' ? trip.totalFare : 0,
    commission: storedFigure(breakdown, 'commissionAmount'),
    fee: storedFigure(breakdown, 'platformFee'),
    settlement: storedFigure(breakdown, 'driverSettlement'),
  };
}

/** When the trip was completed: the service's stamp, else the booking's last write. */
export function completedAt(trip: Booking): number | null {
  const at = trip.tripCompletedAt ?? trip.updatedAt;
  return at ? at.getTime() : null;
}

/** A stretch the service recorded the driver online; `end` null while it lasts. */
export type OnlineSession = { start: number; end: number | null };

export type Totals = TripFigures & { trips: number; onlineMinutes: number };

export type DayFigures = Totals & { start: number; bookings: Booking[] };

export function totalsOf(trips: readonly Booking[], onlineMinutes: number): Totals {
  const figures = trips.map(tripFigures);
  return {
    fare: sumAmounts(figures.map((f) => f.fare)),
    commission: sumAmounts(figures.map((f) => f.commission)),
    fee: sumAmounts(figures.map((f) => f.fee)),
    settlement: sumAmounts(figures.map((f) => f.settlement)),
    trips: trips.length,
    onlineMinutes,
  };
}

/** Minutes of the sessions inside the range; a session still open runs to `now`. */
export function onlineMinutesIn(sessions: readonly OnlineSession[], range: Range, now: number): number {
  let ms = 0;
  for (const session of sessions) {
    const from = Math.max(session.start, range.start);
    const to = Math.min(session.end ?? now, range.end, now);
    if (to > from) ms += to - from;
  }
  return ms / 60_000;
}

export type Week = { days: DayFigures[]; totals: Totals; range: Range };

/** The week's seven days, oldest first, and its totals; trips outside the week are left out. */
export function weekFigures(trips: readonly Booking[], sessions: readonly OnlineSession[], now: number): Week {
  const range = weekRange(now);
  const days: DayFigures[] = [];
  for (let k = 0; k < WEEK_DAYS; k += 1) {
    const day = { start: range.start + k * DAY_MS, end: range.start + (k + 1) * DAY_MS };
    const bookings = trips.filter((trip) => {
      const at = completedAt(trip);
      return at !== null && at >= day.start && at < day.end;
    });
    days.push({ start: day.start, bookings, ...totalsOf(bookings, onlineMinutesIn(sessions, day, now)) });
  }
  const inWeek = days.flatMap((day) => day.bookings);
  return { days, range, totals: totalsOf(inWeek, onlineMinutesIn(sessions, range, now)) };
}
