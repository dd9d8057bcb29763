import { useCallback, useEffect, useRef, useState } from 'react';
import { getSnapshotSource, logger } from '@korvel/utils';

import { Timestamp } from '../../common/store/timestamp';
import { services } from '../../platform/services';
import { readVehicle, type Vehicle, type VehicleCategory } from '../../records';
import { MANAGE_VEHICLES_LOGS as LOGS, MANAGE_VEHICLES_TEXTS as TEXTS, pastDateMessage } from './manageVehiclesTexts';
import { activeCategories, afterChanges, type VehicleChange } from './vehicleCategorySync';

/** How long after the last change the driver record's categories are written. */
export const CATEGORY_SYNC_DELAY_MS = 500;

export type VehicleForm = {
  category: VehicleCategory | '';
  modelName: string;
  registrationNumber: string;
  pucExpiryDate: string;
  insuranceExpiryDate: string;
  rcExpiryDate: string;
};
export type VehicleTextField = Exclude<keyof VehicleForm, 'category'>;

const EMPTY_FORM: VehicleForm = {
  category: '',
  modelName: '',
  registrationNumber: '',
  pucExpiryDate: '',
  insuranceExpiryDate: '',
  rcExpiryDate: '',
};

export type ExpiryField = 'pucExpiryDate' | 'insuranceExpiryDate' | 'rcExpiryDate';
/** A vehicle's three expiry dates as typed. */
export type ExpiryDates = Pick<VehicleForm, ExpiryField>;

/** The expiry fields in the order the forms show them; the label is read when it is shown. */
export const EXPIRY_FIELDS: readonly { field: ExpiryField; readonly label: string }[] = [
  {
    field: 'pucExpiryDate',
    get label() {
      return TEXTS.pucExpiry;
    },
  },
  {
    field: 'insuranceExpiryDate',
    get label() {
      return TEXTS.insuranceExpiry;
    },
  },
  {
    field: 'rcExpiryDate',
    get label() {
      return TEXTS.rcExpiry;
    },
  },
];

/**
 * The calendar day a typed expiry date names, read as day, month and year with slashes or dashes
 * ("05/03/2025", "5-3-2025"), blanks around it ignored; null when it names no real day.
 */
