// Driver identity: MPIN sign-in, the registering account's claim of its verified number, first
// MPIN with the phone binding, reset by SMS proof, change, and the availability of a number. A
// number belongs to a driver only once it is bound by an SMS proof (phone_bindings); before that,
// a driver record may claim only the number its account proved (phone_claims), and a `phone` a
// client wrote into a driver record without such a claim (older records) counts for nothing.
import { serverTime } from '../../common/store/sentinels';
import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import type { AdminDoc, AdminStore, AdminTransaction } from './adminStore';
import type { CallContext, FunctionDeps } from './deps';
import { FunctionError } from './errors';
import { hashMpin, isEasyMpin, mpinMatches, parseMpinHash } from './mpin';
import { freshPhoneProof, PHONE_PROOFS, phoneTokenField, verifiedPhone } from './phoneProof';
import {
  bindingPath,
  claimPath,
  driverPath,
  isDeactivated,
  PHONE_BINDINGS,
  PHONE_CLAIMS,
  readMillis,
  readNumber,
  readString,
} from './records';
import {
  invalid,
  mpinField,
  optionalTokenField,
  phoneField,
  requestOf,
  requireCaller,
  type Request,
} from './validation';

/** Consecutive wrong MPINs (sign-in and change together) that lock the account. */
export const MAX_MPIN_ATTEMPTS = 5;
export const MPIN_LOCK_MS = 15 * 60 * 1000;

type Reader = Pick<AdminTransaction, 'get' | 'query'>;

const NO_DRIVER = 'No driver account found with this number.';
const DEACTIVATED = 'This account has been deactivated. Please contact support.';
const MPIN_NOT_SET = 'MPIN not set for this account. Please set up your MPIN to continue.';
const ALREADY_REGISTERED = 'This mobile number is already registered. Please login instead.';
const SHARED_NUMBER = 'More than one account uses this number. Please contact support.';
const PROOF_SPENT = 'This phone verification has already been used. Please verify your number again.';

function newMpinField(request: Request, field: string, label: string, easyMessage: string): string {
  const mpin = mpinField(request, field, label);
  if (isEasyMpin(mpin)) throw invalid(easyMessage);
  return mpin;
}

const istClock = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

function lockedError(lockedUntil: number, now: number): FunctionError {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60000));
  return new FunctionError(
    'resource-exhausted',
    `Too many wrong MPIN attempts. Your account is locked; try again in ${minutes} minute${minutes === 1 ? '' : 's'} ` +
      `(after ${istClock.format(new Date(lockedUntil))} IST).`,
    { lockedUntil },
  );
}

/** The driver holding a bound number, or null (a binding whose driver record is gone binds nothing). */
async function boundDriver(reader: Reader, phone: string): Promise<AdminDoc | null> {
  const binding = await reader.get(bindingPath(phone));
  const uid = readString(binding.data, 'uid');
  if (!uid) return null;
  const driver = await reader.get(driverPath(uid));
  return driver.exists ? driver : null;
}

type MpinCheck = { purpose: 'login' | 'change'; onSuccess: (driver: DocData | undefined) => Promise<DocData> };

/**
 * Checks an MPIN against the driver's hash with the lock-out. Each attempt is counted as a
 * failure in a transaction before the (slow) hash check and forgiven on success, so parallel
 * guesses cannot outrun the counter: at most five are ever checked per lock window.
 */
