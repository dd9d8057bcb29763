// The dashboard's state machine: the driver record, the current trip, today's earnings, the
// going-online sequence with its permission steps, going offline, the return from the phone's
// settings, and the republish of the tracker's position into the driver record.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '@korvel/utils';

import { useBusyAction } from '../../hooks/useBusyAction';
import { trackingUnit, useLocationTracker, useTrackedBooking } from '../../location';
import { Timestamp } from '../../common/store/timestamp';
import type { AppStateStatus } from '../../platform/appState/types';
import { refuseWhenOffline } from '../../platform/connectivity';
import type { Position } from '../../platform/location/types';
import { services } from '../../platform/services';
import type { Booking, DriverDocument } from '../../records';
import type { ExpiryBlock } from '../../common/expiry';
import { DASHBOARD_TEXTS, STATUS_ALERTS as ALERTS, STATUS_LOGS as LOGS } from './dashboardTexts';
import { EXPIRY_TEXTS } from './expiryTexts';
import { geohashForLocation } from './geohash';
import { useActiveBooking } from './useActiveBooking';
import { documentExpiry, useDriverVehicles, useExpiryClock, type DocumentExpiry } from './useDocumentExpiry';
import { useDriverStatus } from './useDriverStatus';
import { useTodayEarnings } from './useTodayEarnings';

export type Dashboard = {
  uid: string | null;
  displayName: string;
  online: boolean;
  toggleDisabled: boolean;
  /** A going-online or going-offline step that the driver started is running. */
  busy: boolean;
  verificationStatus: string;
  documents: DriverDocument[];
  rating: number;
  walletBalance: number;
  todayEarnings: number;
  activeBooking: Booking | null;
  /** Documents expired or expiring within 30 days, and whether that keeps the driver offline. */
  expiry: DocumentExpiry;
  /** The active booking's trip holds tracking (also with its screen closed). */
  tripTracked: boolean;
  disclosureVisible: boolean;
  guideVisible: boolean;
  handleToggleOnline: (wanted: boolean) => void;
  proceedGoOnline: () => Promise<void>;
  cancelDisclosure: () => void;
  continueToBackgroundPermission: () => Promise<void>;
  cancelGuide: () => void;
};

type SignedIn = { uid: string | null; displayName: string };

function signedInUser(): SignedIn {
  try {
    const user = services().auth.currentUser();
    return { uid: user?.uid ?? null, displayName: user?.displayName || DASHBOARD_TEXTS.fallbackName };
  } catch {
    return { uid: null, displayName: DASHBOARD_TEXTS.fallbackName };
  }
}

const now = () => Timestamp.fromMillis(Date.now());

function lastLocationOf(latitude: number, longitude: number) {
  return { lat: latitude, lng: longitude, geohash: geohashForLocation(latitude, longitude) };
}

function openSettings(): void {
  services()
    .links.openSettings()
    .catch((error: unknown) => logger.warn('⚠️ Could not open the settings page:', error));
}

/** Tells the driver why an expired document keeps them offline and where to fix it. */
function alertBlocked(block: ExpiryBlock): void {
  const t = block === 'license-expired' ? EXPIRY_TEXTS.blocked.license : EXPIRY_TEXTS.blocked.insurance;
  services().dialogs.alert(t.title, t.message, [{ text: EXPIRY_TEXTS.blocked.ok }]);
}

function alertFailed(): void {
  services().dialogs.alert(ALERTS.failed.title, ALERTS.failed.message);
}

/** How old the phone's last known position may be to stand for where the driver is now. */
export const LAST_KNOWN_MAX_AGE_MS = 2 * 60_000;

/** The current position at balanced accuracy, else a recent last known one, else null. */
async function currentOrLastPosition(): Promise<Position | null> {
  const { location } = services();
  try {
    return await location.getCurrentPosition({ accuracy: 'balanced' });
  } catch {
    logger.warn(`⚠️ ${LOGS.currentFailed}`);
  }
  try {
    const last = await location.getLastKnownPosition();
    // An old fix may be another city: the dispatcher must not see the driver there.
    if (last && !(Date.now() - last.timestamp <= LAST_KNOWN_MAX_AGE_MS)) {
      logger.warn('⚠️ The last known position is too old to go online with');
      return null;
    }
    return last;
  } catch (error) {
    // No position to be had either way: the driver is told the location is unavailable.
    logger.warn('⚠️ getLastKnownPositionAsync failed:', error);
    return null;
  }
}

