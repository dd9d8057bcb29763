// The completed-trip summary: one read of the booking, the route and figures it shows, the stored
// breakdown read tolerantly, and the driver's one rating of the customer.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '@korvel/utils';

import { serverTime } from '../../common/store/sentinels';
import { services } from '../../platform/services';
import { isDocumentId, isPlainObject, readBooking, type Booking } from '../../records';
import {
  COMPLETED_TRIP_LOGS as LOGS,
  COMPLETED_TRIP_TEXTS as TEXTS,
  MAX_RATING_COMMENT_LENGTH,
} from './completedTripTexts';
import { packageLabel, packageMinutes } from './packageLabel';

export type LatLng = { latitude: number; longitude: number };

const figure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export type SlabLine = { label: string; durationMinutes: number; price: number };

export type BreakdownView =
  | {
      hourly: true;
      slabs: SlabLine[];
      /** The package named when no applications are stored. */
      applied: { label: string; durationMinutes: number } | null;
      slabPrice: number;
      actualMinutes: number;
      actualKm: number;
      totals: Totals;
    }
  | {
      hourly: false;
      billedKm: number;
      kmRate: number;
      kmCharge: number;
      actualMinutes: number;
      minutesRate: number;
      minutesCharge: number;
      totals: Totals;
    };

type Totals = {
  totalFare: number;
  commissionPercent: number;
  commissionAmount: number;
  platformFee: number;
  driverSettlement: number;
};

function slabLine(entry: unknown): SlabLine {
  const item = isPlainObject(entry) ? entry : {};
  const pkg = isPlainObject(item.pkg) ? item.pkg : {};
  return {
    label: packageLabel(pkg, TEXTS.hourlyFallback),
    durationMinutes: packageMinutes(pkg) ?? 0,
    price: figure(item.price),
  };
}

/** The stored breakdown as the summary shows it; any number it lacks (or holds malformed) is 0. */
export function readBreakdownView(stored: unknown): BreakdownView | null {
  if (!isPlainObject(stored)) return null;
  const totals: Totals = {
    totalFare: figure(stored.totalFare),
    commissionPercent: figure(stored.commissionPercent),
    commissionAmount: figure(stored.commissionAmount),
    platformFee: figure(stored.platformFee),
    driverSettlement: figure(stored.driverSettlement),
  };
  if (stored.billingMethod === 'slab_auto') {
    const applied = isPlainObject(stored.appliedSlabPackage)
      ? {
          label: packageLabel(stored.appliedSlabPackage, TEXTS.hourlyFallback),
          durationMinutes: packageMinutes(stored.appliedSlabPackage) ?? 0,
        }
      : null;
    return {
      hourly: true,
      slabs: Array.isArray(stored.slabApplications) ? stored.slabApplications.map(slabLine) : [],
      applied,
      slabPrice: figure(stored.slabPrice),
      actualMinutes: figure(stored.actualMinutes),
      actualKm: figure(stored.actualKm),
      totals,
    };
  }
  return {
    hourly: false,
    billedKm: figure(stored.billedKm),
    kmRate: figure(stored.kmRate),
    kmCharge: figure(stored.kmCharge),
    actualMinutes: figure(stored.actualMinutes),
    minutesRate: figure(stored.minutesRate),
    minutesCharge: figure(stored.minutesCharge),
    totals,
  };
}

/** The driven route, outbound leg first, as map coordinates. */
export function routeOf(booking: Booking): LatLng[] {
  return [...(booking.outboundRoutePoints ?? []), ...(booking.returnRoutePoints ?? [])].map((p) => ({
    latitude: p.lat,
    longitude: p.lng,
  }));
}

/**
 * Whole minutes from pickup to the trip's end (halves up), or null when either time is missing.
 * The end is the server's stamp of "Trip Done", where the fare's minutes end too; a trip without
 * it ends at its completion.
 */
export function travelMinutes(booking: Booking): number | null {
  const end = booking.tripEndedAt ?? booking.tripCompletedAt;
  if (!booking.pickupDoneAt || !end) return null;
  const ms = end.getTime() - booking.pickupDoneAt.getTime();
  return Math.max(0, Math.floor(ms / 60_000 + 0.5));
}

export const tripDateOf = (booking: Booking): Date | null => booking.tripCompletedAt ?? booking.updatedAt ?? null;

export type CompletedTrip = {
  booking: Booking | null;
  loading: boolean;
  error: string | null;
  stars: number;
  comment: string;
  ratedNow: boolean;
  saving: boolean;
  chooseStars: (n: number) => void;
  setComment: (text: string) => void;
  submitRating: () => Promise<void>;
};

/** The screen keys its body by `bookingId`, so this state always belongs to one booking. */
export function useCompletedTrip(bookingId: string): CompletedTrip {
  const valid = isDocumentId(bookingId);
  const [loaded, setLoaded] = useState<{ booking: Booking | null; loading: boolean; error: string | null }>(() =>
    valid ? { booking: null, loading: true, error: null } : { booking: null, loading: false, error: TEXTS.notFound },
  );
  const { booking, loading, error } = loaded;
  const [stars, setStars] = useState(0);
  const [comment, setCommentText] = useState('');
  const [ratedNow, setRatedNow] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  useEffect(() => {
    if (!valid) {
      logger.warn('⚠️ Trip summary opened without a usable booking id:', bookingId);
      return;
    }
    let live = true;
    void (async () => {
      try {
        const snap = await services().store.get(`bookings/${bookingId}`);
        const read = snap.exists ? readBooking(snap) : null;
        logger.firestoreRead('bookings', bookingId, read ? { status: read.status } : null);
        if (live) setLoaded({ booking: read, loading: false, error: read ? null : TEXTS.notFound });
      } catch (failure) {
        logger.error(LOGS.loadFailed, failure);
        if (live) setLoaded({ booking: null, loading: false, error: TEXTS.loadFailed });
      }
    })();
    return () => {
      live = false;
    };
  }, [bookingId, valid]);

  const chooseStars = useCallback((n: number) => {
    if (!savingNow.current && Number.isInteger(n) && n >= 1 && n <= 5) setStars(n);
  }, []);

  const setComment = useCallback((text: string) => {
    if (!savingNow.current) setCommentText(text.slice(0, MAX_RATING_COMMENT_LENGTH));
  }, []);

  const submitRating = useCallback(async () => {
    if (!booking || savingNow.current || stars < 1) return;
    savingNow.current = true;
    setSaving(true);
    const trimmed = comment.trim();
    try {
      await services().store.update(`bookings/${booking.id}`, {
        driverRating: stars,
        driverRatingComment: trimmed === '' ? null : trimmed,
        driverRatedAt: serverTime(),
      });
      logger.firestoreWrite('bookings', booking.id, { driverRating: stars });
      setRatedNow(true);
    } catch (failure) {
      logger.error(LOGS.ratingFailed, failure);
      services().dialogs.alert(TEXTS.errorAlert, TEXTS.ratingFailed);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  }, [booking, comment, stars]);

  return { booking, loading, error, stars, comment, ratedNow, saving, chooseStars, setComment, submitRating };
}
