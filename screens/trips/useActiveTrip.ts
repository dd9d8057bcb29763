// The trip screen's state machine: the live booking, the main button's moves with their proof
// step and confirmation, the route stored on the booking, directions after each move, and the
// cancellation before setting off. The trip tracker follows the booking's status throughout.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getSnapshotSource, logger } from '@korvel/utils';

import { serverTime } from '../../common/store/sentinels';
import type { DocData } from '../../common/store/types';
import { useBusyAction } from '../../hooks/useBusyAction';
import { useLocationTracker, type RoutePoint, type TrackingMode, type TrackingStatus } from '../../location';
import { refuseWhenOffline } from '../../platform/connectivity';
import { callFunction } from '../../platform/functions/call';
import { functionFailure } from '../../platform/functions/failure';
import { services } from '../../platform/services';
import { isActiveStatus, isDocumentId, readBooking, type Booking } from '../../records';
import {
  directionsTarget,
  directionsUrl,
  getStatusAction,
  isRoundTrip,
  joinRoutePoints,
  routeField,
  trackingModeFor,
  type MapPoint,
  type ProofPhase,
  type StatusAction,
} from './ActiveTripStatus';
import {
  ACTIVE_TRIP_LOGS as LOGS,
  ACTIVE_TRIP_TEXTS as TEXTS,
  recordedCancelReason,
  type CancelReason,
} from './activeTripTexts';
import type { ProofResult } from './useOdometerProof';

/** Where the screen goes: the fare screen after "Trip Done", the stack's first screen after a cancellation. */
export type TripNavigation = {
  toFareScreen(params: {
    bookingId: string;
    endOdometer: number;
    endProofPhotoUrl: string;
    endProofPhotoPath: string;
  }): void;
  toFirstScreen(): void;
};

export const MAX_CANCEL_REASON_LENGTH = 500;

type Loaded = {
  booking: Booking | null;
  /** The document as stored, for joining routes without dropping what the reader skips. */
  raw: DocData | undefined;
  loading: boolean;
  error: string | null;
};

function currentUid(): string | null {
  try {
    return services().auth.currentUser()?.uid ?? null;
  } catch {
    return null;
  }
}

function useDriverUid(): string | null {
  const [uid, setUid] = useState<string | null>(currentUid);
  useEffect(() => services().auth.onChange((user) => setUid(user?.uid ?? null)), []);
  return uid;
}

/** Whether a refused move is the service's deactivation of the signed-in driver, as their record says. */
async function refusedAsDeactivated(error: unknown): Promise<boolean> {
  const uid = currentUid();
  if (uid === null || (error as { code?: unknown } | null)?.code !== 'permission-denied') return false;
  try {
    return (await services().store.get(`drivers/${uid}`)).data?.isActive === false;
  } catch {
    return false;
  }
}

async function openDirections(point: MapPoint | null): Promise<void> {
  if (!point) return;
  try {
    await services().links.open(directionsUrl(point));
  } catch (error) {
    logger.error(LOGS.mapsFailed, error);
  }
}

function statusUpdate(
  action: StatusAction,
  booking: Booking,
  raw: DocData | undefined,
  proof: ProofResult | null,
  route: RoutePoint[],
): DocData | null {
  switch (action.kind) {
    case 'onTheWay':
      return {
        status: 'en_route',
        updatedAt: serverTime(),
        tripStartedAt: serverTime(),
        ...(isRoundTrip(booking) ? { tripLeg: 'outbound' } : {}),
      };
    case 'pickupDone':
      if (!proof) return null;
      return {
        status: 'on_trip',
        updatedAt: serverTime(),
        pickupDoneAt: serverTime(),
        startOdometer: proof.odometerKm,
        startProofPhotoUrl: proof.photoUrl,
        startProofPhotoPath: proof.photoPath,
      };
    case 'returnPickup':
      return { status: 'on_trip', updatedAt: serverTime() };
    case 'goingBack':
      return {
        status: 'en_route',
        updatedAt: serverTime(),
        tripLeg: 'return',
        outboundRoutePoints: joinRoutePoints(raw?.outboundRoutePoints, route),
      };
    case 'tripDone':
      return null;
  }
}

export type ActiveTrip = {
  booking: Booking | null;
  loading: boolean;
  loadError: string | null;
  action: StatusAction | null;
  trackingMode: TrackingMode;
  /** The signed-in driver holds this booking. */
  holdsTrip: boolean;
  /** The trip's route as this phone recorded it so far (the current leg). */
  routePoints: RoutePoint[];
  /** What the tracking unit does for this trip now, for the screen to say. */
  trackingStatus: TrackingStatus;
  updating: boolean;
  pressMain: () => void;

  proofVisible: boolean;
  proofPhase: ProofPhase;
  /** Opens the end reading's proof dialog again for the fare screen, without ending the trip anew. */
  retakeEndReading: () => void;
  confirmProof: (result: ProofResult) => void;
  cancelProof: () => void;

  cancelVisible: boolean;
  cancelReason: CancelReason | null;
  otherReason: string;
  cancelling: boolean;
  openCancel: () => void;
  closeCancel: () => void;
  chooseReason: (reason: CancelReason) => void;
  setOtherReason: (text: string) => void;
  confirmCancel: () => Promise<void>;
};

