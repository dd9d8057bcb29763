// The fare screen's state machine: one read of the booking, the rates in force and the post-trip
// fare computed once, to the service's stamp of the trip's end (the phone's clock only for a trip
// ended before the stamp was written), and the completion written as one update. A trip whose
// driven km its booking does not explain stops the driver before anything is written. A failed
// completion reads the booking again, so that a retry carries what is stored now (an estimate
// changed meanwhile would otherwise be refused for good).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { formatCurrency, formatDistance, logger } from '@korvel/utils';

import { serverTime } from '../../common/store/sentinels';
import type { DocData } from '../../common/store/types';
import { services } from '../../platform/services';
import { isDocumentId, readBooking, type Booking } from '../../records';
import {
  appFareSources,
  computePostTripFare,
  DEFAULT_TRIP_LIMITS,
  initialFareRates,
  isCompletableFare,
  isPlausibleTripKm,
  readTimeMillis,
  readTripLimits,
  resolveFareRates,
  TRIP_LIMITS_PATH,
  tripKmBound,
  type FareRates,
  type PostTripFare,
  type TripLimits,
} from './fare';
import { POST_ESTIMATION_LOGS as LOGS, POST_ESTIMATION_TEXTS as TEXTS } from './postEstimationTexts';
import { MAX_ODOMETER_KM } from './odometerReading';

export type FareParams = {
  bookingId: string;
  endOdometer: number;
  endProofPhotoUrl: string;
  endProofPhotoPath: string;
};

export type FareNavigation = {
  /** Replaces the fare screen with the summary, so going back never returns to it. */
  toSummary(bookingId: string): void;
  /** Back to the trip screen's end reading, whose new reading and photo replace this screen's. */
  toEndReading(bookingId: string): void;
};

/** The route's values, or null when they cannot stand as a trip's end (a reading of 0, no photo). */
export function readFareParams(params: Partial<Record<keyof FareParams, unknown>> | undefined): FareParams | null {
  const { bookingId, endOdometer, endProofPhotoUrl, endProofPhotoPath } = params ?? {};
  if (!isDocumentId(bookingId)) return null;
  if (typeof endOdometer !== 'number' || !Number.isSafeInteger(endOdometer) || endOdometer <= 0) return null;
  if (endOdometer > MAX_ODOMETER_KM) return null;
  if (typeof endProofPhotoUrl !== 'string' || endProofPhotoUrl === '') return null;
  if (typeof endProofPhotoPath !== 'string' || !endProofPhotoPath.startsWith(`bookings/${bookingId}/proof/end_`)) {
    return null;
  }
  return { bookingId, endOdometer, endProofPhotoUrl, endProofPhotoPath };
}

type Loaded = {
  booking: Booking;
  rates: FareRates;
  /** The end of the trip the minutes run to. */
  now: number;
  /** Whose clock that is: the service's stamp of the trip's end, or the phone's for an older trip. */
  clock: 'tripEndedAt' | 'phone';
  limits: TripLimits;
};

type LoadResult = { ok: true; loaded: Loaded } | { ok: false; error: string };

/** The service's stamp of the trip's end ("Trip Done"), when the booking holds one; else undefined. */
function tripEnd(data: DocData | undefined): number | undefined {
  return readTimeMillis(data?.tripEndedAt);
}

/** `settings/tripLimits`; a missing document or a failed read keeps the defaults. */
async function loadTripLimits(): Promise<TripLimits> {
  try {
    const snap = await services().store.get(TRIP_LIMITS_PATH);
    if (snap.exists) logger.firestoreRead('settings', 'tripLimits', snap.data);
    return readTripLimits(snap.exists ? snap.data : undefined);
  } catch (failure) {
    logger.warn(LOGS.limitsFailed, failure);
    return DEFAULT_TRIP_LIMITS;
  }
}

/**
 * Reads the booking and resolves its rates. The minutes run to the stored end of the trip; a trip
 * without one takes `phoneNow`, else the phone's clock right after the read. The trip limits are
 * read unless given.
 */
