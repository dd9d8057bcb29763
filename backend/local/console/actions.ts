// What the service console can do to the local backend, as the service's administration would:
// offer bookings, review documents and KYC, move wallets with a ledger entry, send push messages,
// read the SMS outbox, watch live positions, end a driver's device session and deactivate a
// driver. Every input comes from a web form, so each is checked here and refused with a message
// the console shows.
import { randomBytes } from 'crypto';

import { pushText, recipientLanguage, type PushMessageName } from '../../../common/pushTexts';
import { removeField, serverTime } from '../../../common/store/sentinels';
import { Timestamp } from '../../../common/store/timestamp';
import type { DocData } from '../../../common/store/types';
import type { FunctionDeps } from '../../functions/deps';
import { FunctionError } from '../../functions/errors';
import { reviewHeldTrip, type ReviewDecision } from '../../functions/review';
import { closeSosAlert, listOpenSosAlerts, MAX_CLOSE_NOTE_LENGTH, type SosAlertView } from '../../functions/sos';
import { balanceAfter, readStoredBalance } from '../../functions/wallet';
import type { LocalBackend } from '../index';
import {
  buildBooking,
  haversineKm,
  indiaDayStart,
  TRIP_TYPES,
  vehicleName,
  type SnapshotKind,
  type TripType,
} from '../demo/bookings';
import { CHENNAI_PLACES, CUSTOMERS, DESTINATIONS, DOCUMENT_TYPES, VEHICLE_TYPES, type Place } from '../demo/data';

/** A refusal of the console's input: the message is for the console user. */
export class ConsoleError extends Error {
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.name = 'ConsoleError';
    this.status = status;
  }
}

export const KYC_STATUSES = ['pending', 'submitted', 'approved', 'rejected'] as const;
export const PUSH_TYPES = ['booking_request', 'wallet_update', 'ride_update'] as const;
export const CREDIT_REASONS = [
  'admin_deposit',
  'admin_refund',
  'payment_refund',
  'online_recharge',
  'add_money',
  'booking_completion',
] as const;
export const DEBIT_REASONS = ['admin_deduction', 'booking_acceptance', 'platform_commission'] as const;

const MAX_AMOUNT = 1_000_000;
const UID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

type Input = Record<string, unknown>;

function inputOf(body: unknown): Input {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new ConsoleError('Send the form as a JSON object.');
  return body as Input;
}

function uidField(input: Input, key = 'uid'): string {
  const value = input[key];
  if (typeof value !== 'string' || !UID_PATTERN.test(value)) throw new ConsoleError('Choose a driver.');
  return value;
}

function optionalText(input: Input, key: string, max: number): string | undefined {
  const value = input[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ConsoleError(`"${key}" must be text.`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw new ConsoleError(`"${key}" is longer than ${max} characters.`);
  return trimmed === '' ? undefined : trimmed;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new ConsoleError(`${what} must be one of: ${allowed.join(', ')}.`);
  }
  return value as T;
}

function coordinate(value: unknown, what: 'latitude' | 'longitude'): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  const limit = what === 'latitude' ? 90 : 180;
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > limit) {
    throw new ConsoleError(`The ${what} must be a number between -${limit} and ${limit}.`);
  }
  return n;
}