export function typedExpiryDay(text: string): Date | null {
  const match = /^(\d{1,2})([/-])(\d{1,2})\2(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const day = Number(match[1]);
  const month = Number(match[3]);
  const year = Number(match[4]);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The first rule the form breaks, as its message; null when it may be saved. */
export function vehicleFormError(form: VehicleForm): string | null {
  if (!form.category) return TEXTS.noCategory;
  if (!form.modelName.trim()) return TEXTS.noModel;
  if (!form.registrationNumber.trim()) return TEXTS.noRegistration;
  return expiryDatesError(form);
}

/** The first expiry date that is typed but names no day, as its message; null when all may be saved. */
export function expiryDatesError(dates: ExpiryDates): string | null {
  for (const { field, label } of EXPIRY_FIELDS) {
    if (dates[field] && !typedExpiryDay(dates[field])) return TEXTS.badDate(label);
  }
  return null;
}

/** The labels of the expiry dates that lie before today (the phone's calendar day). */
export function pastExpiries(form: ExpiryDates, now: Date): string[] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return EXPIRY_FIELDS.filter(({ field }) => {
    const day = form[field] ? typedExpiryDay(form[field]) : null;
    return day !== null && day.getTime() < today;
  }).map(({ label }) => label);
}

const clientNow = () => Timestamp.fromMillis(Date.now());

export function useManageVehicles() {
  const uid = services().auth.currentUser()?.uid ?? null;
  const [vehicles, setVehicles] = useState<Vehicle[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [formShown, setFormShown] = useState(false);
  const [saving, setSaving] = useState(false);
  const [form, setForm] = useState(EMPTY_FORM);
  const busy = useRef(false);
  const listed = useRef<Vehicle[]>([]);
  const pending = useRef<VehicleChange[]>([]);
  const syncTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!uid) return;
    let open = true;
    const collection = `drivers/${uid}/vehicles`;
    const stop = services().store.watchAll(
      { collection },
      (snap) => {
        if (!open) return;
        const list = snap.docs.map(readVehicle).filter((v): v is Vehicle => v !== null);
        logger.firestoreListener(collection, getSnapshotSource(snap), list.length, `${list.length} vehicles`);
        listed.current = list;
        setVehicles(list);
        setLoadFailed(false);
        setLoading(false);
      },
      (failure) => {
        if (!open) return;
        logger.error(LOGS.listenerFailed, failure);
        // The list delivered last stays; before any list, the driver is told and can ask again.
        setLoadFailed(listed.current.length === 0);
        setLoading(false);
      },
    );
    return () => {
      open = false;
      stop();
    };
  }, [uid, attempt]);

  const syncCategories = useCallback(async () => {
    syncTimer.current = null;
    if (!uid) return;
    const list = afterChanges(listed.current, pending.current);
    pending.current = [];
    const categories = activeCategories(list);
    try {
      await services().store.update(`drivers/${uid}`, { vehicleCategories: categories, updatedAt: clientNow() });
      logger.firestoreWrite('drivers', uid, categories);
    } catch (failure) {
      logger.error(LOGS.syncFailed, failure);
    }
  }, [uid]);

  /** One write 500 ms after the last of a run of changes, covering them all. */
  const scheduleSync = useCallback(
    (change: VehicleChange) => {
      pending.current.push(change);
      if (syncTimer.current) clearTimeout(syncTimer.current);
      syncTimer.current = setTimeout(() => void syncCategories(), CATEGORY_SYNC_DELAY_MS);
    },
    [syncCategories],
  );

  // Leaving the screen sends a write still waiting at once rather than dropping it.
  useEffect(
    () => () => {
      if (!syncTimer.current) return;
      clearTimeout(syncTimer.current);
      void syncCategories();
    },
    [syncCategories],
  );

  const retry = useCallback(() => {
    setLoading(true);
    setLoadFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  const toggleForm = useCallback(() => setFormShown((shown) => !shown), []);
  const chooseCategory = useCallback((category: VehicleCategory) => {
    if (!busy.current) setForm((f) => ({ ...f, category }));
  }, []);
  const typeField = useCallback((field: VehicleTextField, text: string) => {
    if (!busy.current) setForm((f) => ({ ...f, [field]: text }));
  }, []);

  const store = useCallback(async () => {
    if (!uid || busy.current || !form.category) return;
    busy.current = true;
    setSaving(true);
    const now = clientNow();
    const record = {
      category: form.category,
      modelName: form.modelName.trim(),
      registrationNumber: form.registrationNumber.trim(),
      pucExpiryDate: form.pucExpiryDate || null,
      insuranceExpiryDate: form.insuranceExpiryDate || null,
      rcExpiryDate: form.rcExpiryDate || null,
      isActive: true,
      createdAt: now,
      updatedAt: now,
    };
    try {
      const id = await services().store.add(`drivers/${uid}/vehicles`, record);
      logger.firestoreWrite(`drivers/${uid}/vehicles`, 'new', record);
      setForm(EMPTY_FORM);
      setFormShown(false);
      scheduleSync({ id, isActive: true, category: record.category });
    } catch (failure) {
      logger.error(LOGS.addFailed, failure);
      services().dialogs.alert(TEXTS.errorTitle, TEXTS.addFailed);
    } finally {
      busy.current = false;
      setSaving(false);
    }
  }, [uid, form, scheduleSync]);

  const save = useCallback(async () => {
    if (!uid || busy.current) return;
    const invalid = vehicleFormError(form);
    if (invalid || !form.category) {
      services().dialogs.alert(TEXTS.errorTitle, invalid ?? TEXTS.noCategory);
      return;
    }
    const past = pastExpiries(form, new Date(Date.now()));
    if (past.length > 0) {
      services().dialogs.alert(TEXTS.pastDateTitle, pastDateMessage(past), [
        { text: TEXTS.cancel, style: 'cancel' },
        { text: TEXTS.saveAnyway, onPress: () => void store() },
      ]);
      return;
    }
    await store();
  }, [uid, form, store]);

  const toggle = useCallback(
    async (vehicle: Vehicle) => {
      if (!uid) return;
      const isActive = !vehicle.isActive;
      try {
        await services().store.update(`drivers/${uid}/vehicles/${vehicle.id}`, { isActive, updatedAt: clientNow() });
        scheduleSync({ id: vehicle.id, isActive });
      } catch (failure) {
        logger.error(LOGS.toggleFailed, failure);
      }
    },
    [uid, scheduleSync],
  );

  return {
    vehicles,
    loading: uid !== null && loading,
    loadFailed,
    retry,
    formShown,
    toggleForm,
    form,
    saving,
    chooseCategory,
    typeField,
    save,
    toggle,
  };
}