async function checkMpin(uid: string, mpin: string, check: MpinCheck, deps: FunctionDeps): Promise<void> {
  const now = deps.now();
  const { hash, attempts, driver } = await deps.store.runTransaction(async (tx) => {
    const doc = await tx.get(driverPath(uid));
    if (!doc.exists)
      throw new FunctionError('not-found', check.purpose === 'login' ? NO_DRIVER : 'Driver profile not found.');
    if (isDeactivated(doc.data)) throw new FunctionError('permission-denied', DEACTIVATED);
    const stored = parseMpinHash(doc.data?.mpinHash);
    if (!stored) throw new FunctionError('failed-precondition', MPIN_NOT_SET);
    const lockedUntil = readMillis(doc.data, 'mpinLockedUntil');
    if (lockedUntil !== null && lockedUntil > now) throw lockedError(lockedUntil, now);
    // A lock that has run out starts a fresh count.
    const before = lockedUntil !== null ? 0 : Math.max(0, Math.floor(readNumber(doc.data, 'mpinAttempts', 0)));
    const next = before + 1;
    tx.update(doc.path, {
      mpinAttempts: next,
      mpinLockedUntil: next >= MAX_MPIN_ATTEMPTS ? Timestamp.fromMillis(now + MPIN_LOCK_MS) : null,
    });
    return { hash: stored, attempts: next, driver: doc.data };
  });

  if (await mpinMatches(mpin, hash)) {
    const extra = await check.onSuccess(driver);
    await deps.store.update(driverPath(uid), { mpinAttempts: 0, mpinLockedUntil: null, ...extra });
    return;
  }
  deps.log.warn(`⚠️ Wrong MPIN for driver ${uid} (attempt ${attempts} of ${MAX_MPIN_ATTEMPTS})`);
  if (attempts >= MAX_MPIN_ATTEMPTS) throw lockedError(now + MPIN_LOCK_MS, now);
  const left = MAX_MPIN_ATTEMPTS - attempts;
  const remaining = `${left} attempt${left === 1 ? '' : 's'} left`;
  throw invalid(
    check.purpose === 'login' ? `Incorrect MPIN. ${remaining}.` : `Current MPIN is incorrect. ${remaining}.`,
  );
}

export async function loginWithMpin(
  data: unknown,
  _ctx: CallContext,
  deps: FunctionDeps,
): Promise<{ customToken: string }> {
  const request = requestOf(data);
  const phone = phoneField(request);
  const mpin = mpinField(request, 'mpin');
  const deviceToken = optionalTokenField(request, 'deviceToken');

  const driver = await boundDriver(deps.store, phone);
  if (!driver) {
    // A registration that stopped before its MPIN: say so, so the sign-in screen offers to set one
    // (the reset proves the number by SMS and binds it). The MPIN itself is never checked here.
    const claimant = await unboundClaimant(deps.store, phone);
    if (!claimant) throw new FunctionError('not-found', NO_DRIVER);
    if (isDeactivated(claimant.data)) throw new FunctionError('permission-denied', DEACTIVATED);
    deps.log.log(`MPIN sign-in for driver ${claimant.id} refused: no MPIN set yet`);
    throw new FunctionError('failed-precondition', MPIN_NOT_SET);
  }
  await checkMpin(
    driver.id,
    mpin,
    {
      purpose: 'login',
      onSuccess: async () => (deviceToken ? { fcmToken: deviceToken, fcmTokenUpdatedAt: serverTime() } : {}),
    },
    deps,
  );
  const customToken = await deps.auth.createCustomToken(driver.id);
  deps.log.log(`✅ MPIN login for driver ${driver.id}`);
  return { customToken };
}

export async function checkPhoneAvailable(
  data: unknown,
  _ctx: CallContext,
  deps: FunctionDeps,
): Promise<{ available: boolean }> {
  const phone = phoneField(requestOf(data));
  return { available: (await boundDriver(deps.store, phone)) === null };
}

/**
 * The registering account claims the number it proved by SMS, before it writes its driver record:
 * the rules let that record hold only this number. A number another driver holds is refused here,
 * before anything is written.
 */
export async function claimPhone(data: unknown, ctx: CallContext, deps: FunctionDeps): Promise<{ phone: string }> {
  const uid = requireCaller(ctx);
  const request = requestOf(data);
  const phone = phoneField(request);
  const idToken = phoneTokenField(request);
  const proven = await verifiedPhone(idToken, deps);
  if (proven !== phone) {
    throw new FunctionError(
      'permission-denied',
      'The mobile number does not match the verified number. Please verify it again.',
    );
  }
  await deps.store.runTransaction(async (tx) => {
    const holder = await boundDriver(tx, phone);
    if (holder && holder.id !== uid) throw new FunctionError('already-exists', ALREADY_REGISTERED);
    tx.set(claimPath(uid), { uid, phone, claimedAt: serverTime() });
  });
  deps.log.log(`✅ Verified number claimed by account ${uid}`);
  return { phone };
}