async function requireDriver(backend: LocalBackend, uid: string): Promise<DocData> {
  const doc = await backend.admin.get(`drivers/${uid}`);
  if (!doc.exists || !doc.data) throw new ConsoleError('No driver with that id.', 404);
  return doc.data;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function millis(value: unknown): number | null {
  return value instanceof Timestamp ? value.toMillis() : null;
}

/** Where a driver is: the live position when the phone publishes one, else the last one on record. */
export async function driverPosition(backend: LocalBackend, uid: string): Promise<{ lat: number; lng: number } | null> {
  let live: Record<string, unknown> | null = null;
  try {
    live = backend.live.get(`driverLocations/${uid}`) as Record<string, unknown> | null;
  } catch {
    // An id the live tree cannot hold as a key has no live position.
  }
  if (live && typeof live.lat === 'number' && typeof live.lng === 'number') return { lat: live.lat, lng: live.lng };
  const driver = await backend.admin.get(`drivers/${uid}`);
  const last = driver.data?.lastLocation as Record<string, unknown> | null | undefined;
  if (last && typeof last.lat === 'number' && typeof last.lng === 'number') return { lat: last.lat, lng: last.lng };
  return null;
}

function nearestPlaceName(point: { lat: number; lng: number }): string {
  let best = CHENNAI_PLACES[0];
  for (const place of CHENNAI_PLACES) if (haversineKm(point, place) < haversineKm(point, best)) best = place;
  return haversineKm(point, best) < 25 ? best.name : `${point.lat.toFixed(4)}, ${point.lng.toFixed(4)}`;
}

function pick<T>(items: readonly T[]): T {
  return items[randomBytes(1)[0] % items.length];
}

export type OfferResult = {
  id: string;
  bookingId: string;
  pickup: { lat: number; lng: number };
  notified: number;
  notifyErrors: string[];
};

/**
 * A new open booking, at a point or a little way from a driver's position, offered to everyone
 * near it or to chosen drivers (`dispatchedTo`); optionally announced by push.
 */
export async function offerBooking(backend: LocalBackend, body: unknown): Promise<OfferResult> {
  const input = inputOf(body);
  const tripType = oneOf<TripType>(input.tripType ?? 'oneway', TRIP_TYPES, 'The trip type');
  const snapshots = oneOf<SnapshotKind>(input.snapshots ?? 'all', ['all', 'breakdown', 'none'], 'The frozen rates');
  const vehicleId = oneOf(
    input.vehicleId ?? 'sedan',
    VEHICLE_TYPES.map((t) => t.id),
    'The vehicle type',
  );
  const comments = optionalText(input, 'comments', 500);

  let pickup: { lat: number; lng: number };
  if (input.nearDriver !== undefined && input.nearDriver !== null && input.nearDriver !== '') {
    const uid = uidField(input, 'nearDriver');
    await requireDriver(backend, uid);
    const at = await driverPosition(backend, uid);
    if (!at)
      throw new ConsoleError('That driver has no known position yet: let the phone go online first, or give a point.');
    // A few hundred metres to two km away, in a random direction.
    const bytes = randomBytes(2);
    const distanceKm = 0.3 + (bytes[0] / 255) * 1.7;
    const bearing = (bytes[1] / 255) * 2 * Math.PI;
    pickup = {
      lat: at.lat + (distanceKm / 111.32) * Math.cos(bearing),
      lng: at.lng + (distanceKm / (111.32 * Math.cos((at.lat * Math.PI) / 180))) * Math.sin(bearing),
    };
  } else {
    pickup = { lat: coordinate(input.lat, 'latitude'), lng: coordinate(input.lng, 'longitude') };
  }
  pickup = { lat: Math.round(pickup.lat * 1e6) / 1e6, lng: Math.round(pickup.lng * 1e6) / 1e6 };

  let dispatchedTo: string[] = [];
  if (input.dispatchedTo !== undefined && input.dispatchedTo !== null) {
    if (!Array.isArray(input.dispatchedTo) || input.dispatchedTo.length > 50)
      throw new ConsoleError('Choose up to 50 drivers.');
    dispatchedTo = [...new Set(input.dispatchedTo.map((uid) => uidField({ uid })))];
    for (const uid of dispatchedTo) await requireDriver(backend, uid);
  }

  const now = backend.now();
  const near = nearestPlaceName(pickup);
  const pickupPlace: Place = { name: near, address: `Pickup near ${near}, Chennai`, ...pickup };
  const away = DESTINATIONS.filter((d) => haversineKm(d, pickup) > 5);
  const drop: Place = tripType === 'hourly' ? { ...pickupPlace } : pick(away.length > 0 ? away : DESTINATIONS);
  const hours = tripType === 'hourly' ? pick([1, 4, 8]) : undefined;
  const departure = new Date(now + 2 * 60 * 60 * 1000);
  const india = new Date(departure.getTime() + 5.5 * 60 * 60 * 1000);
  const departureTime = `${String(india.getUTCHours()).padStart(2, '0')}:${String(Math.floor(india.getUTCMinutes() / 15) * 15).padStart(2, '0')}`;
  const code = `TC${String(100000 + (randomBytes(3).readUIntBE(0, 3) % 900000))}`;
  const booking = buildBooking({
    code,
    tripType,
    pickup: pickupPlace,
    drop,
    vehicleId,
    customer: pick(CUSTOMERS),
    createdAt: now,
    departureDay: indiaDayStart(departure.getTime(), 0),
    departureTime,
    snapshots,
    hours,
    dispatchedTo,
    comments,
  });
  booking.createdAt = serverTime();
  booking.updatedAt = serverTime();
  const id = await backend.admin.add('bookings', booking);

  const result: OfferResult = { id, bookingId: code, pickup, notified: 0, notifyErrors: [] };
  if (input.notify === true) {
    const targets = dispatchedTo.length > 0 ? dispatchedTo : await onlineDriversWithin(backend, pickup, 15);
    for (const uid of targets) {
      try {
        await sendPush(backend, { uid, type: 'booking_request' });
        result.notified += 1;
      } catch (error) {
        result.notifyErrors.push(`${uid}: ${error instanceof Error ? error.message : 'not sent'}`);
      }
    }
  }
  return result;
}

async function onlineDriversWithin(
  backend: LocalBackend,
  point: { lat: number; lng: number },
  radiusKm: number,
): Promise<string[]> {
  const drivers = await backend.admin.query({ collection: 'drivers', where: [['isOnline', '==', true]] });
  const out: string[] = [];
  for (const doc of drivers.docs) {
    const at = await driverPosition(backend, doc.id);
    if (at && haversineKm(at, point) <= radiusKm) out.push(doc.id);
  }
  return out;
}

/** Approves or rejects one of a driver's documents; a rejection needs its reason. */
export async function reviewDocument(backend: LocalBackend, body: unknown): Promise<{ status: string }> {
  const input = inputOf(body);
  const uid = uidField(input);
  const type = oneOf(
    input.type,
    DOCUMENT_TYPES.map((d) => d.type),
    'The document type',
  );
  const status = oneOf(input.status, ['approved', 'rejected', 'pending'] as const, 'The review');
  const reason = optionalText(input, 'rejectionReason', 300);
  if (status === 'rejected' && !reason) throw new ConsoleError('Give the driver a reason for the rejection.');
  const driver = await requireDriver(backend, uid);
  const path = `drivers/${uid}/documents/${type}`;
  const doc = await backend.admin.get(path);
  if (!doc.exists) throw new ConsoleError('The driver has not uploaded that document.', 404);
  await backend.admin.update(path, {
    status,
    rejectionReason: status === 'rejected' ? reason : removeField(),
    reviewedAt: serverTime(),
  });
  if (status !== 'pending') tellReview(backend, driver, type, status === 'approved' ? null : (reason ?? ''));
  return { status };
}

/**
 * The driver hears of a review on the phone that registered last, in the driver's language; a
 * driver without a push token sees it in the Documents screen only.
 */
function tellReview(backend: LocalBackend, driver: DocData, type: string, rejection: string | null): void {
  const token = driver.fcmToken;
  if (typeof token !== 'string' || token === '') return;
  const document = DOCUMENT_TYPES.find((d) => d.type === type)?.label ?? type;
  const { title, body } = pushText(
    recipientLanguage(driver),
    rejection === null ? 'documentApproved' : 'documentRejected',
    { document, reason: rejection ?? '' },
  );
  try {
    backend.messaging.send(token, { title, body, data: { type: 'document_review', documentType: type } });
  } catch {
    // A token no longer registered: the review stands, and the phone that signs in next hears of the next one.
  }
}

export async function setKycStatus(backend: LocalBackend, body: unknown): Promise<{ kycStatus: string }> {
  const input = inputOf(body);
  const uid = uidField(input);
  const kycStatus = oneOf(input.kycStatus, KYC_STATUSES, 'The KYC status');
  await requireDriver(backend, uid);
  await backend.admin.update(`drivers/${uid}`, { kycStatus });
  return { kycStatus };
}

export type WalletResult = { walletBalance: number; transactionId: string };

/** Credits or debits a wallet and writes its ledger entry in the same transaction. */
export async function moveWallet(backend: LocalBackend, body: unknown): Promise<WalletResult> {
  const input = inputOf(body);
  const uid = uidField(input);
  const direction = oneOf(input.direction, ['credit', 'debit'] as const, 'The direction');
  const raw = typeof input.amount === 'string' && input.amount.trim() !== '' ? Number(input.amount) : input.amount;
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw <= 0 || raw > MAX_AMOUNT) {
    throw new ConsoleError(`The amount must be a number of rupees above 0 and at most ${MAX_AMOUNT}.`);
  }
  const amount = Math.round(raw * 100) / 100;
  const reason =
    direction === 'credit'
      ? oneOf(input.reason ?? 'admin_deposit', CREDIT_REASONS, 'A credit reason')
      : oneOf(input.reason ?? 'admin_deduction', DEBIT_REASONS, 'A debit reason');
  const note = optionalText(input, 'note', 200);
  const referenceId = optionalText(input, 'referenceId', 100);
  const type =
    direction === 'debit' ? 'debit' : reason === 'admin_refund' || reason === 'payment_refund' ? 'refund' : 'deposit';
  const transactionId = backend.admin.newId('wallet_transactions');

  const walletBalance = await backend.admin.runTransaction(async (tx) => {
    const driver = await tx.get(`drivers/${uid}`);
    if (!driver.exists) throw new ConsoleError('No driver with that id.', 404);
    // As every movement: only from a number (a numeric text is read as one and written back so).
    const stored = readStoredBalance(driver.data);
    if (!stored.ok) {
      throw new ConsoleError(
        `The stored wallet balance is ${stored.found}, not a number: correct it from the ledger before moving money.`,
        409,
      );
    }
    const after = balanceAfter(stored.balance, direction === 'credit' ? amount : -amount);
    tx.update(driver.path, { walletBalance: after });
    const entry: DocData = { driverId: uid, createdAt: serverTime(), type, reason, amount, balanceAfter: after };
    if (referenceId) entry.referenceId = referenceId;
    if (note) entry.note = note;
    tx.create(`wallet_transactions/${transactionId}`, entry);
    return after;
  });
  return { walletBalance, transactionId };
}

