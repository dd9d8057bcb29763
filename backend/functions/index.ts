// The service's callable functions by the names the app calls, and its store triggers. The same
// handlers run in the local backend's functions host and behind the Cloud Functions entry.
import { acceptBooking, driverCancelRide } from './bookings';
import type { CallableHandler, CallContext, FunctionDeps } from './deps';
import {
  changeMpin,
  checkPhoneAvailable,
  claimPhone,
  loginWithMpin,
  setDriverMpin,
  verifyPhoneAndResetMpin,
} from './identity';
import { createRazorpayOrder, verifyRazorpayPayment } from './payments';
import { raiseSos, sosPosition } from './sos';
import { createTripShare } from './tripShare';

export const callables = {
  loginWithMpin,
  checkPhoneAvailable,
  claimPhone,
  setDriverMpin,
  verifyPhoneAndResetMpin,
  changeMpin,
  acceptBooking,
  driverCancelRide,
  createRazorpayOrder,
  verifyRazorpayPayment,
  raiseSos,
  sosPosition,
  createTripShare,
} satisfies Record<string, CallableHandler>;

export type CallableName = keyof typeof callables;

export type Register = (name: string, handler: (data: unknown, ctx: CallContext) => Promise<unknown>) => void;

/** Registers every callable with a host; `deps` may be a function when it is built per call. */
export function registerAll(register: Register, deps: FunctionDeps | (() => FunctionDeps)): void {
  const depsOf = typeof deps === 'function' ? deps : () => deps;
  for (const [name, handler] of Object.entries(callables) as [CallableName, CallableHandler][]) {
    register(name, (data, ctx) => handler(data, ctx, depsOf()));
  }
}

export { onBookingWritten, type DocumentChange } from './settlement';
export { fillPublishers, mayPublish, onDriverWritten, PUBLISHERS } from './publishers';
export { provisionDriverCredentials, provisionPhoneClaim } from './identity';
export { MOCK_PAYMENT_PREFIX, MOCK_PAYMENT_SIGNATURE, MIN_TOP_UP_RUPEES } from './payments';
export { reconcileOpenOrders, type ReconcileSummary } from './reconcile';
export { closeSosAlert, listOpenSosAlerts, OPERATORS_TOPIC } from './sos';
export { TRIP_PAGE_HEADERS, tripSharePage } from './tripShare';
export { handlePaymentWebhook, WEBHOOK_SIGNATURE_HEADER, type WebhookReply } from './webhook';
export type {
  CallContext,
  FunctionDeps,
  FunctionMessaging,
  FunctionSettings,
  GatewayClient,
  GatewayOrder,
  GatewayOrderRequest,
  GatewayPayment,
} from './deps';
