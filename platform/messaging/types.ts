// Cloud Messaging as the app sees it: the registration token of this phone for the backend.
// (Presentation, channels and taps are the notifications service.)
export type Messaging = {
  /** The push registration token the backend sends to, or null when none can be had. */
  getToken(): Promise<string | null>;
  onTokenRefresh(next: (token: string) => void): () => void;
};
