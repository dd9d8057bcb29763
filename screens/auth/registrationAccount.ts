// "Create Account": the e-mail account with a throwaway password, the driver's records, the MPIN
// and phone binding on the backend, then the MPIN-account sign-in by custom token. The gate
// closes the registration screen as soon as the new account signs in, so the sequence holds
// everything it needs and reports a late failure as an alert instead of the screen's banner.
import { logger } from '@korvel/utils';

import type { DriverRecord, UserRecord } from '../../records/driver';
import { validateMpin } from '../../records/mpin';
import type { VehicleCategory, VehicleRecord } from '../../records/vehicles';
import { callFunction } from '../../platform/functions/call';
import { functionFailure } from '../../platform/functions/failure';
import { services } from '../../platform/services';
import { Timestamp } from '../../common/store/timestamp';
import { failureParts, mentions } from './failures';
import { PHONE_VERIFICATION_TEXTS } from './phoneVerification';
import {
  normaliseLicence,
  normaliseRegistration,
  storedDate,
  type PersonalDetails,
  type VehicleDetails,
} from './registrationForm';
import { ACCOUNT_TEXTS, REGISTRATION_TEXTS } from './registrationTexts';
import { signInWithCustomToken } from './signIn';

export type AccountRequest = {
  personal: PersonalDetails;
  vehicle: VehicleDetails;
  mpin: string;
  confirmMpin: string;
  /** The identity token of the SMS-verified number, or null when the number is not verified. */
  phoneToken: string | null;
};

/** Where the sequence reports to while the registration screen may or may not still be shown. */
export type AccountScreen = {
  isShown(): boolean;
  showError(message: string): void;
};

/** The checks made before anything is sent: the MPIN rules, then the phone proof. */
export function checkAccountRequest(
  request: Pick<AccountRequest, 'mpin' | 'confirmMpin' | 'phoneToken'>,
): string | null {
  const mpinProblem = validateMpin(request.mpin, request.confirmMpin);
  if (mpinProblem) return mpinProblem;
  if (!request.phoneToken) return ACCOUNT_TEXTS.noPhoneToken;
  return null;
}

/**
 * A password nobody knows: three runs of the base-36 digits after the radix point of fresh
 * fractions from the cryptographic source. Used once for the account creation, never kept.
 */
export function makeThrowawayPassword(secureFraction: () => number = () => services().random.secureFraction()): string {
  let password = '';
  for (let i = 0; i < 3; i += 1) password += secureFraction().toString(36).substring(2);
  return password;
}

/** The one sentence the driver sees for a failed account creation. */
export function accountFailureMessage(error: unknown): string {
  const { code } = failureParts(error);
  if (code === 'auth/email-already-in-use') return ACCOUNT_TEXTS.emailInUse;
  if (code === 'auth/invalid-email') return ACCOUNT_TEXTS.invalidEmail;
  const failure = functionFailure(error);
  if (!failure) return ACCOUNT_TEXTS.failed;
  if (failure.code === 'already-exists' || mentions(failure, 'already registered'))
    return PHONE_VERIFICATION_TEXTS.alreadyRegistered;
  if (mentions(failure, 'easy to guess', 'MPIN')) return failure.message;
  return ACCOUNT_TEXTS.failed;
}

function clientTime(): Timestamp {
  return Timestamp.fromMillis(Date.now());
}

function userRecord(uid: string, personal: PersonalDetails): UserRecord {
  const now = clientTime();
  return {
    uid,
    email: personal.email.trim(),
    role: 'driver',
    displayName: personal.fullName.trim(),
    createdAt: now,
    updatedAt: now,
  };
}

