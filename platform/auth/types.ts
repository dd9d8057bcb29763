// The app's own sign-in (Firebase Authentication on the phone; the local backend elsewhere).
export type AuthUser = {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
};

export type AuthErrorShape = { code: string; message: string };

export type Auth = {
  /** The signed-in account, or null; restored from the persisted sign-in once `onChange` has reported. */
  currentUser(): AuthUser | null;
  /** Called with the account or null at every sign-in change, the first report included (never synchronously). */
  onChange(next: (user: AuthUser | null) => void, fail?: (error: AuthErrorShape) => void): () => void;
  signInWithCustomToken(token: string): Promise<AuthUser>;
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  createAccount(email: string, password: string): Promise<AuthUser>;
  setDisplayName(displayName: string): Promise<void>;
  /**
   * The signed-in account's ID token (for the callable functions); null when signed out.
   * Renewed when it is about to expire, or at once with `forceRefresh`.
   */
  idToken(forceRefresh?: boolean): Promise<string | null>;
  signOut(): Promise<void>;
};