/** Each message type's texts (common/pushTexts.ts), read in the driver's language. */
const PUSH_MESSAGES: Record<(typeof PUSH_TYPES)[number], PushMessageName> = {
  booking_request: 'bookingRequest',
  wallet_update: 'walletUpdate',
  ride_update: 'rideUpdate',
};

/** Sends a push message to the phone a driver registered last (the driver record's `fcmToken`). */
export async function sendPush(backend: LocalBackend, body: unknown): Promise<{ messageId: string }> {
  const input = inputOf(body);
  const uid = uidField(input);
  const type = oneOf(input.type, PUSH_TYPES, 'The message type');
  const bookingId = optionalText(input, 'bookingId', 128);
  const driver = await requireDriver(backend, uid);
  // Texts typed in the console go out as typed; the standard ones speak the driver's language.
  const standard = pushText(recipientLanguage(driver), PUSH_MESSAGES[type]);
  const title = optionalText(input, 'title', 120) ?? standard.title;
  const text = optionalText(input, 'body', 300) ?? standard.body;
  const token = driver.fcmToken;
  if (typeof token !== 'string' || token === '') {
    throw new ConsoleError('That driver has no push token: sign in on the phone and allow notifications first.');
  }
  const data: Record<string, string> = { type };
  if (bookingId) data.bookingId = bookingId;
  try {
    return { messageId: backend.messaging.send(token, { title, body: text, data }) };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'messaging/registration-token-not-registered') {
      throw new ConsoleError("The driver's push token is no longer registered: the phone must sign in again.");
    }
    throw error;
  }
}

