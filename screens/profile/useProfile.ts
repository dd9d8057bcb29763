import { useCallback, useEffect, useRef, useState } from 'react';
import { logger, sumAmounts } from '@korvel/utils';

import { callFunction } from '../../platform/functions/call';
import { services } from '../../platform/services';
import { fieldOf, isPlainObject, readKycStatus, readVehicle, textOrUndefined, type Vehicle } from '../../records';
import { mpinChangeError, mpinChangeFailureText } from './mpinChange';
import { logoutFromProfile } from './profileLogout';
import { PROFILE_LOGS as LOGS, PROFILE_TEXTS as TEXTS } from './profileTexts';

export type ProfileDriver = {
  displayName?: string;
  phone?: string;
  email?: string;
  address?: string;
  licenseNumber?: string;
  kycStatus: string;
};

export type MpinField = 'current' | 'next' | 'confirm';

const EMPTY_MPINS: Record<MpinField, string> = { current: '', next: '', confirm: '' };
const ALL_HIDDEN: Record<MpinField, boolean> = { current: false, next: false, confirm: false };

/** The record's text fields, each only when it is non-empty text; nothing here throws on a bad record. */
export function readProfileDriver(data: unknown): ProfileDriver {
  const text = (name: string) => {
    const value = textOrUndefined(fieldOf(data, name))?.trim();
    return value ? value : undefined;
  };
  return {
    displayName: text('displayName'),
    phone: text('phone'),
    email: text('email'),
    address: text('address'),
    licenseNumber: text('licenseNumber'),
    kycStatus: readKycStatus(data),
  };
}

/** The first active vehicle in the store's order, else the first, else none. */
export function shownVehicle(vehicles: readonly Vehicle[]): Vehicle | null {
  return vehicles.find((v) => v.isActive) ?? vehicles[0] ?? null;
}

/** "Model (REG)"; a vehicle stored without one of the two shows the other alone. */
export function vehicleText(vehicle: Vehicle | null): string {
  const model = vehicle?.modelName.trim() ?? '';
  const registration = vehicle?.registrationNumber.trim() ?? '';
  if (model && registration) return TEXTS.vehicleLine(model, registration);
  return model || registration || TEXTS.noVehicle;
}

/** Only the digits, at most six. */
export const mpinDigits = (text: string) => text.replace(/\D/g, '').slice(0, 6);

export function useProfile() {
  const user = services().auth.currentUser();
  const uid = user?.uid ?? null;
  const [driver, setDriver] = useState<ProfileDriver | null>(null);
  const [vehicle, setVehicle] = useState<Vehicle | null>(null);
  const [completedTrips, setCompletedTrips] = useState(0);
  const [earned, setEarned] = useState(0);
  const [loading, setLoading] = useState(true);

  const [sheetShown, setSheetShown] = useState(false);
  const [mpins, setMpins] = useState(EMPTY_MPINS);
  const [visible, setVisible] = useState(ALL_HIDDEN);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);

  useEffect(() => {
    if (!uid) return;
    let open = true;
    const stop = services().store.watch(
      `drivers/${uid}`,
      (snap) => {
        if (!open) return;
        if (snap.exists && isPlainObject(snap.data)) {
          logger.firestoreRead('drivers', uid, snap.data);
          setDriver(readProfileDriver(snap.data));
        } else {
          setDriver(null);
        }
        setLoading(false);
      },
      (failure) => {
        if (!open) return;
        logger.error(LOGS.listener, failure);
        setLoading(false);
      },
    );
    return () => {
      open = false;
      stop();
    };
  }, [uid]);

  useEffect(() => {
    if (!uid) return;
    let open = true;
    const { store } = services();
    store
      .getAll({ collection: `drivers/${uid}/vehicles` })
      .then((snap) => {
        const vehicles = snap.docs.map(readVehicle).filter((v): v is Vehicle => v !== null);
        logger.firestoreQuery('drivers/vehicles', `driver ${uid}`, vehicles.length);
        if (open) setVehicle(shownVehicle(vehicles));
      })
      .catch((failure: unknown) => logger.error(LOGS.vehicles, failure));
    store
      .getAll({
        collection: 'bookings',
        where: [
          ['driverId', '==', uid],
          ['status', '==', 'completed'],
        ],
      })
      .then((snap) => {
        logger.firestoreQuery('bookings', `completed trips for ${uid}`, snap.docs.length);
        const total = sumAmounts(snap.docs.map((doc) => fieldOf(doc.data, 'totalFare')));
        if (!open) return;
        setCompletedTrips(snap.docs.length);
        setEarned(total);
      })
      .catch((failure: unknown) => logger.error(LOGS.trips, failure));
    return () => {
      open = false;
    };
  }, [uid]);

  const openSheet = useCallback(() => setSheetShown(true), []);
  /** Close and Cancel empty the sheet; the system back only hides it. */
  const closeSheet = useCallback((keep = false) => {
    if (busy.current) return;
    setSheetShown(false);
    if (keep) return;
    setMpins(EMPTY_MPINS);
    setVisible(ALL_HIDDEN);
    setError(null);
  }, []);

  const typeMpin = useCallback((field: MpinField, text: string) => {
    if (busy.current) return;
    setMpins((m) => ({ ...m, [field]: mpinDigits(text) }));
    setError(null);
  }, []);
  const toggleVisible = useCallback((field: MpinField) => setVisible((v) => ({ ...v, [field]: !v[field] })), []);

  const submit = useCallback(async () => {
    if (busy.current) return;
    const local = mpinChangeError(mpins);
    if (local) {
      setError(local);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    setError(null);
    try {
      await callFunction('changeMpin', { currentMpin: mpins.current, newMpin: mpins.next });
      services().dialogs.alert(TEXTS.successTitle, TEXTS.success);
      setSheetShown(false);
      setMpins(EMPTY_MPINS);
      setVisible(ALL_HIDDEN);
    } catch (failure) {
      logger.warn(LOGS.changeMpin, failure);
      setError(mpinChangeFailureText(failure));
    } finally {
      busy.current = false;
      setSubmitting(false);
    }
  }, [mpins]);

  const logout = useCallback(() => {
    services().dialogs.alert(TEXTS.logoutTitle, TEXTS.logoutMessage, [
      { text: TEXTS.cancel, style: 'cancel' },
      { text: TEXTS.logout, style: 'destructive', onPress: () => void logoutFromProfile() },
    ]);
  }, []);

  const name = driver?.displayName ?? (user?.displayName?.trim() || TEXTS.defaultName);

  return {
    // Without a signed-in driver there is nothing to wait for.
    loading: uid !== null && loading,
    driver,
    name,
    vehicle,
    completedTrips,
    earned,
    sheet: { shown: sheetShown, mpins, visible, submitting, error },
    openSheet,
    closeSheet,
    typeMpin,
    toggleVisible,
    submit,
    logout,
  };
}
