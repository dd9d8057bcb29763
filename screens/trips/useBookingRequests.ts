// Find Rides' state: the driver's position and its permission, the dispatch radius, the live open
// bookings, whether the driver may see them at all, and the accept and reject actions.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { logger } from '@korvel/utils';

import { addToSet } from '../../platform';
import { CONNECTIVITY_TEXTS, isOffline } from '../../platform/connectivity';
import { callFunction } from '../../platform/functions/call';
import type { PermissionStatus, Position } from '../../platform/location/types';
import { services } from '../../platform/services';
import { nearbyRequestQueries, needsRecentring, type QueryCentre } from '../../common/dispatch';
import { isActiveStatus, readBooking, type Booking } from '../../records';
import {
  accessRoute,
  acceptFailureText,
  DEFAULT_RADIUS,
  driverCategories,
  nextDispatchRadius,
  requestMapLink,
  requestsAccess,
  SHOWN_REQUESTS_LIMIT,
  visibleRequests,
  type BookingRequest,
  type DispatchRadius,
  type LatLng,
  type RequestsAccess,
} from './bookingRequests';
import { ACTION_ERRORS, LIST_ERRORS, LOCATION_ERRORS, LOGS } from './bookingRequestsTexts';
import { liveRequestQueries, NO_ANSWER, type LiveRequestQueries, type LiveRequests } from './bookingRequestsLive';
import { useOpenTarget } from './listTargets';
import { useDriverUid } from './useDriverUid';

export type RequestAction = 'accept' | 'reject';

export type BookingRequestsState = {
  uid: string | null;
  permissionStatus: PermissionStatus;
  position: LatLng | null;
  locationBusy: boolean;
  locationError: string | null;
  disclosureVisible: boolean;
  radius: DispatchRadius;
  /** The requests the driver sees, newest first, at most `SHOWN_REQUESTS_LIMIT`. */
  requests: BookingRequest[];
  requestsLoading: boolean;
  listError: string | null;
  /** Why the driver sees no requests at all; null while they may see them (or it is not known yet). */
  blockedBy: Exclude<RequestsAccess, 'open'> | null;
  /** The bookings whose accept or reject is in flight. */
  acting: ReadonlyMap<string, RequestAction>;
  /** An acceptance is in flight: a driver holds one trip, so no other Accept may start. */
  accepting: boolean;
  actionError: string | null;

  refresh: () => void;
  allowLocation: () => void;
  cancelDisclosure: () => void;
  confirmDisclosure: () => void;
  accept: (request: Booking) => void;
  reject: (request: Booking) => void;
  openMap: (request: Booking) => void;
  openAccessHelp: () => void;
};

/** Whether the booking is now held by this driver in an active status (false when it cannot be read). */
async function heldBy(bookingId: string, uid: string): Promise<boolean> {
  try {
    const booking = readBooking(await services().store.get(`bookings/${bookingId}`));
    return booking?.driverId === uid && isActiveStatus(booking.status);
  } catch {
    return false;
  }
}

const toLatLng = (position: Position): LatLng => ({
  lat: position.coords.latitude,
  lng: position.coords.longitude,
});

/** What the driver record says: whether the driver may see requests, and the categories of their vehicles. */
type Access = { uid: string; value: RequestsAccess | 'unknown'; categories: string[] | null };