/** The screen keys its body by `bookingId`, so this state always belongs to one booking. */
export function useActiveTrip(bookingId: string, navigation: TripNavigation): ActiveTrip {
  const uid = useDriverUid();
  const valid = isDocumentId(bookingId);
  const [current, setLoaded] = useState<Loaded>(() =>
    valid
      ? { booking: null, raw: undefined, loading: true, error: null }
      : { booking: null, raw: undefined, loading: false, error: TEXTS.notFound },
  );
  const { booking } = current;

  // A booking another driver holds now is not this driver's trip to track.
  const trackingMode = booking && booking.driverId === uid ? trackingModeFor(booking) : 'off';
  const {
    routePoints,
    status: trackingStatus,
    clearRoutePoints,
  } = useLocationTracker({
    driverId: uid,
    mode: trackingMode,
    bookingId: valid ? bookingId : null,
  });

  // Moves finish after awaits (the proof upload, the write): they read the latest delivery.
  const latest = useRef<{ booking: Booking | null; raw: DocData | undefined; route: RoutePoint[] }>({
    booking: null,
    raw: undefined,
    route: [],
  });
  useEffect(() => {
    latest.current = { booking, raw: current.raw, route: routePoints };
  }, [booking, current.raw, routePoints]);

  const { busy: updating, isRunning, run } = useBusyAction();

  useEffect(() => {
    if (!valid) {
      logger.warn('⚠️ Active trip opened without a usable booking id:', bookingId);
      return;
    }
    return services().store.watch(
      `bookings/${bookingId}`,
      (snap) => {
        const read = snap.exists ? readBooking(snap) : null;
        logger.firestoreListener(
          'bookings',
          getSnapshotSource(snap),
          read ? { id: read.id, status: read.status } : null,
          'active trip',
        );
        setLoaded({
          booking: read,
          raw: read ? snap.data : undefined,
          loading: false,
          error: read ? null : TEXTS.notFound,
        });
      },
      (error) => {
        logger.error(LOGS.listenerFailed, error);
        setLoaded((last) => ({ ...last, loading: false, error: TEXTS.loadFailed }));
      },
    );
  }, [bookingId, valid]);

  // A trip that leaves its route (completed on the fare screen, or taken away mid-trip) must not
  // hand its points to the next trip: the tracker saves them as it turns off.
  const lastStatus = useRef<string | null>(null);
  useEffect(() => {
    const status = booking?.status ?? null;
    const before = lastStatus.current;
    lastStatus.current = status;
    if (before === 'on_trip' && status !== null && !isActiveStatus(status)) void clearRoutePoints();
  }, [booking?.status, clearRoutePoints]);

  const [proofVisible, setProofVisible] = useState(false);
  const [proofPhase, setProofPhase] = useState<ProofPhase>('start');
  const pending = useRef<StatusAction | null>(null);
  // Set while the end reading is taken again for the fare screen: the trip ended already, so
  // nothing is written and its end time stays.
  const retaking = useRef(false);

  const perform = useCallback(
    (action: StatusAction, proof: ProofResult | null) => {
      const { booking: at } = latest.current;
      if (!at || isRunning()) return;
      // The connection may have gone while the proof dialog was open.
      if (action.kind !== 'tripDone' && refuseWhenOffline()) return;
      if (action.kind === 'tripDone') {
        if (!proof) return;
        // Busy here too, so a second tap cannot save the route twice before the fare screen opens.
        void run(async () => {
          const { booking: now, raw, route } = latest.current;
          const stored = now ?? at;
          if (stored.status === 'on_trip') {
            // The trip ends on the service's clock: the fare screen and the service both count
            // the minutes up to this stamp, however long the fare screen then stays open.
            const field = routeField(stored);
            try {
              await services().store.update(`bookings/${stored.id}`, {
                [field]: joinRoutePoints(raw?.[field], route),
                tripEndedAt: serverTime(),
                updatedAt: serverTime(),
              });
              logger.firestoreWrite('bookings', stored.id, { [field]: route.length, tripEndedAt: 'server time' });
              if (route.length > 0) await clearRoutePoints();
            } catch (error) {
              logger.error(LOGS.routeSaveFailed, error);
            }
          }
          navigation.toFareScreen({
            bookingId: stored.id,
            endOdometer: proof.odometerKm,
            endProofPhotoUrl: proof.photoUrl,
            endProofPhotoPath: proof.photoPath,
          });
        });
        return;
      }
      void run(async () => {
        const { booking: now, raw, route } = latest.current;
        const target = now ?? at;
        const update = statusUpdate(action, target, raw, proof, route);
        if (!update) return;
        const statusBefore = target.status;
        try {
          await services().store.update(`bookings/${target.id}`, update);
          logger.firestoreWrite('bookings', target.id, { status: update.status });
          // "Going Back" carried the outbound route: the return leg records afresh.
          if (statusBefore === 'on_trip') await clearRoutePoints();
          void openDirections(directionsTarget(target, action));
        } catch (error) {
          logger.error(LOGS.statusFailed, error);
          const deactivated = action.kind === 'onTheWay' && (await refusedAsDeactivated(error));
          services().dialogs.alert(TEXTS.errorAlert, deactivated ? TEXTS.startDeactivated : TEXTS.statusFailed);
        }
      });
    },
    [clearRoutePoints, isRunning, navigation, run],
  );

  const pressMain = useCallback(() => {
    const { booking: at } = latest.current;
    if (!at || isRunning()) return;
    const action = getStatusAction(at);
    if (!action) return;
    // Before the proof photo or the confirmation: a move the service cannot take now is not asked for.
    if (refuseWhenOffline()) return;
    if (action.proofPhase) {
      pending.current = action;
      retaking.current = false;
      setProofPhase(action.proofPhase);
      setProofVisible(true);
      return;
    }
    services().dialogs.alert(TEXTS.confirmTitle, TEXTS.confirmMessage(action.label), [
      { text: TEXTS.cancel, style: 'cancel' },
      { text: TEXTS.yes, onPress: () => perform(action, null) },
    ]);
  }, [isRunning, perform]);

  const retakeEndReading = useCallback(() => {
    const { booking: at } = latest.current;
    if (!at || isRunning()) return;
    const action = getStatusAction(at);
    if (action?.kind !== 'tripDone') return;
    pending.current = action;
    retaking.current = true;
    setProofPhase('end');
    setProofVisible(true);
  }, [isRunning]);

  const confirmProof = useCallback(
    (result: ProofResult) => {
      setProofVisible(false);
      const action = pending.current;
      const retake = retaking.current;
      pending.current = null;
      retaking.current = false;
      if (action && retake) {
        const { booking: at } = latest.current;
        if (!at) return;
        navigation.toFareScreen({
          bookingId: at.id,
          endOdometer: result.odometerKm,
          endProofPhotoUrl: result.photoUrl,
          endProofPhotoPath: result.photoPath,
        });
        return;
      }
      if (action) perform(action, result);
    },
    [navigation, perform],
  );

  const cancelProof = useCallback(() => {
    setProofVisible(false);
    pending.current = null;
    retaking.current = false;
  }, []);

  const [cancelVisible, setCancelVisible] = useState(false);
  const [cancelReason, setCancelReason] = useState<CancelReason | null>(null);
  const [otherReason, setOtherReasonText] = useState('');
  const [cancelling, setCancelling] = useState(false);
  const cancellingNow = useRef(false);

  const openCancel = useCallback(() => {
    setCancelReason(null);
    setOtherReasonText('');
    setCancelVisible(true);
  }, []);

  const closeCancel = useCallback(() => {
    if (!cancellingNow.current) setCancelVisible(false);
  }, []);

  const chooseReason = useCallback((reason: CancelReason) => {
    if (!cancellingNow.current) setCancelReason(reason);
  }, []);

  const setOtherReason = useCallback((text: string) => {
    if (!cancellingNow.current) setOtherReasonText(text.slice(0, MAX_CANCEL_REASON_LENGTH));
  }, []);

  const confirmCancel = useCallback(async () => {
    const { booking: at } = latest.current;
    if (!at || cancellingNow.current || cancelReason === null) return;
    const reason = recordedCancelReason(cancelReason, otherReason);
    const { dialogs } = services();
    if (reason === '') {
      dialogs.alert(TEXTS.reasonRequiredTitle, TEXTS.reasonRequired);
      return;
    }
    cancellingNow.current = true;
    setCancelling(true);
    try {
      await callFunction('driverCancelRide', { bookingId: at.id, reason });
      setCancelVisible(false);
      dialogs.alert(TEXTS.cancelledTitle, TEXTS.cancelled, [{ text: TEXTS.ok, onPress: navigation.toFirstScreen }]);
    } catch (error) {
      logger.error(LOGS.cancelFailed, error);
      const message = functionFailure(error)?.message;
      dialogs.alert(TEXTS.errorAlert, message ? message : TEXTS.cancelFailed);
    } finally {
      cancellingNow.current = false;
      setCancelling(false);
    }
  }, [cancelReason, navigation, otherReason]);

  return {
    booking,
    loading: current.loading,
    loadError: current.error,
    action: getStatusAction(booking),
    trackingMode,
    holdsTrip: booking !== null && uid !== null && booking.driverId === uid,
    routePoints,
    trackingStatus,
    updating,
    pressMain,
    proofVisible,
    proofPhase,
    retakeEndReading,
    confirmProof,
    cancelProof,
    cancelVisible,
    cancelReason,
    otherReason,
    cancelling,
    openCancel,
    closeCancel,
    chooseReason,
    setOtherReason,
    confirmCancel,
  };
}
