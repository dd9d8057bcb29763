// Renewing a vehicle's papers: the form of its PUC, insurance and RC expiry, filled with what is
// stored, and the write of the dates the driver changed.
import { useCallback, useRef, useState } from 'react';
import { logger } from '@korvel/utils';

import { Timestamp } from '../../common/store/timestamp';
import { services } from '../../platform/services';
import type { Vehicle } from '../../records';
import { MANAGE_VEHICLES_TEXTS } from './manageVehiclesTexts';
import { EXPIRY_FIELDS, expiryDatesError, pastExpiries, type ExpiryDates, type ExpiryField } from './useManageVehicles';
import { pastRenewalMessage, VEHICLE_DATES_LOGS as LOGS, VEHICLE_DATES_TEXTS as TEXTS } from './vehicleDatesTexts';

/** The vehicle's stored dates as the form shows them: as stored, an empty field where none is. */
export function storedDates(vehicle: Vehicle): ExpiryDates {
  return {
    pucExpiryDate: vehicle.pucExpiryDate ?? '',
    insuranceExpiryDate: vehicle.insuranceExpiryDate ?? '',
    rcExpiryDate: vehicle.rcExpiryDate ?? '',
  };
}

/**
 * The fields the driver changed, as they are written: the typed text without blanks around it,
 * or null for a field emptied. A field left as stored is not written again, so a stored text the
 * form would refuse stays until the driver types over it.
 */
export function changedDates(stored: ExpiryDates, typed: ExpiryDates): Partial<Record<ExpiryField, string | null>> {
  const changes: Partial<Record<ExpiryField, string | null>> = {};
  for (const { field } of EXPIRY_FIELDS) {
    const text = typed[field].trim();
    if (text !== stored[field].trim()) changes[field] = text || null;
  }
  return changes;
}

/** The changed fields only, with the others empty: what the add form's checks look at. */
function onlyChanged(changes: Partial<Record<ExpiryField, string | null>>): ExpiryDates {
  return {
    pucExpiryDate: changes.pucExpiryDate ?? '',
    insuranceExpiryDate: changes.insuranceExpiryDate ?? '',
    rcExpiryDate: changes.rcExpiryDate ?? '',
  };
}

export function useVehicleDates(uid: string | null) {
  const [editing, setEditing] = useState<{ vehicle: Vehicle; dates: ExpiryDates } | null>(null);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const open = useCallback((vehicle: Vehicle) => {
    if (!busy.current) setEditing({ vehicle, dates: storedDates(vehicle) });
  }, []);
  const close = useCallback(() => {
    if (!busy.current) setEditing(null);
  }, []);
  const type = useCallback((field: ExpiryField, text: string) => {
    if (!busy.current) setEditing((e) => (e ? { ...e, dates: { ...e.dates, [field]: text } } : e));
  }, []);

  const write = useCallback(
    async (vehicle: Vehicle, changes: Partial<Record<ExpiryField, string | null>>) => {
      if (!uid || busy.current) return;
      busy.current = true;
      setSaving(true);
      const fields = { ...changes, updatedAt: Timestamp.fromMillis(Date.now()) };
      try {
        await services().store.update(`drivers/${uid}/vehicles/${vehicle.id}`, fields);
        logger.firestoreWrite(`drivers/${uid}/vehicles`, vehicle.id, changes);
        setEditing(null);
      } catch (failure) {
        logger.error(LOGS.saveFailed, failure);
        services().dialogs.alert(MANAGE_VEHICLES_TEXTS.errorTitle, TEXTS.saveFailed);
      } finally {
        busy.current = false;
        setSaving(false);
      }
    },
    [uid],
  );

  const save = useCallback(async () => {
    if (!uid || !editing || busy.current) return;
    const { vehicle, dates } = editing;
    const changes = changedDates(storedDates(vehicle), dates);
    if (Object.keys(changes).length === 0) {
      setEditing(null);
      return;
    }
    const typed = onlyChanged(changes);
    const invalid = expiryDatesError(typed);
    if (invalid) {
      services().dialogs.alert(MANAGE_VEHICLES_TEXTS.errorTitle, invalid);
      return;
    }
    const past = pastExpiries(typed, new Date(Date.now()));
    if (past.length > 0) {
      services().dialogs.alert(MANAGE_VEHICLES_TEXTS.pastDateTitle, pastRenewalMessage(past), [
        { text: TEXTS.cancel, style: 'cancel' },
        { text: MANAGE_VEHICLES_TEXTS.saveAnyway, onPress: () => void write(vehicle, changes) },
      ]);
      return;
    }
    await write(vehicle, changes);
  }, [uid, editing, write]);

  return { editingId: editing?.vehicle.id ?? null, dates: editing?.dates ?? null, saving, open, close, type, save };
}
