// What the registration wizard collects, and how typed text and chosen dates are kept.
import type { Gender } from '../../records/driver';
import type { VehicleCategory } from '../../records/vehicles';

export type PersonalDetails = {
  fullName: string;
  phone: string;
  aadhaarNumber: string;
  gender: Gender | '';
  dateOfBirth: Date | null;
  email: string;
  address: string;
  licenseNumber: string;
  licenseExpiryDate: Date | null;
};

export type VehicleDetails = {
  category: VehicleCategory | '';
  modelName: string;
  registrationNumber: string;
  pucExpiryDate: Date | null;
  insuranceExpiryDate: Date | null;
  rcExpiryDate: Date | null;
};

export type PersonalDateField = 'dateOfBirth' | 'licenseExpiryDate';
export type VehicleDateField = 'pucExpiryDate' | 'insuranceExpiryDate' | 'rcExpiryDate';
export type DateField = PersonalDateField | VehicleDateField;

export type ErrorKey = 'aadhaarNumber' | 'licenseNumber' | 'registrationNumber';
export type FieldErrors = Partial<Record<ErrorKey, string>>;

export const EMPTY_PERSONAL: PersonalDetails = {
  fullName: '',
  phone: '',
  aadhaarNumber: '',
  gender: '',
  dateOfBirth: null,
  email: '',
  address: '',
  licenseNumber: '',
  licenseExpiryDate: null,
};

export const EMPTY_VEHICLE: VehicleDetails = {
  category: '',
  modelName: '',
  registrationNumber: '',
  pucExpiryDate: null,
  insuranceExpiryDate: null,
  rcExpiryDate: null,
};

export const AADHAAR_LENGTH = 12;

/** "DD/MM/YYYY" in the phone's time zone; empty for no date or an invalid one. */
export function formatEnteredDate(date: Date | null): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The stored form of an entered date: "DD/MM/YYYY", or null when none was chosen. */
export function storedDate(date: Date | null): string | null {
  const text = formatEnteredDate(date);
  return text === '' ? null : text;
}

/** The licence number as checked and stored: upper case without any whitespace. */
export function normaliseLicence(text: string): string {
  return text.toUpperCase().replace(/\s+/g, '');
}

/** The registration plate as checked and stored: upper case without spaces or hyphens. */
export function normaliseRegistration(text: string): string {
  return text
    .trim()
    .toUpperCase()
    .replace(/[\s-]+/g, '');
}

/** Which dates a field's picker offers: birth dates up to today, expiry dates from today. */
export function pickerBounds(field: DateField, now: Date): { minimumDate?: Date; maximumDate?: Date } {
  return field === 'dateOfBirth' ? { maximumDate: now } : { minimumDate: now };
}
