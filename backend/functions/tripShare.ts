// A trip a contact can follow: the driver asks for a link, the service makes an unguessable token
// (256 random bits) and keeps only its hash in `trip_shares/{hash}` (service-only), and the page
// at the link shows the booking's code, the vehicle and the driver's live position until the trip
// ends. The token itself is never stored or logged.
import { createHash, randomBytes } from 'crypto';

import { serverTime } from '../../common/store/sentinels';
import type { CallContext, FunctionDeps } from './deps';
import { FunctionError } from './errors';
import { ACTIVE_STATUSES, bookingPath, readNumber, readString } from './records';
import { idField, requestOf, requireCaller } from './validation';

export const TRIP_SHARES = 'trip_shares';
/** Where the links point when the settings name no base (the local server's default address). */
export const DEFAULT_TRIP_SHARE_BASE = 'http://127.0.0.1:8787';
/** A link stops working after this long even if its trip has not been closed. */
export const TRIP_SHARE_MAX_AGE_MS = 24 * 60 * 60_000;
/** How often the page asks for a fresh position. */
export const TRIP_PAGE_REFRESH_S = 15;

const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashShareToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The part of a token a log line may name. */
export const tokenHint = (token: string): string => `${token.slice(0, 4)}…`;

export type CreateTripShareResult = { url: string };

export async function createTripShare(
  data: unknown,
  ctx: CallContext,
  deps: FunctionDeps,
): Promise<CreateTripShareResult> {
  const uid = requireCaller(ctx);
  const bookingId = idField(requestOf(data), 'bookingId', 'The booking id (bookingId)');
  const booking = await deps.store.get(bookingPath(bookingId));
  if (!booking.exists) throw new FunctionError('not-found', 'Booking not found.');
  if (readString(booking.data, 'driverId') !== uid) {
    throw new FunctionError('permission-denied', 'This ride is not assigned to you.');
  }
  if (!(ACTIVE_STATUSES as readonly unknown[]).includes(booking.data?.status)) {
    throw new FunctionError('failed-precondition', 'This trip is no longer active.');
  }
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await deps.store.set(`${TRIP_SHARES}/${hashShareToken(token)}`, {
    bookingId,
    driverId: uid,
    createdAt: serverTime(),
    createdAtMs: deps.now(),
  });
  deps.log.log(`🔗 Trip link ${tokenHint(token)} made for booking ${bookingId}`);
  const base = (deps.settings.tripShareBaseUrl ?? DEFAULT_TRIP_SHARE_BASE).replace(/\/+$/, '');
  return { url: `${base}/t/${token}` };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

export type TripPage = { status: number; html: string };

/** The headers the page goes out with: no script, no referrer carrying the token, no caching, no indexing. */
export const TRIP_PAGE_HEADERS: Record<string, string> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'X-Robots-Tag': 'noindex',
};

function page(title: string, body: string, refresh: boolean): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1" />',
    refresh ? `<meta http-equiv="refresh" content="${TRIP_PAGE_REFRESH_S}" />` : '',
    `<title>${escapeHtml(title)}</title>`,
    '<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#0b1f3a;background:#f6f7fb}',
    'main{max-width:480px;margin:0 auto;background:#fff;border-radius:12px;padding:20px;box-shadow:0 1px 4px #0002}',
    'h1{font-size:1.4rem;margin:0 0 12px}dt{font-size:.8rem;color:#4a5568;margin-top:12px}dd{margin:2px 0 0;font-size:1.1rem;font-weight:600}',
    'a{color:#1d4ed8}</style></head>',
    `<body><main>${body}</main></body></html>`,
  ].join('');
}

const ended = (): TripPage => ({
  status: 410,
  html: page('Trip ended', '<h1>This trip has ended</h1><p>The driver’s position is no longer shared.</p>', false),
});
const unknown = (): TripPage => ({
  status: 404,
  html: page('Link not valid', '<h1>This link is not valid</h1><p>Ask for a new link to follow the trip.</p>', false),
});

type LivePoint = { lat: number; lng: number; updatedAt: number | null };

function readLivePoint(value: unknown): LivePoint | null {
  if (typeof value !== 'object' || value === null) return null;
  const { lat, lng, updatedAt } = value as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng, updatedAt: typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? updatedAt : null };
}

/** The page for a token: the trip while it runs, "ended" after, "not valid" for any other token. */
export async function tripSharePage(token: string, deps: FunctionDeps): Promise<TripPage> {
  if (!TOKEN_PATTERN.test(token)) return unknown();
  const share = await deps.store.get(`${TRIP_SHARES}/${hashShareToken(token)}`);
  if (!share.exists) return unknown();
  const bookingId = readString(share.data, 'bookingId');
  const driverId = readString(share.data, 'driverId');
  if (deps.now() - readNumber(share.data, 'createdAtMs', 0) > TRIP_SHARE_MAX_AGE_MS) return ended();
  const booking = bookingId ? await deps.store.get(bookingPath(bookingId)) : null;
  const b = booking?.data;
  if (
    !driverId ||
    !(ACTIVE_STATUSES as readonly unknown[]).includes(b?.status) ||
    readString(b, 'driverId') !== driverId
  ) {
    return ended();
  }
  const code = readString(b, 'bookingId') ?? '—';
  const vehicle = [readString(b, 'vehicleName'), readString(b, 'vehicleModel')].filter(Boolean).join(' · ') || '—';
  const point = deps.live.get ? readLivePoint(await deps.live.get(`driverLocations/${driverId}`)) : null;
  const position = point
    ? [
        `<dd>${escapeHtml(point.lat.toFixed(5))}, ${escapeHtml(point.lng.toFixed(5))}</dd>`,
        point.updatedAt !== null
          ? `<dt>Updated</dt><dd><time datetime="${escapeHtml(new Date(point.updatedAt).toISOString())}">${escapeHtml(
              new Date(point.updatedAt).toLocaleTimeString('en-IN', { timeZone: 'Asia/Kolkata' }),
            )}</time></dd>`
          : '',
        `<p><a rel="noreferrer" href="https://www.openstreetmap.org/?mlat=${point.lat}&amp;mlon=${point.lng}#map=16/${point.lat}/${point.lng}">Open the position on a map</a></p>`,
      ].join('')
    : '<dd>Waiting for the driver’s position…</dd>';
  const body = [
    `<h1>Trip ${escapeHtml(code)}</h1>`,
    '<dl>',
    `<dt>Vehicle</dt><dd>${escapeHtml(vehicle)}</dd>`,
    `<dt>Position</dt>${position}`,
    '</dl>',
    `<p>This page refreshes every ${TRIP_PAGE_REFRESH_S} seconds until the trip ends.</p>`,
  ].join('');
  return { status: 200, html: page(`Trip ${code}`, body, true) };
}