export function useBookingRequests(): BookingRequestsState {
  const uid = useDriverUid();
  const openTarget = useOpenTarget();
  const shown = useRef(true);

  const [permissionStatus, setPermissionStatus] = useState<PermissionStatus>('undetermined');
  const [position, setPosition] = useState<LatLng | null>(null);
  const [locationBusy, setLocationBusy] = useState(false);
  const busyLocation = useRef(false);
  const [locationError, setLocationError] = useState<string | null>(null);
  const [disclosureOpen, setDisclosureOpen] = useState(false);
  const [radius, setRadius] = useState<DispatchRadius>(DEFAULT_RADIUS);
  const [live, setLive] = useState<LiveRequests>(NO_ANSWER);
  const liveQueries = useRef<LiveRequestQueries | null>(null);
  const [queryCentre, setQueryCentre] = useState<QueryCentre | null>(null);
  const [access, setAccess] = useState<Access | null>(null);
  const [acting, setActing] = useState<ReadonlyMap<string, RequestAction>>(() => new Map());
  const inFlight = useRef(new Map<string, RequestAction>());
  const [actionError, setActionError] = useState<string | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** Runs a location step under the busy flag; a press while one runs is ignored. */
  const withLocationBusy = useCallback(async (step: () => Promise<void>) => {
    if (busyLocation.current) return;
    busyLocation.current = true;
    setLocationBusy(true);
    try {
      await step();
    } finally {
      busyLocation.current = false;
      if (shown.current) setLocationBusy(false);
    }
  }, []);

  const readPosition = useCallback(async () => {
    const current = await services().location.getCurrentPosition({ accuracy: 'balanced' });
    if (shown.current) setPosition(toLatLng(current));
  }, []);

  // Opening: the permission as it stands (never asked here), and the position when it is given.
  useEffect(() => {
    void (async () => {
      let status: PermissionStatus;
      try {
        status = (await services().location.getForegroundPermissions()).status;
      } catch (error) {
        logger.warn(LOGS.permissionCheckFailed, error);
        return;
      }
      if (!shown.current) return;
      setPermissionStatus(status);
      if (status !== 'granted') return;
      await withLocationBusy(async () => {
        try {
          await readPosition();
        } catch (error) {
          logger.warn(LOGS.preloadFailed, error);
        }
      });
    })();
  }, [readPosition, withLocationBusy]);

  useEffect(
    () =>
      services().store.watch(
        'settings/driverDispatch',
        (snap) => setRadius((current) => nextDispatchRadius(current, snap)),
        (error) => logger.error(LOGS.settingsFailed, error),
      ),
    [],
  );

  // Whether the driver may see open bookings at all: the rules show them only to approved,
  // active drivers, so the screen says why instead of failing to load.
  useEffect(() => {
    if (!uid) return;
    return services().store.watch(
      `drivers/${uid}`,
      (snap) => {
        const record = snap.exists ? snap.data : null;
        const value = requestsAccess(record);
        setAccess({ uid, value, categories: driverCategories(record) });
      },
      (error) => {
        logger.warn(LOGS.driverRecordFailed, error);
        // Unknown categories mark no request: the service still judges each acceptance.
        setAccess({ uid, value: 'unknown', categories: null });
      },
    );
  }, [uid]);

  const currentAccess = access && access.uid === uid ? access.value : null;
  const categories = access && access.uid === uid ? access.categories : null;
  const blockedBy =
    currentAccess !== null && currentAccess !== 'open' && currentAccess !== 'unknown' ? currentAccess : null;
  const blocked = blockedBy !== null;

  // The nearby queries are centred on the driver, and again only once the driver has moved a
  // share of the radius (their cover has that margin) or the radius has changed.
  let centre = queryCentre;
  if (!position) centre = null;
  else if (needsRecentring(queryCentre, position, radius.radiusKm))
    centre = { centre: position, radiusKm: radius.radiusKm };
  if (centre !== queryCentre) setQueryCentre(centre);

  const queries = useMemo(
    () => nearbyRequestQueries(queryCentre?.centre ?? null, queryCentre?.radiusKm ?? 0, uid),
    [queryCentre, uid],
  );

  // Let back in later, or signed in as another driver, the list starts from a fresh load.
  useEffect(() => {
    if (blocked) return;
    const set = liveRequestQueries(services().store, setLive);
    liveQueries.current = set;
    return () => {
      set.close();
      liveQueries.current = null;
      setLive(NO_ANSWER);
    };
  }, [blocked, uid]);

  useEffect(() => {
    liveQueries.current?.replace(queries);
  }, [blocked, queries]);

  const requests = useMemo(
    () =>
      visibleRequests(live.bookings, { uid, position, radiusKm: radius.radiusKm, categories }).slice(
        0,
        SHOWN_REQUESTS_LIMIT,
      ),
    [live.bookings, uid, position, radius.radiusKm, categories],
  );

  // A refusal that comes before the driver record is the record's to explain.
  const waitingForRecord = live.failure?.code === 'permission-denied' && uid !== null && currentAccess === null;

  const begin = (id: string, action: RequestAction): boolean => {
    if (inFlight.current.has(id)) return false;
    if (action === 'accept' && [...inFlight.current.values()].includes('accept')) return false;
    inFlight.current.set(id, action);
    setActing(new Map(inFlight.current));
    return true;
  };
  const finish = (id: string) => {
    inFlight.current.delete(id);
    if (shown.current) setActing(new Map(inFlight.current));
  };

  const accept = (request: Booking) => {
    if (!uid) {
      setActionError(ACTION_ERRORS.acceptSignedOut);
      return;
    }
    if (isOffline()) {
      setActionError(CONNECTIVITY_TEXTS.refused);
      return;
    }
    if (!begin(request.id, 'accept')) return;
    setActionError(null);
    void (async () => {
      try {
        await callFunction('acceptBooking', { bookingId: request.id });
        logger.log(LOGS.accepted, request.id);
        if (shown.current) openTarget('ActiveTrip', { bookingId: request.id });
      } catch (error) {
        logger.error(LOGS.acceptFailed, error);
        // An answer lost on the way (a call past its deadline) may hide a success, and a second
        // try of it is refused as taken: the booking itself says whether it is the driver's now.
        if (await heldBy(request.id, uid)) {
          logger.log(LOGS.acceptedAfterAll, request.id);
          if (shown.current) openTarget('ActiveTrip', { bookingId: request.id });
          return;
        }
        if (shown.current) setActionError(acceptFailureText(error));
      } finally {
        finish(request.id);
      }
    })();
  };

  const reject = (request: Booking) => {
    if (!uid) {
      setActionError(ACTION_ERRORS.rejectSignedOut);
      return;
    }
    if (!begin(request.id, 'reject')) return;
    setActionError(null);
    void (async () => {
      try {
        const fields = { driverRejectedBy: addToSet(uid) };
        await services().store.update(`bookings/${request.id}`, fields);
        logger.firestoreWrite('bookings', request.id, { driverRejectedBy: `add ${uid}` });
        logger.log(LOGS.rejected, request.id);
      } catch (error) {
        logger.error(LOGS.rejectFailed, error);
        if (shown.current) setActionError(ACTION_ERRORS.rejectFailed);
      } finally {
        finish(request.id);
      }
    })();
  };

  const openMap = (request: Booking) => {
    const url = requestMapLink(request, position);
    if (url === null) return;
    services()
      .links.open(url)
      .catch((error: unknown) => logger.error(LOGS.mapsFailed, error));
  };

  const refresh = () => {
    if (permissionStatus !== 'granted') {
      setDisclosureOpen(true);
      return;
    }
    void withLocationBusy(async () => {
      try {
        await readPosition();
        if (shown.current) setLocationError(null);
      } catch (error) {
        logger.warn(LOGS.refreshFailed, error);
        if (shown.current) setLocationError(LOCATION_ERRORS.refreshFailed);
      }
    });
  };

  const confirmDisclosure = () => {
    void withLocationBusy(async () => {
      setLocationError(null);
      try {
        const answer = await services().location.requestForegroundPermissions();
        if (!shown.current) return;
        setPermissionStatus(answer.status);
        if (answer.status === 'granted') await readPosition();
        else {
          setPosition(null);
          setLocationError(LOCATION_ERRORS.permissionRequired);
        }
      } catch (error) {
        logger.warn(LOGS.requestFailed, error);
        if (shown.current) setLocationError(LOCATION_ERRORS.fetchFailed);
      }
    }).finally(() => {
      if (shown.current) setDisclosureOpen(false);
    });
  };

  const openAccessHelp = () => {
    if (blockedBy) openTarget(accessRoute(blockedBy));
  };

  return {
    uid,
    permissionStatus,
    position,
    locationBusy,
    locationError,
    disclosureVisible: disclosureOpen && permissionStatus !== 'granted',
    radius,
    requests,
    requestsLoading: (live.loading && live.failure === null) || waitingForRecord,
    listError: waitingForRecord || live.failure === null ? null : LIST_ERRORS.loadFailed,
    blockedBy,
    acting,
    accepting: [...acting.values()].includes('accept'),
    actionError,
    refresh,
    allowLocation: () => setDisclosureOpen(true),
    cancelDisclosure: () => setDisclosureOpen(false),
    confirmDisclosure,
    accept,
    reject,
    openMap,
    openAccessHelp,
  };
}
