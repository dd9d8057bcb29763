// A driver in danger on a trip: the alert the service raises for them, the positions their phone
// sends to it while the alert lasts, and the operator's closing of it. Only the service reads and
// writes `sos_alerts`; a booking has at most one open alert, and a second press returns it.
import { serverTime } from '../../common/store/sentinels';
import type { CallContext, FunctionDeps } from './deps';
import { FunctionError } from './errors';
import { ACTIVE_STATUSES, bookingPath, readMillis, readNumber, readString } from './records';
import { idField, invalid, requestOf, requireCaller, type Request } from './validation';

export const SOS_ALERTS = 'sos_alerts';
export const OPERATORS_TOPIC = 'operators';
/** How long the phone sends its position to an alert after raising it. */
export const SOS_BEACON_MS = 30 * 60_000;
/** The phone sends a fresh position this often. */
export const SOS_BEACON_INTERVAL_MS = 5_000;
/** The booking's last route points the alert keeps. */
export const MAX_SOS_ROUTE_POINTS = 50;
/** The latest beacon positions the alert keeps, oldest dropped first. */
export const MAX_SOS_TRAIL = 60;
export const MAX_CLOSE_NOTE_LENGTH = 500;

export const sosAlertPath = (id: string): string => `${SOS_ALERTS}/${id}`;

export type SosPosition = { lat: number; lng: number; accuracy: number | null; takenAt: number | null };

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const inRange = (value: unknown, min: number, max: number): value is number =>
  isFiniteNumber(value) && value >= min && value <= max;

/** A position as the phone reports it: degrees in range, metres of accuracy, the phone's own time of the fix. */
export function readSosPosition(value: unknown): SosPosition | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const { lat, lng, accuracy } = fields;
  // The phone names its fix's time `timestamp`; the stored form names it `takenAt`.
  const timestamp = fields.timestamp ?? fields.takenAt;
  if (!inRange(lat, -90, 90) || !inRange(lng, -180, 180)) return null;
  if (accuracy !== undefined && accuracy !== null && !inRange(accuracy, 0, 100_000)) return null;
  if (timestamp !== undefined && timestamp !== null && !inRange(timestamp, 0, 8.64e15)) return null;
  return {
    lat,
    lng,
    accuracy: isFiniteNumber(accuracy) ? accuracy : null,
    takenAt: isFiniteNumber(timestamp) ? timestamp : null,
  };
}

function positionField(request: Request): SosPosition {
  const position = readSosPosition(request.position);
  if (!position) throw invalid('The position (position) must hold a latitude and longitude in range.');
  return position;
}

/** The route points the phone kept for the booking: each in range, the last few only. */
function routeField(request: Request): { lat: number; lng: number; timestamp: number }[] {
  const value = request.route;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 10 * MAX_SOS_ROUTE_POINTS) {
    throw invalid('The route (route) must be a short list of points.');
  }
  return value.slice(-MAX_SOS_ROUTE_POINTS).map((item) => {
    const point = readSosPosition(item);
    if (!point || point.takenAt === null)
      throw invalid('Each route point needs a latitude, longitude and time in range.');
    return { lat: point.lat, lng: point.lng, timestamp: point.takenAt };
  });
}

export type RaiseSosResult = { alertId: string; startedAt: number; endsAt: number; reused: boolean };

/**
 * Raises the alert for the driver holding an active booking, or returns the one already open for it.
 * A new alert is pushed to the operators' topic.
 */
export async function raiseSos(data: unknown, ctx: CallContext, deps: FunctionDeps): Promise<RaiseSosResult> {
  const uid = requireCaller(ctx);
  const request = requestOf(data);
  const bookingId = idField(request, 'bookingId', 'The booking id (bookingId)');
  const position = positionField(request);
  const route = routeField(request);
  const now = deps.now();

  const outcome = await deps.store.runTransaction(async (tx) => {
    const booking = await tx.get(bookingPath(bookingId));
    if (!booking.exists) throw new FunctionError('not-found', 'Booking not found.');
    if (readString(booking.data, 'driverId') !== uid) {
      throw new FunctionError('permission-denied', 'This ride is not assigned to you.');
    }
    if (!(ACTIVE_STATUSES as readonly unknown[]).includes(booking.data?.status)) {
      throw new FunctionError('failed-precondition', 'This trip is no longer active.');
    }
    const open = await tx.query({
      collection: SOS_ALERTS,
      where: [
        ['bookingId', '==', bookingId],
        ['status', '==', 'open'],
      ],
      limit: 1,
    });
    const existing = open.docs[0];
    if (existing) {
      const startedAt = readMillis(existing.data, 'createdAt') ?? now;
      return {
        alertId: existing.id,
        startedAt,
        endsAt: readNumber(existing.data, 'beaconUntilMs', startedAt + SOS_BEACON_MS),
        reused: true,
        code: null,
      };
    }
    const alertId = deps.store.newId(SOS_ALERTS);
    const code = readString(booking.data, 'bookingId');
    tx.create(sosAlertPath(alertId), {
      driverId: uid,
      bookingId,
      bookingCode: code,
      status: 'open',
      createdAt: serverTime(),
      position,
      lastPosition: position,
      lastPositionAt: serverTime(),
      route,
      trail: [position],
      beaconUntilMs: now + SOS_BEACON_MS,
    });
    return { alertId, startedAt: now, endsAt: now + SOS_BEACON_MS, reused: false, code };
  });

  const { code, ...result } = outcome;
  if (!result.reused) {
    deps.log.warn(`🚨 SOS alert ${result.alertId} raised by driver ${uid} on booking ${bookingId}`);
    await notifyOperators(deps, result.alertId, bookingId, code);
  }
  return result;
}

