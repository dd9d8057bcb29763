import { texts } from '../i18n';
import { fieldOf, isPlainObject, textOr, textOrUndefined, type SnapLike } from './readers';
import type { StoreTime } from './time';

export const VEHICLE_CATEGORIES = ['hatchback', 'sedan', 'suv', 'muv', 'tempo', 'bus'] as const;
export type VehicleCategory = (typeof VEHICLE_CATEGORIES)[number];

export const VEHICLE_CATEGORY_LABELS: Readonly<Record<VehicleCategory, string>> = texts('VEHICLE_CATEGORY_LABELS', {
  hatchback: 'Hatchback',
  sedan: 'Sedan',
  suv: 'SUV',
  muv: 'MUV',
  tempo: 'Tempo',
  bus: 'Bus',
});

export function isVehicleCategory(value: unknown): value is VehicleCategory {
  return typeof value === 'string' && (VEHICLE_CATEGORIES as readonly string[]).includes(value);
}

/** The category's label, or the stored text itself for a category outside the list. */
export function vehicleCategoryLabel(category: unknown): string {
  if (isVehicleCategory(category)) return VEHICLE_CATEGORY_LABELS[category];
  return typeof category === 'string' ? category : '';
}

/** A driver's own vehicle, `drivers/{uid}/vehicles/{id}` (the id is chosen by the store). */
export type VehicleRecord = {
  category: VehicleCategory;
  modelName: string;
  registrationNumber: string;
  pucExpiryDate: string | null;
  insuranceExpiryDate: string | null;
  rcExpiryDate: string | null;
  isActive: boolean;
  createdAt: StoreTime;
  updatedAt: StoreTime;
};

/** A vehicle as read, with its id; `isActive` counts only when it is the boolean true. */
export type Vehicle = {
  id: string;
  category: string;
  modelName: string;
  registrationNumber: string;
  pucExpiryDate: string | null;
  insuranceExpiryDate: string | null;
  rcExpiryDate: string | null;
  isActive: boolean;
};

function dateText(value: unknown): string | null {
  return textOrUndefined(value) ?? null;
}

export function readVehicle(snap: SnapLike | null | undefined): Vehicle | null {
  if (!isPlainObject(snap) || typeof snap.id !== 'string' || !isPlainObject(snap.data)) return null;
  const data = snap.data;
  return {
    id: snap.id,
    category: textOr(fieldOf(data, 'category'), ''),
    modelName: textOr(fieldOf(data, 'modelName'), ''),
    registrationNumber: textOr(fieldOf(data, 'registrationNumber'), ''),
    pucExpiryDate: dateText(data.pucExpiryDate),
    insuranceExpiryDate: dateText(data.insuranceExpiryDate),
    rcExpiryDate: dateText(data.rcExpiryDate),
    isActive: data.isActive === true,
  };
}
