// Readers of what the tracking unit keeps on the phone. Anything they cannot read counts as
// nothing kept: a damaged entry never starts tracking for someone.
import { logger } from '@korvel/utils';

import { isDocumentId } from '../records';
import { isTrackingMode, isTripMode, type TrackingMode, type TripMode } from './modes';

export type KeptDriver = { driverId: string; mode: TrackingMode; baseMode: TrackingMode; sessionId: string | null };
export type KeptTrip = { bookingId: string; driverId: string; mode: TripMode };

const DRIVER_ID = /^[^./#$[\]\s]{1,128}$/;
const SESSION_ID = /^[0-9a-f]{16,64}$/;

function parse(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // Reported below like any other unreadable entry.
  }
  logger.warn('⚠️ Ignoring an unreadable saved tracking state');
  return null;
}

const isDriverId = (value: unknown): value is string => typeof value === 'string' && DRIVER_ID.test(value);

export function readKeptDriver(text: string | null): KeptDriver | null {
  const kept = parse(text);
  if (!kept || !isDriverId(kept.driverId)) return null;
  return {
    driverId: kept.driverId,
    mode: isTrackingMode(kept.mode) ? kept.mode : 'off',
    baseMode: isTrackingMode(kept.baseMode) && !isTripMode(kept.baseMode) ? kept.baseMode : 'off',
    sessionId: typeof kept.sessionId === 'string' && SESSION_ID.test(kept.sessionId) ? kept.sessionId : null,
  };
}

export function readKeptBooking(text: string | null): KeptTrip | null {
  const kept = parse(text);
  if (!kept || !isDocumentId(kept.bookingId) || !isDriverId(kept.driverId)) return null;
  if (!isTrackingMode(kept.mode) || !isTripMode(kept.mode)) return null;
  return { bookingId: kept.bookingId, driverId: kept.driverId, mode: kept.mode };
}
