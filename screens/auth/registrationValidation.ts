// The checks of the first two steps. Each check that uses the banner stops the step; field
// errors are collected on the way and shown together under one banner.
import { isValidEmail } from '@korvel/utils';

import {
  normaliseLicence,
  normaliseRegistration,
  type FieldErrors,
  type PersonalDetails,
  type VehicleDetails,
} from './registrationForm';
import { VALIDATION_TEXTS as T } from './registrationTexts';

export type StepCheck = { banner: string | null; fieldErrors: FieldErrors };

const PASS: StepCheck = { banner: null, fieldErrors: {} };

export const MINIMUM_AGE_YEARS = 18;

const LICENCE_PATTERN = /^[A-Z]{2}[0-9]{2}-?[0-9]{11}$/;
const REGISTRATION_PATTERN = /^[A-Z]{2}[0-9]{2}[A-Z]{1,2}[0-9]{4}$/;

// An expiry date is the last day a document is good for: it counts as valid through that whole
// day, so the picker's earliest offer, today, passes at any hour.
function isPast(date: Date | null, now: Date): boolean {
  if (date === null) return false;
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return day.getTime() < today.getTime();
}

export function validatePersonal(details: PersonalDetails, now: Date): StepCheck {
  const fieldErrors: FieldErrors = {};
  const fail = (banner: string): StepCheck => ({ banner, fieldErrors: {} });

  if (details.fullName.trim() === '') return fail(T.fullName);
  if (!/^[0-9]{10}$/.test(details.phone.trim())) return fail(T.phone);
  const email = details.email.trim();
  if (email === '' || !isValidEmail(email)) return fail(T.email);
  const aadhaar = details.aadhaarNumber.trim();
  if (aadhaar !== '' && !/^[0-9]{12}$/.test(aadhaar)) fieldErrors.aadhaarNumber = T.aadhaar;
  if (details.licenseNumber.trim() === '') return fail(T.licenseRequired);
  if (!LICENCE_PATTERN.test(normaliseLicence(details.licenseNumber))) fieldErrors.licenseNumber = T.licenseFormat;
  // Years only, so a driver born late in the year counts as eighteen from January on.
  if (details.dateOfBirth && now.getFullYear() - details.dateOfBirth.getFullYear() < MINIMUM_AGE_YEARS)
    return fail(T.age);
  if (isPast(details.licenseExpiryDate, now)) return fail(T.licenseExpiry);
  if (Object.keys(fieldErrors).length > 0) return { banner: T.fixErrors, fieldErrors };
  return PASS;
}

export function validateVehicle(details: VehicleDetails, now: Date): StepCheck {
  const fail = (banner: string): StepCheck => ({ banner, fieldErrors: {} });

  if (details.category === '') return fail(T.category);
  if (details.modelName.trim() === '') return fail(T.modelName);
  if (details.registrationNumber.trim() === '') return fail(T.registrationRequired);
  if (!REGISTRATION_PATTERN.test(normaliseRegistration(details.registrationNumber))) {
    return { banner: T.fixErrors, fieldErrors: { registrationNumber: T.registrationFormat } };
  }
  if (isPast(details.pucExpiryDate, now)) return fail(T.pucExpiry);
  if (isPast(details.insuranceExpiryDate, now)) return fail(T.insuranceExpiry);
  if (isPast(details.rcExpiryDate, now)) return fail(T.rcExpiry);
  return PASS;
}

export function isPassing(check: StepCheck): boolean {
  return check.banner === null;
}
