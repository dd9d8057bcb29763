// How the app's local platform clients talk to the local backend. The same requests travel
// in-process (tests) and over the local server's WebSocket (browser build), so every argument
// and result is plain data (Timestamps and store sentinels are encoded by the codec on the wire).
import type { DocData, DocSnap, QuerySnap, QuerySpec } from '../store/types';

export type WireUser = { uid: string; email: string | null; displayName: string | null; phoneNumber: string | null };
export type WireSession = { user: WireUser; idToken: string; refreshToken: string; expiresAt: number };

/** Every request an app client can make, with its arguments and result. */
export type Requests = {
  'auth.createAccount': { args: { email: string; password: string }; result: WireSession };
  'auth.signInWithEmail': { args: { email: string; password: string }; result: WireSession };
  'auth.signInWithCustomToken': { args: { token: string }; result: WireSession };
  /** Restores a persisted sign-in; fails 'auth/user-token-expired' when the refresh token was revoked. */
  'auth.refresh': { args: { refreshToken: string }; result: WireSession };
  'auth.updateProfile': { args: { idToken: string; displayName: string }; result: WireSession };

  'store.get': { args: { idToken: string | null; path: string }; result: DocSnap };
  'store.getAll': { args: { idToken: string | null; query: QuerySpec }; result: QuerySnap };
  'store.set': { args: { idToken: string | null; path: string; data: DocData }; result: null };
  'store.update': { args: { idToken: string | null; path: string; fields: DocData }; result: null };
  'store.add': { args: { idToken: string | null; collection: string; data: DocData }; result: string };
  'store.remove': { args: { idToken: string | null; path: string }; result: null };

  'live.set': { args: { idToken: string | null; path: string; value: unknown }; result: null };
  'live.remove': { args: { idToken: string | null; path: string }; result: null };
  /** Removes the node only while its child `field` holds `equals`; decided by the backend in one step. */
  'live.removeIf': {
    args: { idToken: string | null; path: string; field: string; equals: string };
    result: { removed: boolean };
  };

  /** Bytes travel base64-encoded; progress arrives through the 'files.upload' subscription form. */
  'files.downloadUrl': { args: { idToken: string | null; path: string }; result: string };

  'functions.call': { args: { idToken: string | null; name: string; data: unknown }; result: unknown };

  'phone.start': { args: { phoneNumber: string }; result: { verificationId: string } };
  'phone.confirm': { args: { verificationId: string; code: string }; result: { uid: string; idToken: string } };

  /** A device asks the broker for its push registration token. */
  'messaging.register': { args: { deviceId: string }; result: string };

  /** The phone's checkout sheet pays an order at the local backend's payment gateway. */
  'gateway.pay': { args: { key: string; orderId: string }; result: WirePayment };
};

/** What the gateway's checkout sheet hands the app for a payment it made. */
export type WirePayment = { razorpay_order_id: string; razorpay_payment_id: string; razorpay_signature: string };

/** Long-lived requests: the backend pushes events until the client ends them. */
export type Subscriptions = {
  'store.watch': { args: { idToken: string | null; path: string }; event: DocSnap };
  'store.watchAll': { args: { idToken: string | null; query: QuerySpec }; event: QuerySnap };
  'files.upload': {
    args: { idToken: string | null; path: string; base64: string; contentType: string };
    event: { bytesTransferred: number; totalBytes: number } | { done: true; path: string; downloadUrl: string };
  };
  /** Push messages for a device token, delivered while the app is connected. */
  'messaging.receive': {
    args: { token: string };
    event: { messageId: string; title: string | null; body: string | null; data: Record<string, string> };
  };
  /** The device's registration token each time the broker rotates it. */
  'messaging.tokens': { args: { deviceId: string }; event: { token: string } };
};

export type RequestName = keyof Requests;
export type SubscriptionName = keyof Subscriptions;

/** Errors cross the wire as { code, message }: store codes ('not-found'), 'auth/...', 'functions/...'. */
export type WireError = { code: string; message: string; details?: unknown };

/**
 * How a caller bounds one request: once `signal` aborts (its deadline passed), the request fails,
 * is never sent if it is still waiting for a connection, and a late answer is dropped.
 */
export type RequestOptions = { signal?: AbortSignal };

/**
 * Where a client's connection to the backend stands: `connecting` at its first attempt, `open`
 * while it carries requests, `reconnecting` once an attempt failed or the connection dropped (it
 * keeps trying), `closed` when it was ended for good.
 */
export type LinkState = 'connecting' | 'open' | 'reconnecting' | 'closed';

/** A connection that says how it stands, for the app's offline sign. */
export type Link = {
  linkState(): LinkState;
  /** Called at every change of `linkState()`; returns the unsubscribe. */
  onLinkState(listener: (state: LinkState) => void): () => void;
};

export type Transport = {
  request<K extends RequestName>(
    name: K,
    args: Requests[K]['args'],
    options?: RequestOptions,
  ): Promise<Requests[K]['result']>;
  subscribe<K extends SubscriptionName>(
    name: K,
    args: Subscriptions[K]['args'],
    onEvent: (event: Subscriptions[K]['event']) => void,
    onError: (error: WireError) => void,
  ): () => void;
};
