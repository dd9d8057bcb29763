// Which open bookings a driver may take, as Find Rides lists them and as the acceptance checks
// them: those the service offered to the driver by name, whatever the distance, and those whose
// pickup lies within the dispatch radius of the driver; in either case only for a vehicle
// category the driver has. Readers are tolerant: a malformed field counts as absent.
// Distances, the pickup's geohash and the geohash ranges of a driver's neighbourhood all come from
// geofire-common, so the phone, the service and the stored hashes agree to the last bit.
import { distanceBetween, geohashForLocation, geohashQueryBounds } from 'geofire-common';

import type { QuerySpec } from './store/types';

export type LatLng = { lat: number; lng: number };

/** The radius when settings/driverDispatch gives none that can be used. */
export const DEFAULT_DISPATCH_RADIUS_KM = 15;

/**
 * Great-circle distance in km (haversine, Earth radius 6371 km). A point off the globe is
 * infinitely far, rather than an error.
 */
export function haversineDistanceKm(from: LatLng, to: LatLng): number {
  const a = pointOf(from.lat, from.lng);
  const b = pointOf(to.lat, to.lng);
  return a && b ? distanceBetween([a.lat, a.lng], [b.lat, b.lng]) : Number.POSITIVE_INFINITY;
}

const isCoordinate = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** A point from a latitude and a longitude, or null when either is not a number on the globe. */
export function pointOf(lat: unknown, lng: unknown): LatLng | null {
  return isCoordinate(lat, 90) && isCoordinate(lng, 180) ? { lat, lng } : null;
}

/** A stored `{ lat, lng, ... }` map as a point, or null. */
export function readPoint(value: unknown): LatLng | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  return pointOf(lat, lng);
}

/** A usable dispatch radius (a number above 0), or null. */
export function usableRadiusKm(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** Whether the booking's `dispatchedTo` names the driver. */
export function isOfferedTo(dispatchedTo: unknown, uid: string): boolean {
  return Array.isArray(dispatchedTo) && dispatchedTo.includes(uid);
}

/** The vehicle category a booking asks for: its `vehicleId`, or null when it names none. */
export function requestedCategory(vehicleId: unknown): string | null {
  return typeof vehicleId === 'string' && vehicleId.trim() !== '' ? vehicleId : null;
}

/** The categories of a driver record's `vehicleCategories` (text entries only). */
export function readCategories(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** Whether a driver with these categories may take a booking asking for `requested` (none: anyone). */
export function servesCategory(categories: readonly string[], requested: string | null): boolean {
  return requested === null || categories.includes(requested);
}

/**
 * Whether a booking is within reach of a driver at `position`: offered to the driver by name, or
 * with a pickup at most `radiusKm` away. A missing position or pickup counts as infinitely far.
 */
export function withinReach(input: {
  offered: boolean;
  position: LatLng | null;
  pickup: LatLng | null;
  radiusKm: number;
}): boolean {
  if (input.offered) return true;
  if (!input.position || !input.pickup) return false;
  return haversineDistanceKm(input.position, input.pickup) <= input.radiusKm;
}

/** The status of a booking open to drivers. */
export const OPEN_BOOKING_STATUS = 'driver_pending';

/** The booking field the service keeps the pickup's geohash in. */
export const PICKUP_GEOHASH = 'pickupGeohash';

/** Characters of a stored geohash, as in the driver record's `lastLocation` (cells of about 5 m). */
const GEOHASH_LENGTH = 9;

/**
 * The geohash a booking's pickup is stored under, or null when its coordinates are unusable. It is
 * geofire-common's, the same encoding as the ranges of `nearbyRequestQueries`.
 */
export function pickupGeohashOf(lat: unknown, lng: unknown): string | null {
  const point = pointOf(lat, lng);
  return point ? geohashForLocation([point.lat, point.lng], GEOHASH_LENGTH) : null;
}

/**
 * How far, as a share of the dispatch radius, a driver may move before the nearby queries are
 * centred on them again. The queries cover this much more than the radius, so every pickup within
 * the radius of the driver stays covered until then.
 */
export const RECENTRE_SHARE = 0.25;

/** Where the nearby queries are centred, and the radius they were made for. */
export type QueryCentre = { centre: LatLng; radiusKm: number };

/** Whether a driver at `position` with `radiusKm` needs queries centred anew (or for the first time). */
export function needsRecentring(current: QueryCentre | null, position: LatLng, radiusKm: number): boolean {
  if (!current || current.radiusKm !== radiusKm) return true;
  return !(haversineDistanceKm(current.centre, position) <= radiusKm * RECENTRE_SHARE);
}

export type KeyedQuery = { key: string; query: QuerySpec };

/**
 * The live queries of the open bookings a driver may see: one per geohash range covering the
 * dispatch radius (with the share a driver may move) around `centre`, and, for a signed-in driver,
 * one of those offered to them by name at any distance. Each needs its own filtering afterwards:
 * a range holds bookings beyond the radius, and neither excludes held or rejected ones.
 */
export function nearbyRequestQueries(centre: LatLng | null, radiusKm: number, uid: string | null): KeyedQuery[] {
  const queries: KeyedQuery[] = [];
  const point = centre && pointOf(centre.lat, centre.lng);
  const reachKm = usableRadiusKm(radiusKm);
  if (point && reachKm !== null) {
    const metres = reachKm * (1 + RECENTRE_SHARE) * 1000;
    for (const [start, end] of geohashQueryBounds([point.lat, point.lng], metres)) {
      queries.push({
        key: `near:${start}:${end}`,
        query: {
          collection: 'bookings',
          where: [
            ['status', '==', OPEN_BOOKING_STATUS],
            [PICKUP_GEOHASH, '>=', start],
            [PICKUP_GEOHASH, '<=', end],
          ],
          orderBy: [[PICKUP_GEOHASH, 'asc']],
        },
      });
    }
  }
  if (uid) {
    queries.push({
      key: `offered:${uid}`,
      query: {
        collection: 'bookings',
        where: [
          ['dispatchedTo', 'array-contains', uid],
          ['status', '==', OPEN_BOOKING_STATUS],
        ],
      },
    });
  }
  return queries;
}