async function notifyOperators(deps: FunctionDeps, alertId: string, bookingId: string, code: string | null) {
  if (!deps.messaging) {
    deps.log.error(`❌ SOS alert ${alertId}: no messaging to tell the operators`);
    return;
  }
  try {
    await deps.messaging.sendToTopic(OPERATORS_TOPIC, {
      title: 'SOS from a driver',
      body: `Trip ${code ?? bookingId}: the driver pressed SOS.`,
      data: { type: 'sos_alert', alertId, bookingId },
    });
  } catch (error) {
    // The alert stands; the console lists it whether or not the push went out.
    deps.log.error(`❌ SOS alert ${alertId}: the operators' push failed:`, error);
  }
}

export type SosPositionResult = { active: boolean };

/**
 * One beacon position for an open alert of the caller's. Answers `active: false` once the alert
 * is closed, its half hour is over or its trip has ended, so the phone stops sending.
 */
export async function sosPosition(data: unknown, ctx: CallContext, deps: FunctionDeps): Promise<SosPositionResult> {
  const uid = requireCaller(ctx);
  const request = requestOf(data);
  const alertId = idField(request, 'alertId', 'The alert id (alertId)');
  const position = positionField(request);
  const now = deps.now();

  return deps.store.runTransaction(async (tx) => {
    const alert = await tx.get(sosAlertPath(alertId));
    if (!alert.exists) throw new FunctionError('not-found', 'Alert not found.');
    if (readString(alert.data, 'driverId') !== uid) {
      throw new FunctionError('permission-denied', 'This alert is not yours.');
    }
    if (alert.data?.status !== 'open') return { active: false };
    if (now > readNumber(alert.data, 'beaconUntilMs', 0)) return { active: false };
    const bookingId = readString(alert.data, 'bookingId');
    const booking = bookingId ? await tx.get(bookingPath(bookingId)) : null;
    const status = booking?.data?.status;
    if (!(ACTIVE_STATUSES as readonly unknown[]).includes(status) || readString(booking?.data, 'driverId') !== uid) {
      return { active: false };
    }
    const trail = Array.isArray(alert.data?.trail) ? alert.data.trail : [];
    tx.update(alert.path, {
      lastPosition: position,
      lastPositionAt: serverTime(),
      trail: [...trail, position].slice(-MAX_SOS_TRAIL),
    });
    return { active: true };
  });
}

/** The operator closes an open alert with a note of what was done. */
export async function closeSosAlert(deps: FunctionDeps, alertId: string, note: string): Promise<{ status: 'closed' }> {
  const trimmed = note.trim();
  if (trimmed === '') throw invalid('A note is required to close the alert.');
  if (trimmed.length > MAX_CLOSE_NOTE_LENGTH) {
    throw invalid(`The note is too long (at most ${MAX_CLOSE_NOTE_LENGTH} characters).`);
  }
  await deps.store.runTransaction(async (tx) => {
    const alert = await tx.get(sosAlertPath(alertId));
    if (!alert.exists) throw new FunctionError('not-found', 'Alert not found.');
    if (alert.data?.status !== 'open') throw new FunctionError('failed-precondition', 'The alert is closed already.');
    tx.update(alert.path, { status: 'closed', closedAt: serverTime(), closeNote: trimmed });
  });
  deps.log.log(`✅ SOS alert ${alertId} closed by the operator`);
  return { status: 'closed' };
}

export type SosAlertView = {
  id: string;
  driverId: string | null;
  bookingId: string | null;
  bookingCode: string | null;
  createdAt: number | null;
  lastPositionAt: number | null;
  lastPosition: SosPosition | null;
  trail: SosPosition[];
};

/** The open alerts, oldest first, read tolerantly. */
export async function listOpenSosAlerts(deps: Pick<FunctionDeps, 'store'>): Promise<SosAlertView[]> {
  const result = await deps.store.query({ collection: SOS_ALERTS, where: [['status', '==', 'open']] });
  return result.docs
    .map(({ id, data }): SosAlertView => ({
      id,
      driverId: readString(data, 'driverId'),
      bookingId: readString(data, 'bookingId'),
      bookingCode: readString(data, 'bookingCode'),
      createdAt: readMillis(data, 'createdAt'),
      lastPositionAt: readMillis(data, 'lastPositionAt'),
      lastPosition: readSosPosition(data?.lastPosition),
      trail: (Array.isArray(data?.trail) ? data.trail : [])
        .map(readSosPosition)
        .filter((p): p is SosPosition => p !== null),
    }))
    .sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0));
}