/** Gives the driver record a new device-session token, so the phone holding the old one signs out. */
export async function endDeviceSession(backend: LocalBackend, body: unknown): Promise<{ ended: true }> {
  const input = inputOf(body);
  const uid = uidField(input);
  await requireDriver(backend, uid);
  await backend.admin.update(`drivers/${uid}`, {
    deviceSessionToken: `console_${randomBytes(16).toString('hex')}`,
    updatedAt: serverTime(),
  });
  return { ended: true };
}

export type ActiveResult = { isActive: boolean };

/**
 * Deactivates a driver (`isActive: false`, taken offline) or makes them active again. The record
 * write is all it takes: the driver trigger follows it into `publishers/{uid}`, which the live
 * rules read, and removes a deactivated driver's live position after the mark.
 */
export async function setDriverActive(backend: LocalBackend, body: unknown): Promise<ActiveResult> {
  const input = inputOf(body);
  const uid = uidField(input);
  if (typeof input.active !== 'boolean')
    throw new ConsoleError('Say whether the driver is to be active (true or false).');
  const active = input.active;
  await requireDriver(backend, uid);
  await backend.admin.update(
    `drivers/${uid}`,
    active
      ? { isActive: true, updatedAt: serverTime() }
      : { isActive: false, isOnline: false, lastLocation: null, updatedAt: serverTime() },
  );
  return { isActive: active };
}