async function loadFare(bookingId: string, kept: { phoneNow?: number; limits?: TripLimits } = {}): Promise<LoadResult> {
  const { store } = services();
  const snap = await store.get(`bookings/${bookingId}`);
  const booking = snap.exists ? readBooking(snap) : null;
  if (!booking) return { ok: false, error: TEXTS.notFound };
  logger.firestoreRead('bookings', booking.id, snap.data);
  const ended = tripEnd(snap.data);
  const now = ended ?? kept.phoneNow ?? Date.now();
  const rates = await resolveFareRates(booking, appFareSources(store));
  const limits = kept.limits ?? (await loadTripLimits());
  return {
    ok: true,
    loaded: { booking, rates, now, clock: ended !== undefined ? 'tripEndedAt' : 'phone', limits },
  };
}

/** A driven distance the booking does not explain: what the fare screen warns of. */
export type ImplausibleTrip = {
  startKm: number;
  endKm: number;
  tripKm: number;
  /** The most km the booking explains. */
  boundKm: number;
};

export type PostEstimation = {
  params: FareParams | null;
  booking: Booking | null;
  loading: boolean;
  error: string | null;
  fare: PostTripFare;
  /** Set when the driven km lie beyond what the booking explains; the driver must decide. */
  implausible: ImplausibleTrip | null;
  submitting: boolean;
  /** Asks to complete the trip; a trip the booking does not explain is asked for on its own warning. */
  confirm: () => Promise<void>;
  /** Back to the trip screen for the end reading and photo again. */
  retakeEndReading: () => void;
};

