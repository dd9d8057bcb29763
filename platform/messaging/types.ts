// Cloud Messaging as the app sees it: the registration token of this phone for the backend.
// (Presentation, channels and taps are the notifications service.)
export type Messaging = {
  /** The push registration token the backend sends to, or null when none can be had. */
  getToken(): Promise<string | null>;
  onTokenRefresh(next: (token: string) => void): () => void;
};

/** A push message as the push service hands it to the phone. */
export type DeliveredPush = { id: string; title: string | null; body: string | null; data: Record<string, string> };

/**
 * Where a phone without a system push service (the simulated and the browser phone) takes the
 * messages the local backend delivers to its token, as a phone's system would.
 */
export type PushDelivery = (message: DeliveredPush) => unknown;
