// What the service's functions are given to run: the store, the live database, the auth
// service, the payment gateway, settings, a clock and a logger. The local backend and the Cloud
// Functions entry each build one of these; tests build one over the in-process backend.
import type { AdminStore } from './adminStore';

/** Who is calling: the uid and claims of the signed-in credentials, or nulls when signed out. */
export type CallContext = { uid: string | null; token: Record<string, unknown> | null };

export type VerifiedIdToken = { uid: string; phone_number?: string; [claim: string]: unknown };

export type FunctionAuth = {
  createCustomToken(uid: string): Promise<string>;
  /** Fails when the token is malformed, forged or expired. */
  verifyIdToken(idToken: string): Promise<VerifiedIdToken>;
};

/** An order request in the gateway's own unit (paise). */
export type GatewayOrderRequest = {
  amount: number;
  currency: 'INR';
  receipt: string;
  notes: Record<string, string>;
};

export type GatewayOrder = { id: string; amount: number; currency: string };

/** A payment made against an order, as the gateway reports it (amount in paise). */
export type GatewayPayment = {
  id: string;
  orderId: string | null;
  amount: number;
  currency: string;
  /** "created", "authorized", "captured", "refunded" or "failed". */
  status: string;
};

export type GatewayClient = {
  createOrder(request: GatewayOrderRequest): Promise<GatewayOrder>;
  /** The payments made against an order, as the gateway's Orders API lists them. */
  orderPayments(orderId: string): Promise<GatewayPayment[]>;
};

export type FunctionSettings = {
  razorpayKeyId: string;
  razorpayKeySecret: string;
  /** The secret the gateway signs its webhooks with; a separate secret from the key's. */
  razorpayWebhookSecret: string;
  /** Payments without checkout, for development only; the production entry never turns it on. */
  testMode: boolean;
  /** The most one top-up may add, in whole rupees; 50,000 when absent. */
  maxTopUpRupees?: number;
  /** log2 of scrypt's cost for new MPIN hashes; defaults to the strongest the platform runs well. */
  mpinHashCost?: number;
  /** Where the trip links a driver shares point: the address that serves `/t/<token>`. */
  tripShareBaseUrl?: string;
};

export type FunctionLogger = {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
};

/** The Realtime Database as the service writes it (no rules, as the admin SDK): whole nodes by slash path. */
export type FunctionLive = {
  set(path: string, value: unknown): Promise<void>;
  remove(path: string): Promise<void>;
  /** Reads a node's value (null when absent). */
  get?(path: string): Promise<unknown>;
};

export type TopicMessage = { title: string; body: string; data: Record<string, string> };

/** Push messages the service sends: to a topic's subscribers (the operators' consoles and phones). */
export type FunctionMessaging = {
  /** Resolves with the message id. */
  sendToTopic(topic: string, message: TopicMessage): Promise<string>;
  /** To one device's registration token; resolves with the message id, fails for a token no longer registered. */
  send?(token: string, message: TopicMessage): Promise<string>;
};

export type FunctionDeps = {
  store: AdminStore;
  live: FunctionLive;
  auth: FunctionAuth;
  /** Push messages; the SOS alert tells the operators through it. */
  messaging?: FunctionMessaging;
  gateway: GatewayClient;
  settings: FunctionSettings;
  /** Milliseconds since the epoch. */
  now: () => number;
  log: FunctionLogger;
};

export type CallableHandler = (data: unknown, ctx: CallContext, deps: FunctionDeps) => Promise<unknown>;
