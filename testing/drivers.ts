// A registered driver as the registration leaves one: account, the number it proved by SMS
// claimed, driver record in the registration form, and (when given) a bound number with an MPIN. Plain TypeScript, so tests and the
// benchmarks on bare Node share it.
import { provisionDriverCredentials, provisionPhoneClaim } from '../backend/functions/index';
import type { LocalBackend } from '../backend/local';
import { serverTime } from '../common/store/sentinels';
import { geohashForLocation } from '../screens/dashboard/geohash';
import { rememberSecret } from './secretRegistry';

export type DriverSpec = {
  phone: string;
  mpin?: string;
  displayName?: string;
  email?: string;
  kycStatus?: string;
  walletBalance?: number;
  extra?: Record<string, unknown>;
};

/**
 * The driver record's fields once the driver's phone has gone online at `point`, as the dashboard
 * writes them: the service measures the distance to a booking from this published position.
 */
export function onlineAt({ lat, lng }: { lat: number; lng: number }): Record<string, unknown> {
  return { isOnline: true, lastLocation: { lat, lng, geohash: geohashForLocation(lat, lng) } };
}

export type DriverOptions = {
  /** log2 of scrypt's cost for the MPIN hash. */
  mpinHashCost?: number;
  /** Give the account a (random, unrecorded) password; without one it signs in by custom token only. */
  password?: boolean;
};

export async function createRegisteredDriver(
  backend: LocalBackend,
  spec: DriverSpec,
  options: DriverOptions = {},
): Promise<string> {
  const email = spec.email ?? `driver${spec.phone}@drivers.test`;
  const displayName = spec.displayName ?? 'Test Driver';
  let password: string | undefined;
  if (options.password !== false) {
    password = `pw-${spec.phone}-${Math.random().toString(36).slice(2)}`;
    rememberSecret(password);
  }
  const { uid } = await backend.auth.createUser({ email, password, displayName });
  await provisionPhoneClaim(backend.admin, { uid, phone: spec.phone });
  await backend.admin.set(`drivers/${uid}`, {
    uid,
    displayName,
    email,
    phone: spec.phone,
    isOnline: false,
    lastLocation: null,
    fcmToken: null,
    kycStatus: spec.kycStatus ?? 'approved',
    rating: 5,
    totalRatings: 0,
    walletBalance: spec.walletBalance ?? 0,
    mpinHash: null,
    mpinAttempts: 0,
    mpinLockedUntil: null,
    createdAt: serverTime(),
    updatedAt: serverTime(),
    ...spec.extra,
  });
  if (spec.mpin !== undefined) {
    rememberSecret(spec.mpin);
    await provisionDriverCredentials(backend.admin, {
      uid,
      phone: spec.phone,
      mpin: spec.mpin,
      mpinHashCost: options.mpinHashCost,
    });
  }
  return uid;
}