/** The screen keys its body by the route's values, so this state always belongs to one trip end. */
export function usePostEstimation(
  rawParams: Partial<Record<keyof FareParams, unknown>> | undefined,
  navigation: FareNavigation,
): PostEstimation {
  // Read once: the screen is keyed by these values.
  const [params] = useState(() => readFareParams(rawParams));
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loading, setLoading] = useState(params !== null);
  const [error, setError] = useState<string | null>(params === null ? TEXTS.proofMissing : null);
  const [submitting, setSubmitting] = useState(false);
  const submittingNow = useRef(false);
  // Set when a completion failed and the booking could not be read again since.
  const stale = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const bookingId = params?.bookingId ?? null;
  useEffect(() => {
    if (bookingId === null) {
      logger.warn('⚠️ PostEstimation opened without a usable end reading, photo or booking id:', rawParams);
      return;
    }
    let live = true;
    void (async () => {
      try {
        const result = await loadFare(bookingId);
        if (!live) return;
        if (result.ok) setLoaded(result.loaded);
        else setError(result.error);
      } catch (failure) {
        logger.error(LOGS.loadFailed, failure);
        if (live) setError(TEXTS.loadFailed);
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
    // rawParams is only logged.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bookingId]);

  const fare = useMemo(
    () =>
      loaded && params
        ? computePostTripFare(loaded.booking, params.endOdometer, loaded.now, loaded.rates)
        : computePostTripFare(null, 0, 0, initialFareRates()),
    [loaded, params],
  );

  const implausible = useMemo(
    () => (loaded && params ? implausibleTrip(loaded, params, fare) : null),
    [fare, loaded, params],
  );

  /**
   * Reads the booking again, keeping the phone's clock reading (for a trip without a stored end)
   * and the trip limits the screen loaded with. Gives what the screen now shows when it may go on
   * to ask for a completion, else null.
   */
  const refresh = useCallback(
    async (at: Loaded, values: FareParams): Promise<Loaded | null> => {
      try {
        const phoneNow = at.clock === 'phone' ? at.now : undefined;
        const result = await loadFare(values.bookingId, { phoneNow, limits: at.limits });
        if (!shown.current) return null;
        stale.current = false;
        if (!result.ok) {
          setError(result.error);
          return null;
        }
        const { booking } = result.loaded;
        if (booking.status === 'completed') {
          // The write went through after all (its answer was lost): the trip is done.
          navigation.toSummary(booking.id);
          return null;
        }
        setLoaded(result.loaded);
        if (booking.status !== 'on_trip') {
          setError(TEXTS.notInProgress);
          return null;
        }
        return result.loaded;
      } catch (failure) {
        logger.warn(LOGS.refreshFailed, failure);
        stale.current = true;
        return null;
      }
    },
    [navigation],
  );

  const complete = useCallback(
    async (shownFare: PostTripFare, at: Loaded, values: FareParams) => {
      if (submittingNow.current) return;
      submittingNow.current = true;
      setSubmitting(true);
      const { booking } = at;
      const update: DocData = {
        status: 'completed',
        endOdometer: values.endOdometer,
        endProofPhotoUrl: values.endProofPhotoUrl,
        endProofPhotoPath: values.endProofPhotoPath,
        tripKm: shownFare.tripKm,
        // Without an estimate the field is left out rather than stored as a made-up 0.
        ...(booking.totalFare !== undefined ? { preEstimationFare: booking.totalFare } : {}),
        postEstimationFare: shownFare.postEstimationFare,
        totalFare: shownFare.postEstimationFare,
        postEstimationBreakdown: shownFare.breakdown,
        tripCompletedAt: serverTime(),
        updatedAt: serverTime(),
      };
      try {
        await services().store.update(`bookings/${booking.id}`, update);
        logger.firestoreWrite('bookings', booking.id, {
          status: 'completed',
          postEstimationFare: shownFare.postEstimationFare,
        });
        logger.log(LOGS.completed);
        navigation.toSummary(booking.id);
      } catch (failure) {
        logger.error(LOGS.completeFailed, failure);
        services().dialogs.alert(TEXTS.errorAlert, TEXTS.completeFailed);
        await refresh(at, values);
      } finally {
        submittingNow.current = false;
        if (shown.current) setSubmitting(false);
      }
    },
    [navigation, refresh],
  );

  const confirm = useCallback(async () => {
    if (!loaded || !params || submittingNow.current) return;
    const { dialogs } = services();
    let at: Loaded | null = loaded;
    if (stale.current) {
      // The last failure left the screen without a fresh read: take it before asking again.
      submittingNow.current = true;
      setSubmitting(true);
      try {
        at = await refresh(loaded, params);
      } finally {
        submittingNow.current = false;
        if (shown.current) setSubmitting(false);
      }
      if (!at) {
        if (stale.current) dialogs.alert(TEXTS.errorAlert, TEXTS.completeFailed);
        return;
      }
    }
    // What the screen shows for this state: the alert and the write carry exactly these values.
    const shownFare = at === loaded ? fare : computePostTripFare(at.booking, params.endOdometer, at.now, at.rates);
    const start = at.booking.startOdometer ?? 0;
    if (params.endOdometer < start) {
      dialogs.alert(
        TEXTS.invalidReadingTitle,
        TEXTS.invalidReading(formatDistance(params.endOdometer), formatDistance(start)),
      );
      return;
    }
    if (!isCompletableFare(shownFare.postEstimationFare)) {
      dialogs.alert(TEXTS.invalidFareTitle, TEXTS.invalidFare);
      return;
    }
    const fresh = at;
    const amounts = [formatCurrency(shownFare.postEstimationFare), formatCurrency(shownFare.driverSettlement)] as const;
    // A trip its booking does not explain is completed only on its own, explicit warning.
    const held = implausibleTrip(at, params, shownFare) !== null;
    dialogs.alert(
      held ? TEXTS.holdTitle : TEXTS.completeTitle,
      held ? TEXTS.holdMessage(...amounts) : TEXTS.completeMessage(...amounts),
      [
        { text: TEXTS.cancel, style: 'cancel' },
        {
          text: held ? TEXTS.holdButton : TEXTS.confirmButton,
          onPress: () => void complete(shownFare, fresh, params),
        },
      ],
    );
  }, [complete, fare, loaded, params, refresh]);

  const retakeEndReading = useCallback(() => {
    if (!params || submittingNow.current) return;
    navigation.toEndReading(params.bookingId);
  }, [navigation, params]);

  return {
    params,
    booking: loaded?.booking ?? null,
    loading,
    error,
    fare,
    implausible,
    submitting,
    confirm,
    retakeEndReading,
  };
}

/** The readings and km of a trip whose driven km lie beyond what its booking explains; else null. */
function implausibleTrip(at: Loaded, values: FareParams, fare: PostTripFare): ImplausibleTrip | null {
  if (isPlausibleTripKm(at.booking, fare.tripKm, at.limits)) return null;
  return {
    startKm: at.booking.startOdometer ?? 0,
    endKm: values.endOdometer,
    tripKm: fare.tripKm,
    boundKm: tripKmBound(at.booking, at.limits),
  };
}