export type DriverView = {
  uid: string;
  displayName: string | null;
  phone: string | null;
  kycStatus: string;
  /** Deactivated by the service (`isActive: false`). */
  isActive: boolean;
  /** null when the stored balance is not a number (it needs correcting). */
  walletBalance: number | null;
  isOnline: boolean;
  lastLocation: { lat: number; lng: number } | null;
  hasPushToken: boolean;
  hasDeviceSession: boolean;
  /** Every document approved while `kycStatus` is not: the console offers to approve the driver. */
  readyForApproval: boolean;
  documents: {
    type: string;
    label: string;
    status: string;
    rejectionReason: string | null;
    storageUrl: string | null;
  }[];
  vehicles: {
    modelName: string | null;
    registrationNumber: string | null;
    category: string | null;
    isActive: boolean;
  }[];
};

function balanceShown(driver: DocData): number | null {
  const stored = readStoredBalance(driver);
  return stored.ok ? stored.balance : null;
}

/** Every driver with documents and vehicles, for the console's lists (readers never throw). */
export async function listDrivers(backend: LocalBackend): Promise<DriverView[]> {
  const drivers = await backend.admin.query({ collection: 'drivers' });
  const out: DriverView[] = [];
  for (const doc of drivers.docs) {
    const d = doc.data ?? {};
    const documents = await backend.admin.query({ collection: `drivers/${doc.id}/documents` });
    const vehicles = await backend.admin.query({ collection: `drivers/${doc.id}/vehicles` });
    const last = d.lastLocation as Record<string, unknown> | null | undefined;
    const kycStatus = text(d.kycStatus) ?? 'pending';
    const approved = new Set(
      documents.docs.filter((x) => x.data?.type === x.id && x.data?.status === 'approved').map((x) => x.id),
    );
    out.push({
      uid: doc.id,
      displayName: text(d.displayName),
      phone: text(d.phone),
      kycStatus,
      isActive: d.isActive !== false,
      walletBalance: balanceShown(d),
      isOnline: d.isOnline === true,
      lastLocation:
        last && typeof last.lat === 'number' && typeof last.lng === 'number' ? { lat: last.lat, lng: last.lng } : null,
      hasPushToken: typeof d.fcmToken === 'string' && d.fcmToken !== '',
      hasDeviceSession: typeof d.deviceSessionToken === 'string' && d.deviceSessionToken !== '',
      readyForApproval: kycStatus !== 'approved' && DOCUMENT_TYPES.every((x) => approved.has(x.type)),
      documents: documents.docs.map((x) => ({
        type: x.id,
        label: text(x.data?.label) ?? x.id,
        status: text(x.data?.status) ?? 'pending',
        rejectionReason: text(x.data?.rejectionReason),
        storageUrl: text(x.data?.storageUrl),
      })),
      vehicles: vehicles.docs.map((x) => ({
        modelName: text(x.data?.modelName),
        registrationNumber: text(x.data?.registrationNumber),
        category: text(x.data?.category),
        isActive: x.data?.isActive === true,
      })),
    });
  }
  return out;
}

export type BookingView = {
  id: string;
  bookingId: string | null;
  status: string | null;
  tripType: string;
  pickupAddress: string | null;
  driverId: string | null;
  dispatchedTo: string[];
  createdAt: number | null;
  hasSnapshots: boolean;
};

export async function listBookings(backend: LocalBackend): Promise<BookingView[]> {
  const result = await backend.admin.query({ collection: 'bookings', orderBy: [['createdAt', 'desc']], limit: 60 });
  return result.docs.map((doc) => {
    const b = doc.data ?? {};
    return {
      id: text(b.id) ?? doc.id,
      bookingId: text(b.bookingId),
      status: text(b.status),
      tripType: text(b.tripType) ?? 'oneway',
      pickupAddress: text(b.pickupAddress),
      driverId: text(b.driverId),
      dispatchedTo: Array.isArray(b.dispatchedTo)
        ? b.dispatchedTo.filter((x): x is string => typeof x === 'string')
        : [],
      createdAt: millis(b.createdAt),
      hasSnapshots: typeof b.snapshotVehicleRates === 'object' && b.snapshotVehicleRates !== null,
    };
  });
}

export type LivePosition = {
  uid: string;
  displayName: string | null;
  lat: number;
  lng: number;
  updatedAt: number | null;
  heading: number | null;
  speed: number | null;
};

