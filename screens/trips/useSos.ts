// The trip screen's SOS and trip sharing. A short press on SOS only says to hold it; a long press
// asks once, then opens the dialler on 112 and raises the alert with the position taken now and
// the trip's last route points, and the beacon sends fresh positions for 30 minutes. "Share trip"
// asks the service for a link and opens the share sheet with the code, the vehicle and the link.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '@korvel/utils';

import { routeKey, type RoutePoint } from '../../location';
import { readRoute } from '../../location/savedRoute';
import {
  onSosBeaconChange,
  sosBeaconOf,
  startSosBeacon,
  stopSosBeacon,
  takeFix,
  type SosBeaconState,
} from '../../location/sosBeacon';
import { callFunction } from '../../platform/functions/call';
import { services } from '../../platform/services';
import { isActiveStatus, type Booking } from '../../records';
import { SOS_LOGS as LOGS, SOS_TEXTS as TEXTS } from './sosTexts';

export const EMERGENCY_DIAL_URL = 'tel:112';
/** The route points an alert carries, newest last. */
export const SOS_ROUTE_POINTS = 50;
/** How long the "press and hold" hint stays after a short press. */
export const HOLD_HINT_MS = 4_000;

/** SOS is there from the moment the driver sets off until the trip is completed (both legs). */
export const SOS_STATUSES: readonly string[] = ['en_route', 'on_trip'];

export type Sos = {
  /** The SOS button is shown. */
  available: boolean;
  /** "Share trip" is shown. */
  canShare: boolean;
  hintVisible: boolean;
  raising: boolean;
  sharing: boolean;
  /** The beacon that runs now for this booking, or null. */
  beacon: SosBeaconState | null;
  /** Whole minutes the beacon still runs (rounded up). */
  minutesLeft: number;
  pressSos: () => void;
  longPressSos: () => void;
  shareTrip: () => void;
};

async function lastRoutePoints(bookingId: string, route: RoutePoint[]): Promise<RoutePoint[]> {
  let points = route;
  if (points.length === 0) {
    try {
      points = (await readRoute(services().kv, routeKey(bookingId))).points;
    } catch {
      points = [];
    }
  }
  return points.slice(-SOS_ROUTE_POINTS).map(({ lat, lng, timestamp }) => ({ lat, lng, timestamp }));
}

export function useSos(booking: Booking | null, route: RoutePoint[], isDriver: boolean): Sos {
  const bookingId = booking?.id ?? null;
  const status = booking?.status ?? null;
  const available = isDriver && status !== null && SOS_STATUSES.includes(status);
  const canShare = isDriver && isActiveStatus(status);

  const [beacon, setBeacon] = useState<SosBeaconState | null>(() => (bookingId ? sosBeaconOf(bookingId) : null));
  const [now, setNow] = useState(() => services().clock.now());
  useEffect(() => {
    if (!bookingId) return;
    const read = () => {
      setBeacon(sosBeaconOf(bookingId));
      setNow(services().clock.now());
    };
    read();
    return onSosBeaconChange(read);
  }, [bookingId]);

  // The time left moves on even while no position gets through.
  const runningAlert = beacon && !beacon.stopped ? beacon.alertId : null;
  useEffect(() => {
    if (!runningAlert) return;
    const timer = setInterval(() => setNow(services().clock.now()), 15_000);
    return () => clearInterval(timer);
  }, [runningAlert]);

  // The trip ended (completed, cancelled, taken away): the beacon has nothing left to follow.
  useEffect(() => {
    if (bookingId && status !== null && status !== '' && !isActiveStatus(status))
      stopSosBeacon(bookingId, 'trip-ended');
  }, [bookingId, status]);

  const [hintVisible, setHintVisible] = useState(false);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (hintTimer.current) clearTimeout(hintTimer.current);
    },
    [],
  );
  const pressSos = useCallback(() => {
    setHintVisible(true);
    if (hintTimer.current) clearTimeout(hintTimer.current);
    hintTimer.current = setTimeout(() => setHintVisible(false), HOLD_HINT_MS);
  }, []);

  const latest = useRef({ booking, route });
  useEffect(() => {
    latest.current = { booking, route };
  }, [booking, route]);

  const [raising, setRaising] = useState(false);
  const raisingNow = useRef(false);

  const activate = useCallback(async () => {
    const { booking: at, route: points } = latest.current;
    if (!at || raisingNow.current) return;
    raisingNow.current = true;
    setRaising(true);
    const { links, dialogs, clock } = services();
    // The call for help first: it goes out whatever happens to the alert.
    try {
      await links.open(EMERGENCY_DIAL_URL);
    } catch (error) {
      logger.error(LOGS.dialFailed, error);
    }
    try {
      const [position, last] = await Promise.all([takeFix(), lastRoutePoints(at.id, points)]);
      const result = await callFunction('raiseSos', { bookingId: at.id, position, route: last });
      const length = Math.max(0, result.endsAt - result.startedAt);
      startSosBeacon(result.alertId, at.id, clock.now() + length);
    } catch (error) {
      logger.error(LOGS.raiseFailed, error);
      dialogs.alert(TEXTS.alertFailedTitle, TEXTS.alertFailed);
    } finally {
      raisingNow.current = false;
      setRaising(false);
    }
  }, []);

  const longPressSos = useCallback(() => {
    if (raisingNow.current) return;
    setHintVisible(false);
    services().dialogs.alert(TEXTS.confirmTitle, TEXTS.confirmMessage, [
      { text: TEXTS.cancel, style: 'cancel' },
      { text: TEXTS.confirm, style: 'destructive', onPress: () => void activate() },
    ]);
  }, [activate]);

  const [sharing, setSharing] = useState(false);
  const sharingNow = useRef(false);
  const shareTrip = useCallback(() => {
    const { booking: at } = latest.current;
    if (!at || sharingNow.current) return;
    sharingNow.current = true;
    setSharing(true);
    void (async () => {
      const { share, dialogs } = services();
      try {
        const { url } = await callFunction('createTripShare', { bookingId: at.id });
        const vehicle = at.vehicleName?.trim() || at.vehicleModel?.trim() || '—';
        await share.share({
          title: TEXTS.shareTitle,
          message: TEXTS.shareMessage(at.bookingId ?? at.id, vehicle, url),
        });
      } catch (error) {
        logger.error(LOGS.shareFailed, error);
        dialogs.alert(TEXTS.shareFailedTitle, TEXTS.shareFailed);
      } finally {
        sharingNow.current = false;
        setSharing(false);
      }
    })();
  }, []);

  const running = beacon && !beacon.stopped ? beacon : null;
  const minutesLeft = running ? Math.max(0, Math.ceil((running.until - now) / 60_000)) : 0;

  return {
    available,
    canShare,
    hintVisible,
    raising,
    sharing,
    beacon: running,
    minutesLeft,
    pressSos,
    longPressSos,
    shareTrip,
  };
}