function driverRecord(uid: string, personal: PersonalDetails, category: VehicleCategory): DriverRecord {
  const now = clientTime();
  const aadhaar = personal.aadhaarNumber.trim();
  const address = personal.address.trim();
  return {
    uid,
    displayName: personal.fullName.trim(),
    email: personal.email.trim(),
    phone: personal.phone.trim(),
    aadhaarNumber: aadhaar === '' ? null : aadhaar,
    gender: personal.gender === '' ? null : personal.gender,
    dateOfBirth: storedDate(personal.dateOfBirth),
    address: address === '' ? null : address,
    licenseNumber: normaliseLicence(personal.licenseNumber),
    licenseExpiryDate: storedDate(personal.licenseExpiryDate),
    vehicleCategories: [category],
    isOnline: false,
    fcmToken: null,
    lastLocation: null,
    kycStatus: 'pending',
    rating: 5,
    totalRatings: 0,
    walletBalance: 0,
    mpinHash: null,
    mpinAttempts: 0,
    mpinLockedUntil: null,
    createdAt: now,
    updatedAt: now,
  };
}

function vehicleRecord(vehicle: VehicleDetails, category: VehicleCategory): VehicleRecord {
  const now = clientTime();
  return {
    category,
    modelName: vehicle.modelName.trim(),
    registrationNumber: normaliseRegistration(vehicle.registrationNumber),
    pucExpiryDate: storedDate(vehicle.pucExpiryDate),
    insuranceExpiryDate: storedDate(vehicle.insuranceExpiryDate),
    rcExpiryDate: storedDate(vehicle.rcExpiryDate),
    isActive: true,
    createdAt: now,
    updatedAt: now,
  };
}

async function createAccountSteps(
  request: AccountRequest & { phoneToken: string; category: VehicleCategory },
): Promise<void> {
  const { auth, store } = services();
  const { personal, vehicle, category } = request;
  const phone = personal.phone.trim();

  const account = await auth.createAccount(personal.email.trim(), makeThrowawayPassword());
  const uid = account.uid;
  await auth.setDisplayName(personal.fullName.trim());
  logger.log('✅ Auth user created:', uid);

  // The driver record may hold only the number this account proved by SMS: claim it first.
  await callFunction('claimPhone', { phone, phoneIdToken: request.phoneToken });
  logger.log('✅ Verified number claimed');

  await store.set(`users/${uid}`, userRecord(uid, personal));
  await store.set(`drivers/${uid}`, driverRecord(uid, personal, category));
  logger.log('✅ Driver profile created');
  await store.add(`drivers/${uid}/vehicles`, vehicleRecord(vehicle, category));
  logger.log('✅ Vehicle created');

  const { customToken } = await callFunction('setDriverMpin', {
    phone,
    phoneIdToken: request.phoneToken,
    mpin: request.mpin,
  });
  if (typeof customToken !== 'string' || customToken === '') throw new Error('setDriverMpin returned no sign-in token');

  // Sign out of the e-mail account, clear the device session, sign in by custom token and
  // register this phone's device session.
  await signInWithCustomToken(customToken, { strictSignOut: true });
  logger.log('✅ Registration complete — signed in via custom token');
}

/**
 * Whether the screen's banner will still be seen: the screen is shown and no account is signed
 * in. While one is, the gate has closed the screen or is about to, so a banner would be lost.
 */
function screenStays(screen: AccountScreen): boolean {
  if (!screen.isShown()) return false;
  try {
    return services().auth.currentUser() === null;
  } catch {
    return false;
  }
}

/**
 * Runs "Create Account" to its end whether or not the screen is still shown. Returns true when
 * the driver ends signed in. The caller has already checked the request and set its busy flag.
 */
export async function createDriverAccount(request: AccountRequest, screen: AccountScreen): Promise<boolean> {
  // Copied at the start: the screen's state may be gone before the sequence ends.
  const snapshot: AccountRequest = {
    personal: { ...request.personal },
    vehicle: { ...request.vehicle },
    mpin: request.mpin,
    confirmMpin: request.confirmMpin,
    phoneToken: request.phoneToken,
  };
  try {
    const { phoneToken } = snapshot;
    const category = snapshot.vehicle.category;
    if (!phoneToken) throw new Error('No phone verification');
    if (category === '') throw new Error('No vehicle category');
    await createAccountSteps({ ...snapshot, phoneToken, category });
    return true;
  } catch (error) {
    logger.error('Registration failed:', error);
    const message = accountFailureMessage(error);
    if (screenStays(screen)) screen.showError(message);
    else services().dialogs.alert(REGISTRATION_TEXTS.failedTitle, message);
    return false;
  }
}