export async function setDriverMpin(
  data: unknown,
  ctx: CallContext,
  deps: FunctionDeps,
): Promise<{ customToken: string }> {
  const uid = requireCaller(ctx);
  const request = requestOf(data);
  const phone = phoneField(request);
  const idToken = phoneTokenField(request);
  const mpin = newMpinField(request, 'mpin', 'MPIN', 'This MPIN is too easy to guess. Please choose a different one.');

  const proven = await verifiedPhone(idToken, deps);
  if (proven !== phone) {
    throw new FunctionError(
      'permission-denied',
      'The mobile number does not match the verified number. Please verify it again.',
    );
  }
  const mpinHash = await hashMpin(mpin, deps.settings.mpinHashCost);

  await deps.store.runTransaction(async (tx) => {
    const driver = await tx.get(driverPath(uid));
    if (!driver.exists) throw new FunctionError('not-found', 'Driver profile not found. Please complete registration.');
    if (isDeactivated(driver.data)) throw new FunctionError('permission-denied', DEACTIVATED);
    const holder = await boundDriver(tx, phone);
    if (holder && holder.id !== uid) throw new FunctionError('already-exists', ALREADY_REGISTERED);
    const own = await tx.query({ collection: PHONE_BINDINGS, where: [['uid', '==', uid]] });
    // One number per driver: binding a new number releases the old one.
    for (const old of own.docs) if (old.id !== phone) tx.remove(old.path);
    tx.set(bindingPath(phone), { uid, phone, boundAt: serverTime() });
    tx.update(driver.path, { phone, mpinHash, mpinAttempts: 0, mpinLockedUntil: null, updatedAt: serverTime() });
  });
  const customToken = await deps.auth.createCustomToken(uid);
  deps.log.log(`✅ MPIN set and phone bound for driver ${uid}`);
  return { customToken };
}

/**
 * The one driver record that claims an unbound number its account proved by SMS but never got an
 * MPIN or a binding (a registration that stopped before its MPIN was set), or null when there is
 * none. A record whose `phone` was never proven by its account (written before claims were
 * checked) is no claimant. Two or more claimants cannot be told apart, so the number is refused.
 */
async function unboundClaimant(reader: Reader, phone: string): Promise<AdminDoc | null> {
  const claims = await reader.query({ collection: PHONE_CLAIMS, where: [['phone', '==', phone]], limit: 10 });
  const unbound: AdminDoc[] = [];
  for (const claim of claims.docs) {
    const doc = await reader.get(driverPath(claim.id));
    if (!doc.exists || readString(doc.data, 'phone') !== phone) continue;
    if (parseMpinHash(doc.data?.mpinHash)) continue;
    const bindings = await reader.query({ collection: PHONE_BINDINGS, where: [['uid', '==', doc.id]], limit: 1 });
    if (bindings.docs.length === 0) unbound.push(doc);
  }
  if (unbound.length > 1) throw new FunctionError('failed-precondition', SHARED_NUMBER);
  return unbound[0] ?? null;
}

/** The driver a verified number resets: its bound driver, or else its one unbound claimant. */
async function resetTarget(tx: AdminTransaction, phone: string): Promise<{ driver: AdminDoc; bind: boolean }> {
  const bound = await boundDriver(tx, phone);
  if (bound) return { driver: bound, bind: false };
  const claimant = await unboundClaimant(tx, phone);
  if (!claimant) throw new FunctionError('not-found', NO_DRIVER);
  return { driver: claimant, bind: true };
}