export function useDashboard(): Dashboard {
  const { uid, displayName } = signedInUser();
  const status = useDriverStatus(uid);
  const activeBooking = useActiveBooking(uid);
  const todayEarnings = useTodayEarnings(uid);
  const vehicles = useDriverVehicles(uid);
  const expiryClock = useExpiryClock();
  const expiry = documentExpiry(status.licenseExpiryDate, vehicles, expiryClock);
  // The latest judgement for steps that start from a tap or finish after a wait.
  const blockRef = useRef(expiry.block);
  useEffect(() => {
    blockRef.current = expiry.block;
  }, [expiry.block]);
  const [disclosureVisible, setDisclosureVisible] = useState(false);
  const [guideVisible, setGuideVisible] = useState(false);
  const awaitingSettingsReturn = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const action = useBusyAction({ isShown: () => shown.current });

  // The latest uid for steps that finish after a wait.
  const uidRef = useRef(uid);
  useEffect(() => {
    uidRef.current = uid;
  }, [uid]);

  const goOffline = useCallback(async () => {
    const driver = uidRef.current;
    if (!driver) return;
    try {
      await services().store.update(`drivers/${driver}`, { isOnline: false, lastLocation: null, updatedAt: now() });
      logger.firestoreWrite('drivers', driver, { isOnline: false });
      // A trip holds tracking until it ends, offline or not: the driver is told so.
      if (trackingUnit.trackedBookingId() !== null) {
        services().dialogs.alert(ALERTS.offlineDuringTrip.title, ALERTS.offlineDuringTrip.message);
      }
    } catch (error) {
      logger.error(LOGS.offlineFailed, error);
      alertFailed();
    }
  }, []);

  const goOnlineSteps = useCallback(async () => {
    setDisclosureVisible(false);
    const driver = uidRef.current;
    if (!driver) return;
    if (blockRef.current !== null) {
      alertBlocked(blockRef.current);
      return;
    }
    const { location, dialogs, store } = services();
    try {
      let enabled = await location.hasServicesEnabled();
      if (!enabled) {
        try {
          await location.enableNetworkProvider();
        } catch {
          logger.warn(`⚠️ ${LOGS.providerRejected}`);
        }
        enabled = await location.hasServicesEnabled();
      }
      if (!enabled) {
        dialogs.alert(ALERTS.servicesDisabled.title, ALERTS.servicesDisabled.message, [
          { text: ALERTS.buttons.cancel, style: 'cancel' },
          {
            text: ALERTS.buttons.openSettings,
            onPress: () => {
              awaitingSettingsReturn.current = true;
              openSettings();
            },
          },
        ]);
        return;
      }

      const foreground = await location.requestForegroundPermissions();
      if (foreground.status !== 'granted') {
        if (foreground.canAskAgain) {
          dialogs.alert(ALERTS.permissionAskAgain.title, ALERTS.permissionAskAgain.message);
        } else {
          dialogs.alert(ALERTS.permissionDenied.title, ALERTS.permissionDenied.message, [
            { text: ALERTS.buttons.cancel, style: 'cancel' },
            { text: ALERTS.buttons.openSettings, onPress: openSettings },
          ]);
        }
        return;
      }

      const background = await location.getBackgroundPermissions();
      if (background.status !== 'granted') {
        if (shown.current) setGuideVisible(true);
        return;
      }

      const position = await currentOrLastPosition();
      if (!position) {
        dialogs.alert(ALERTS.unavailable.title, ALERTS.unavailable.message, [
          { text: ALERTS.buttons.cancel, style: 'cancel' },
          { text: ALERTS.buttons.openSettings, onPress: openSettings },
        ]);
        return;
      }

      const { latitude, longitude } = position.coords;
      // The online flag follows the record: the listener turns it on, and the tracker with it.
      await store.update(`drivers/${driver}`, {
        isOnline: true,
        lastLocation: lastLocationOf(latitude, longitude),
        updatedAt: now(),
      });
      logger.firestoreWrite('drivers', driver, { isOnline: true, lastLocation: '...' });
    } catch (error) {
      logger.error(LOGS.onlineFailed, error);
      alertFailed();
    }
  }, []);

  const { run, isRunning, busy } = action;
  const proceedGoOnline = useCallback(() => run(goOnlineSteps), [run, goOnlineSteps]);

  const handleToggleOnline = useCallback(
    (wanted: boolean) => {
      if (!uidRef.current || isRunning()) return;
      if (!wanted) {
        void run(goOffline);
        return;
      }
      if (refuseWhenOffline()) return;
      if (blockRef.current !== null) {
        alertBlocked(blockRef.current);
        return;
      }
      setDisclosureVisible(true);
    },
    [run, isRunning, goOffline],
  );

  const continueToBackgroundPermission = useCallback(async () => {
    setGuideVisible(false);
    let granted = false;
    try {
      // Current Android sends the driver to the app's location page for this.
      granted = (await services().location.requestBackgroundPermissions()).status === 'granted';
    } catch (error) {
      logger.warn('⚠️ Background location request failed:', error);
    }
    if (granted) await proceedGoOnline();
    else awaitingSettingsReturn.current = true;
  }, [proceedGoOnline]);

  // The sign-out watch: no signed-in user means offline at once, and the tracker goes off.
  const { setOffline } = status;
  useEffect(
    () =>
      services().auth.onChange((user) => {
        if (!user) setOffline();
      }),
    // setOffline only sets state; the watch lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const online = status.online;
  // While a trip holds tracking, this tracker's changes wait for the trip's end.
  const tracker = useLocationTracker({ driverId: uid, mode: online ? 'idle' : 'off', onPermissionLost: goOffline });
  const trackedBooking = useTrackedBooking();

  // Return to the foreground: the retry after the settings page, or the checks of an online driver.
  const lastAppState = useRef<AppStateStatus>(services().appState.current());
  const handleAppStateChange = useCallback(
    async (next: AppStateStatus) => {
      const last = lastAppState.current;
      lastAppState.current = next;
      if (!((last === 'inactive' || last === 'background') && next === 'active')) return;
      const { location, dialogs } = services();
      try {
        if (awaitingSettingsReturn.current) {
          awaitingSettingsReturn.current = false;
          if (await location.hasServicesEnabled()) await proceedGoOnline();
          else dialogs.alert(ALERTS.stillDisabled.title, ALERTS.stillDisabled.message);
          return;
        }
        if (!online || !uidRef.current) return;
        const reEnable = (text: string) => ({
          text,
          onPress: () => {
            awaitingSettingsReturn.current = true;
            openSettings();
          },
        });
        if (!(await location.hasServicesEnabled())) {
          dialogs.alert(ALERTS.servicesTurnedOff.title, ALERTS.servicesTurnedOff.message, [
            { text: ALERTS.buttons.ok },
            reEnable(ALERTS.buttons.reEnable),
          ]);
          await goOffline();
          return;
        }
        if ((await location.getForegroundPermissions()).status !== 'granted') {
          dialogs.alert(ALERTS.permissionRemoved.title, ALERTS.permissionRemoved.message, [
            { text: ALERTS.buttons.ok },
            reEnable(ALERTS.buttons.openSettings),
          ]);
          await goOffline();
        }
      } catch (error) {
        logger.warn('⚠️ Return-to-app location check failed:', error);
      }
    },
    [online, proceedGoOnline, goOffline],
  );
  useEffect(
    () =>
      services().appState.onChange((next) => {
        void handleAppStateChange(next);
      }),
    [handleAppStateChange, uid],
  );

  // Republish the tracker's latest position into the driver record while online. The tracker
  // drops its position when it turns off, so going online again never writes back the old one.
  const position = tracker.location;
  useEffect(() => {
    if (!uid || !online || !position) return;
    const lastLocation = lastLocationOf(position.latitude, position.longitude);
    services()
      .store.update(`drivers/${uid}`, { lastLocation, updatedAt: now() })
      .then(() => logger.firestoreWrite('drivers', uid, { lastLocation: lastLocation.geohash }))
      .catch((error: unknown) => logger.error(LOGS.republishFailed, error));
  }, [uid, online, position]);

  return {
    uid,
    displayName,
    online,
    toggleDisabled: status.toggleDisabled,
    busy,
    verificationStatus: status.verificationStatus,
    documents: status.documents,
    rating: status.rating,
    walletBalance: status.walletBalance,
    todayEarnings,
    activeBooking,
    expiry,
    tripTracked: activeBooking !== null && trackedBooking === activeBooking.id,
    disclosureVisible,
    guideVisible,
    handleToggleOnline,
    proceedGoOnline,
    cancelDisclosure: () => setDisclosureVisible(false),
    continueToBackgroundPermission,
    cancelGuide: () => setGuideVisible(false),
  };
}