/** The live-location records of the drivers whose phones publish them. */
export async function livePositions(backend: LocalBackend): Promise<LivePosition[]> {
  const tree = backend.live.get('driverLocations');
  if (typeof tree !== 'object' || tree === null || Array.isArray(tree)) return [];
  const out: LivePosition[] = [];
  for (const [uid, value] of Object.entries(tree as Record<string, unknown>)) {
    if (typeof value !== 'object' || value === null) continue;
    const v = value as Record<string, unknown>;
    if (typeof v.lat !== 'number' || typeof v.lng !== 'number') continue;
    const driver = UID_PATTERN.test(uid) ? await backend.admin.get(`drivers/${uid}`) : null;
    out.push({
      uid,
      displayName: text(driver?.data?.displayName),
      lat: v.lat,
      lng: v.lng,
      updatedAt: typeof v.updatedAt === 'number' ? v.updatedAt : null,
      heading: typeof v.heading === 'number' ? v.heading : null,
      speed: typeof v.speed === 'number' ? v.speed : null,
    });
  }
  return out;
}

/** The SMS codes the backend "sent", newest first. */
export function smsOutbox(backend: LocalBackend): { phoneNumber: string; code: string; sentAt: number }[] {
  return backend.sms
    .outbox()
    .map(({ phoneNumber, code, sentAt }) => ({ phoneNumber, code, sentAt }))
    .reverse();
}

export function vehicleTypes(): { id: string; name: string }[] {
  return VEHICLE_TYPES.map((t) => ({ id: t.id, name: vehicleName(t.id) }));
}

export function consoleOptions() {
  return {
    vehicleTypes: vehicleTypes(),
    tripTypes: TRIP_TYPES,
    kycStatuses: KYC_STATUSES,
    pushTypes: PUSH_TYPES,
    creditReasons: CREDIT_REASONS,
    debitReasons: DEBIT_REASONS,
    documentTypes: DOCUMENT_TYPES,
    places: CHENNAI_PLACES.map(({ name, lat, lng }) => ({ name, lat, lng })),
  };
}

/** A held trip's review from the console: settle it as driven, or correct its end reading. */
export async function reviewHeld(
  deps: FunctionDeps,
  body: unknown,
): Promise<{ fare: number; owed: number; moved: number }> {
  const input = inputOf(body);
  const bookingId = input.bookingId;
  if (typeof bookingId !== 'string' || !UID_PATTERN.test(bookingId)) throw new ConsoleError('Choose a held trip.');
  const action = oneOf(input.action, ['settle', 'correct'] as const, 'The review');
  let decision: ReviewDecision = { action: 'settle' };
  if (action === 'correct') {
    const reading = Number(String(input.endOdometer ?? '').replace(/[,\s]/g, ''));
    if (!Number.isSafeInteger(reading) || reading <= 0)
      throw new ConsoleError('Give the end reading from the proof photo, in whole km.');
    decision = { action: 'correct', endOdometer: reading };
  }
  try {
    return await reviewHeldTrip(bookingId, decision, deps);
  } catch (error) {
    if (error instanceof FunctionError) throw new ConsoleError(error.message, 409);
    throw error;
  }
}

export type SosAlertRow = SosAlertView & { driverName: string | null; driverPhone: string | null };

/** The open SOS alerts, oldest first, with who raised them. */
export async function listSosAlerts(deps: FunctionDeps): Promise<SosAlertRow[]> {
  const alerts = await listOpenSosAlerts(deps);
  return Promise.all(
    alerts.map(async (alert) => {
      const known = alert.driverId !== null && UID_PATTERN.test(alert.driverId);
      const driver = known ? (await deps.store.get(`drivers/${alert.driverId}`)).data : undefined;
      return { ...alert, driverName: text(driver?.displayName), driverPhone: text(driver?.phone) };
    }),
  );
}

/** Closes an open alert with the operator's note of what was done (required). */
export async function closeSos(deps: FunctionDeps, body: unknown): Promise<{ status: 'closed' }> {
  const input = inputOf(body);
  const alertId = input.alertId;
  if (typeof alertId !== 'string' || !UID_PATTERN.test(alertId)) throw new ConsoleError('Choose an alert.');
  const note = optionalText(input, 'note', MAX_CLOSE_NOTE_LENGTH);
  if (!note) throw new ConsoleError('Write a note of what was done before closing the alert.');
  try {
    return await closeSosAlert(deps, alertId, note);
  } catch (error) {
    if (error instanceof FunctionError) throw new ConsoleError(error.message, 409);
    throw error;
  }
}
