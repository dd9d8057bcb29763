// The Cloud Functions entry: each callable and the store triggers over firebase-admin. Keys and
// secrets are deployment parameters (the gateway secret lives in Secret Manager), never literals.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import * as logger from 'firebase-functions/logger';
import { defineBoolean, defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest, type CallableOptions, type CallableRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import type { DocData } from '../../../common/store/types';
import { firestoreAdminStore, fromAdminValue } from '../admin';
import type {
  CallableHandler,
  FunctionDeps,
  FunctionLive,
  FunctionLogger,
  FunctionMessaging,
  FunctionSettings,
  GatewayClient,
} from '../deps';
import { FunctionError } from '../errors';
import { razorpayGateway } from '../gateway';
import {
  callables,
  onBookingWritten,
  onDriverWritten,
  TRIP_PAGE_HEADERS,
  tripSharePage,
  type CallableName,
} from '../index';
import { checkDocumentExpiry } from '../expiry';
import { describeError } from '../log';
import { runSweep } from '../sweep';
import { handlePaymentWebhook, WEBHOOK_SIGNATURE_HEADER } from '../webhook';

initializeApp();

const region = defineString('FUNCTIONS_REGION', {
  default: 'asia-south1',
  description: 'Region of the functions and the database',
});
const razorpayKeyId = defineString('RAZORPAY_KEY_ID', { default: '', description: "The payment gateway's key id" });
const razorpayKeySecret = defineSecret('RAZORPAY_KEY_SECRET');
// The webhook's own secret, set where the gateway's dashboard registers the webhook.
const razorpayWebhookSecret = defineSecret('RAZORPAY_WEBHOOK_SECRET');
const paymentsTestMode = defineBoolean('PAYMENTS_TEST_MODE', {
  default: false,
  description: 'Top-ups without checkout, for development projects only; ignored with a live key',
});
const tripShareBaseUrl = defineString('TRIP_SHARE_BASE_URL', {
  default: '',
  description: 'The HTTPS address that serves the shared trip pages (/t/<token>), the tripPage function behind it',
});

const log: FunctionLogger = {
  log: (...args) => logger.info(...args),
  warn: (...args) => logger.warn(...args),
  error: (...args) => logger.error(...args),
};

function paymentSettings(): FunctionSettings {
  const keyId = razorpayKeyId.value();
  const wantsTestMode = paymentsTestMode.value();
  // A live key means production, where test payments must never be accepted.
  const live = keyId.startsWith('rzp_live_');
  if (wantsTestMode && live) log.warn('⚠️ PAYMENTS_TEST_MODE is ignored with a live gateway key');
  return {
    razorpayKeyId: keyId,
    razorpayKeySecret: razorpayKeySecret.value(),
    razorpayWebhookSecret: '',
    testMode: wantsTestMode && !live,
  };
}

const NO_PAYMENTS: FunctionSettings = {
  razorpayKeyId: '',
  razorpayKeySecret: '',
  razorpayWebhookSecret: '',
  testMode: false,
};
// Functions other than the payment ones have no access to the gateway secret.
const NO_GATEWAY: GatewayClient = {
  createOrder: () => Promise.reject(new Error('This function has no payment gateway.')),
  orderPayments: () => Promise.reject(new Error('This function has no payment gateway.')),
};

// The project's default Realtime Database, reached when a function first writes to it.
const live: FunctionLive = {
  set: (path, value) => getDatabase().ref(path).set(value),
  remove: (path) => getDatabase().ref(path).remove(),
  get: async (path) => (await getDatabase().ref(path).get()).val() as unknown,
};

const messaging: FunctionMessaging = {
  sendToTopic: (topic, message) =>
    getMessaging().send({
      topic,
      notification: { title: message.title, body: message.body },
      data: message.data,
      android: { priority: 'high' },
    }),
  send: (token, { title, body, data }) =>
    getMessaging().send({ token, notification: { title, body }, data, android: { priority: 'high' } }),
};

function depsFor(withPayments: boolean): FunctionDeps {
  const settings = { ...(withPayments ? paymentSettings() : NO_PAYMENTS), tripShareBaseUrl: tripShareBaseUrl.value() };
  return {
    store: firestoreAdminStore(getFirestore()),
    live,
    auth: getAuth(),
    messaging,
    gateway: withPayments
      ? razorpayGateway({ keyId: settings.razorpayKeyId, keySecret: settings.razorpayKeySecret })
      : NO_GATEWAY,
    settings,
    now: () => Date.now(),
    log,
  };
}

function callable(name: CallableName, options: CallableOptions, withPayments = false) {
  const handler: CallableHandler = callables[name];
  return onCall({ region, ...options }, async (request: CallableRequest<unknown>) => {
    const ctx = {
      uid: request.auth?.uid ?? null,
      token: (request.auth?.token as Record<string, unknown> | undefined) ?? null,
    };
    try {
      return await handler(request.data, ctx, depsFor(withPayments));
    } catch (error) {
      if (error instanceof FunctionError) throw new HttpsError(error.code, error.message, error.details);
      log.error(`❌ ${name} failed:`, describeError(error));
      throw new HttpsError('internal', 'Something went wrong. Please try again.');
    }
  });
}

// scrypt at its cost needs 128 MiB per hash, and up to four run at once on the thread pool.
const hashing: CallableOptions = { memory: '1GiB' };
const payments: CallableOptions = { secrets: [razorpayKeySecret] };

export const loginWithMpin = callable('loginWithMpin', hashing);
export const checkPhoneAvailable = callable('checkPhoneAvailable', {});
export const claimPhone = callable('claimPhone', {});
export const setDriverMpin = callable('setDriverMpin', hashing);
export const verifyPhoneAndResetMpin = callable('verifyPhoneAndResetMpin', hashing);
export const changeMpin = callable('changeMpin', hashing);
export const acceptBooking = callable('acceptBooking', {});
export const driverCancelRide = callable('driverCancelRide', {});
export const createRazorpayOrder = callable('createRazorpayOrder', payments, true);
export const verifyRazorpayPayment = callable('verifyRazorpayPayment', payments, true);
export const raiseSos = callable('raiseSos', {});
export const sosPosition = callable('sosPosition', {});
export const createTripShare = callable('createTripShare', {});

// The page a driver's contact follows the trip on: `/t/<token>` (hosting rewrites it here), or
// the token as the last segment of the function's own address. The token is never logged.
export const tripPage = onRequest({ region }, async (req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.status(405).set('Allow', 'GET').type('text/plain').send('Only GET is accepted.');
    return;
  }
  const token = req.path.split('/').filter(Boolean).pop() ?? '';
  try {
    const page = await tripSharePage(token, depsFor(false));
    res.status(page.status).set(TRIP_PAGE_HEADERS).send(page.html);
  } catch (error) {
    log.error('❌ Trip page failed:', describeError(error));
    res.status(500).type('text/plain').send('Try again later.');
  }
});

