// The service's callable functions: what each takes and gives. The server takes the caller's uid
// from the credentials; no request carries it. The call itself is platform/functions/call.ts.

/** A function whose result the app does not use. */
export type NoResult = { success?: boolean };

export type CustomTokenResult = { customToken: string };

export type LoginWithMpinRequest = {
  /** Ten digits. */
  phone: string;
  /** Six digits. */
  mpin: string;
  /** This phone's push token; left out when there is none. */
  deviceToken?: string;
};

export type CheckPhoneAvailableRequest = { phone: string };
export type CheckPhoneAvailableResult = { available: boolean };

/** The registering account claims the number it verified by SMS, before writing its driver record. */
export type ClaimPhoneRequest = {
  phone: string;
  /** The identity token of the phone-number verification sign-in. */
  phoneIdToken: string;
};
export type ClaimPhoneResult = { phone: string };

export type SetDriverMpinRequest = {
  phone: string;
  /** The identity token of the phone-number verification sign-in. */
  phoneIdToken: string;
  mpin: string;
};

export type VerifyPhoneAndResetMpinRequest = { phoneIdToken: string; mpin: string };

export type ChangeMpinRequest = { currentMpin: string; newMpin: string };

export type AcceptBookingRequest = { bookingId: string };

export type DriverCancelRideRequest = { bookingId: string; reason: string };

export type CreateRazorpayOrderRequest = {
  /** Whole rupees. */
  amount: number;
};

export type CreateRazorpayOrderResult = {
  success: boolean;
  order_id: string;
  /** In the gateway's unit; handed to the checkout unchanged. */
  amount: number;
  /** Test mode: no checkout runs. */
  is_mock: boolean;
};

export type VerifyRazorpayPaymentRequest = {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
  /** Whole rupees. */
  amount: number;
};

/** A position the phone took just now: degrees, metres, and the fix's time in ms since the epoch. */
export type SosFix = { lat: number; lng: number; accuracy: number | null; timestamp: number };

export type RaiseSosRequest = {
  bookingId: string;
  position: SosFix;
  /** The booking's last route points the phone kept, oldest first (at most 50 are kept). */
  route: { lat: number; lng: number; timestamp: number }[];
};
/** The alert, open since `startedAt`; the phone sends its position until `endsAt` (service clock). */
export type RaiseSosResult = { alertId: string; startedAt: number; endsAt: number; reused: boolean };

export type SosPositionRequest = { alertId: string; position: SosFix };
/** False once the alert is closed, its time is over or its trip has ended: the phone stops sending. */
export type SosPositionResult = { active: boolean };

export type CreateTripShareRequest = { bookingId: string };
export type CreateTripShareResult = { url: string };

export type CallableMap = {
  loginWithMpin: { request: LoginWithMpinRequest; result: CustomTokenResult };
  checkPhoneAvailable: { request: CheckPhoneAvailableRequest; result: CheckPhoneAvailableResult };
  claimPhone: { request: ClaimPhoneRequest; result: ClaimPhoneResult };
  setDriverMpin: { request: SetDriverMpinRequest; result: CustomTokenResult };
  verifyPhoneAndResetMpin: { request: VerifyPhoneAndResetMpinRequest; result: CustomTokenResult };
  changeMpin: { request: ChangeMpinRequest; result: NoResult };
  acceptBooking: { request: AcceptBookingRequest; result: NoResult };
  driverCancelRide: { request: DriverCancelRideRequest; result: NoResult };
  createRazorpayOrder: { request: CreateRazorpayOrderRequest; result: CreateRazorpayOrderResult };
  verifyRazorpayPayment: { request: VerifyRazorpayPaymentRequest; result: NoResult };
  raiseSos: { request: RaiseSosRequest; result: RaiseSosResult };
  sosPosition: { request: SosPositionRequest; result: SosPositionResult };
  createTripShare: { request: CreateTripShareRequest; result: CreateTripShareResult };
};

export type CallableName = keyof CallableMap;
export type CallableRequest<N extends CallableName> = CallableMap[N]['request'];
export type CallableResult<N extends CallableName> = CallableMap[N]['result'];

export const CALLABLE_NAMES = [
  'loginWithMpin',
  'checkPhoneAvailable',
  'claimPhone',
  'setDriverMpin',
  'verifyPhoneAndResetMpin',
  'changeMpin',
  'acceptBooking',
  'driverCancelRide',
  'createRazorpayOrder',
  'verifyRazorpayPayment',
  'raiseSos',
  'sosPosition',
  'createTripShare',
] as const satisfies readonly CallableName[];