export async function verifyPhoneAndResetMpin(
  data: unknown,
  _ctx: CallContext,
  deps: FunctionDeps,
): Promise<{ customToken: string }> {
  const request = requestOf(data);
  const idToken = phoneTokenField(request);
  const mpin = newMpinField(request, 'mpin', 'MPIN', 'This MPIN is too easy to guess. Please choose a different one.');

  const proof = await freshPhoneProof(idToken, deps);
  const { phone } = proof;
  const mpinHash = await hashMpin(mpin, deps.settings.mpinHashCost);
  const uid = await deps.store.runTransaction(async (tx) => {
    // One SMS sign-in serves one reset: it is spent with the reset it serves.
    const spent = await tx.get(`${PHONE_PROOFS}/${proof.id}`);
    if (spent.exists) throw new FunctionError('unauthenticated', PROOF_SPENT);
    const { driver, bind } = await resetTarget(tx, phone);
    if (isDeactivated(driver.data)) throw new FunctionError('permission-denied', DEACTIVATED);
    if (bind) tx.set(bindingPath(phone), { uid: driver.id, phone, boundAt: serverTime() });
    tx.set(`${PHONE_PROOFS}/${proof.id}`, {
      driverId: driver.id,
      spentAt: serverTime(),
      signedInAt: Timestamp.fromMillis(proof.signedInAt),
    });
    // Proof of the number is stronger than the MPIN, so it also lifts a lock-out.
    tx.update(driver.path, { mpinHash, mpinAttempts: 0, mpinLockedUntil: null, updatedAt: serverTime() });
    return driver.id;
  });
  const customToken = await deps.auth.createCustomToken(uid);
  deps.log.log(`✅ MPIN reset for driver ${uid}`);
  return { customToken };
}

export async function changeMpin(data: unknown, ctx: CallContext, deps: FunctionDeps): Promise<{ success: true }> {
  const uid = requireCaller(ctx);
  const request = requestOf(data);
  const current = request.currentMpin;
  if (typeof current !== 'string' || !/^\d{1,6}$/.test(current)) throw invalid('Please enter your current MPIN.');
  const next = newMpinField(request, 'newMpin', 'New MPIN', 'This MPIN is too easy to guess. Choose a different one.');

  await checkMpin(
    uid,
    current,
    { purpose: 'change', onSuccess: async () => ({ mpinHash: await hashMpin(next, deps.settings.mpinHashCost) }) },
    deps,
  );
  deps.log.log(`✅ MPIN changed for driver ${uid}`);
  return { success: true };
}

/**
 * Records an account's claim of a number directly, as `claimPhone` does after an SMS proof: for
 * the test world and tools that make registrations without an SMS round trip.
 */
export async function provisionPhoneClaim(store: AdminStore, claim: { uid: string; phone: string }): Promise<void> {
  if (!/^\d{10}$/.test(claim.phone)) throw new Error('A driver phone is ten digits.');
  await store.set(claimPath(claim.uid), { uid: claim.uid, phone: claim.phone, claimedAt: serverTime() });
}

/**
 * Gives a driver a bound number and an MPIN directly, as a completed registration would: for the
 * demo world and the service console, which create drivers without an SMS round trip.
 */
export async function provisionDriverCredentials(
  store: AdminStore,
  driver: { uid: string; phone: string; mpin: string; mpinHashCost?: number },
): Promise<void> {
  if (!/^\d{10}$/.test(driver.phone)) throw new Error('A driver phone is ten digits.');
  if (!/^\d{6}$/.test(driver.mpin)) throw new Error('An MPIN is six digits.');
  const mpinHash = await hashMpin(driver.mpin, driver.mpinHashCost);
  await store.runTransaction(async (tx) => {
    const doc = await tx.get(driverPath(driver.uid));
    if (!doc.exists) throw new Error(`No driver record ${driver.uid}.`);
    const holder = await boundDriver(tx, driver.phone);
    if (holder && holder.id !== driver.uid) throw new Error(`The number is already bound to ${holder.id}.`);
    tx.set(bindingPath(driver.phone), { uid: driver.uid, phone: driver.phone, boundAt: serverTime() });
    tx.update(doc.path, { phone: driver.phone, mpinHash, mpinAttempts: 0, mpinLockedUntil: null });
  });
}
