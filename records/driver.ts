import { readLanguage, type Language } from '../common/i18n/languages';
import { fieldOf, finiteOr, textOr } from './readers';
import type { StoreTime } from './time';
import type { VehicleCategory } from './vehicles';

export const KYC_STATUSES = ['pending', 'submitted', 'approved', 'rejected'] as const;
export type KycStatus = (typeof KYC_STATUSES)[number];

export type Gender = 'male' | 'female';

export type LastLocation = { lat: number; lng: number; geohash: string };

/** `drivers/{uid}`; `{uid}` is the driver's sign-in account id. */
export type DriverRecord = {
  uid: string;
  displayName: string;
  email: string;
  /** Ten digits, without country code. */
  phone: string;
  aadhaarNumber: string | null;
  gender: Gender | null;
  /** "DD/MM/YYYY" or null, like every date a driver enters. */
  dateOfBirth: string | null;
  address: string | null;
  licenseNumber: string;
  licenseExpiryDate: string | null;
  vehicleCategories: VehicleCategory[];
  isOnline: boolean;
  lastLocation: LastLocation | null;
  fcmToken?: string | null;
  fcmTokenUpdatedAt?: StoreTime;
  kycStatus: KycStatus;
  rating: number;
  totalRatings: number;
  /** Rupees. */
  walletBalance: number;
  mpinHash: string | null;
  mpinAttempts: number;
  mpinLockedUntil: StoreTime | null;
  deviceSessionToken?: string;
  lastSignInAt?: StoreTime;
  lastSignInDevice?: string;
  referralCode?: string;
  referralEarnings?: number;
  totalReferrals?: number;
  /** The language the driver chose in the app, which the service's messages speak too. */
  preferredLanguage?: Language;
  createdAt: StoreTime;
  updatedAt: StoreTime;
};

/** The record the device session creates for a signed-in account that has none. */
export type MinimalDriverRecord = Pick<
  DriverRecord,
  'uid' | 'email' | 'displayName' | 'isOnline' | 'kycStatus' | 'createdAt' | 'updatedAt'
> &
  Required<Pick<DriverRecord, 'deviceSessionToken' | 'lastSignInAt' | 'lastSignInDevice'>>;

/** `users/{uid}`, the account record. */
export type UserRecord = {
  uid?: string;
  email: string;
  role: string;
  displayName: string;
  createdAt: StoreTime;
  updatedAt: StoreTime;
};

export const DEFAULT_RATING = 5;
export const DEFAULT_KYC_STATUS: KycStatus = 'pending';

/** Only the boolean true counts as online (not the text "true", not 1). */
export function isOnline(record: unknown): boolean {
  return fieldOf(record, 'isOnline') === true;
}

export function readRating(record: unknown): number {
  return finiteOr(fieldOf(record, 'rating'), DEFAULT_RATING);
}

export function readWalletBalance(record: unknown): number {
  return finiteOr(fieldOf(record, 'walletBalance'), 0);
}

/** The stored verification state, "pending" when missing or empty. */
export function readKycStatus(record: unknown): string {
  return textOr(fieldOf(record, 'kycStatus'), DEFAULT_KYC_STATUS);
}

export function isKycApproved(record: unknown): boolean {
  return readKycStatus(record) === 'approved';
}

export function readReferralEarnings(record: unknown): number {
  return finiteOr(fieldOf(record, 'referralEarnings'), 0);
}

export function readTotalReferrals(record: unknown): number {
  return finiteOr(fieldOf(record, 'totalReferrals'), 0);
}

/** The language the driver chose ("en", "ta" or "hi"); anything else, or none, is null. */
export function readPreferredLanguage(record: unknown): Language | null {
  const value = fieldOf(record, 'preferredLanguage');
  return typeof value === 'string' && readLanguage(value) === value ? (value as Language) : null;
}