/**
 * A run older than this is left to the sweep: retries of a trigger that keeps failing must not go
 * on for the platform's whole retry window.
 */
const TRIGGER_RETRY_WINDOW_MS = 60 * 60_000;
/** The driver trigger keeps trying longer: until it succeeds, a deactivated driver may still publish. */
const PUBLISHER_RETRY_WINDOW_MS = 24 * 60 * 60_000;

// Retried: a passing failure (contention with the driver's own writes, a read that timed out) runs
// the settlement again; settling is idempotent, and permanent conditions end the run quietly.
// The gateway's webhook. It holds only the webhook secret: the event itself reports the payment,
// and the credit comes from the stored order, so it needs no gateway key.
export const razorpayWebhook = onRequest({ region, secrets: [razorpayWebhookSecret] }, async (req, res) => {
  if (req.method !== 'POST') {
    res.status(405).set('Allow', 'POST').type('text/plain').send('Only POST is accepted.');
    return;
  }
  const deps: FunctionDeps = {
    ...depsFor(false),
    settings: { ...NO_PAYMENTS, razorpayWebhookSecret: razorpayWebhookSecret.value() },
  };
  try {
    // The raw bytes as they arrived: the signature is over them, not over a parsed body.
    const reply = await handlePaymentWebhook(req.rawBody ?? Buffer.alloc(0), req.get(WEBHOOK_SIGNATURE_HEADER), deps);
    res.status(reply.status).type('text/plain').send(reply.body);
  } catch (error) {
    log.error('❌ Payment webhook failed:', describeError(error));
    res.status(500).type('text/plain').send('Try again later.');
  }
});

export const bookingWritten = onDocumentWritten(
  { document: 'bookings/{bookingId}', region, retry: true },
  async (event) => {
    const change = event.data;
    if (!change) return;
    const age = Date.now() - Date.parse(event.time);
    if (age > TRIGGER_RETRY_WINDOW_MS) {
      log.warn(
        `⚠️ Booking trigger for ${event.params.bookingId} given up after ${Math.round(age / 60_000)} min; the sweep settles it`,
      );
      return;
    }
    const dataOf = (snap: typeof change.before) => (snap.exists ? (fromAdminValue(snap.data()) as DocData) : undefined);
    await onBookingWritten(
      { path: `bookings/${event.params.bookingId}`, before: dataOf(change.before), after: dataOf(change.after) },
      depsFor(false),
    );
  },
);

// Keeps publishers/{uid}, which the live database's rules read, in line with the driver record.
// Retried: each run reads the record again and writes what it says, so a late or repeated run
// is harmless; a run older than a day is given up with an error, to be mended by the fill.
export const driverWritten = onDocumentWritten({ document: 'drivers/{uid}', region, retry: true }, async (event) => {
  const change = event.data;
  if (!change) return;
  const age = Date.now() - Date.parse(event.time);
  if (age > PUBLISHER_RETRY_WINDOW_MS) {
    log.error(
      `❌ Driver trigger for ${event.params.uid} given up after ${Math.round(age / 3_600_000)} h; its publisher mark may be stale`,
    );
    return;
  }
  const dataOf = (snap: typeof change.before) => (snap.exists ? (fromAdminValue(snap.data()) as DocData) : undefined);
  await onDriverWritten(
    { path: `drivers/${event.params.uid}`, before: dataOf(change.before), after: dataOf(change.after) },
    depsFor(false),
  );
});

// Settles completed trips that no trigger run settled, reconciles top-ups whose verification
// never arrived, and fills the publisher marks once.
export const serviceSweep = onSchedule(
  { schedule: 'every 10 minutes', region, secrets: [razorpayKeySecret], retryCount: 0 },
  async () => {
    await runSweep(depsFor(true));
  },
);

// Reminds drivers of a licence, PUC, insurance or RC 30, 7 and 1 days before it lapses, once each,
// every morning in India.
export const documentExpiryCheck = onSchedule(
  { schedule: 'every day 09:00', timeZone: 'Asia/Kolkata', region, retryCount: 1 },
  async () => {
    await checkDocumentExpiry(depsFor(false));
  },
);
