// The second, phone-number-only sign-in client used for SMS verification. Signing in here never
// changes the app's own sign-in.
export type PendingVerification = { verificationId: string };

export type PhoneAuth = {
  /** Sends the SMS to a number in international form ("+91" and ten digits). */
  startVerification(phoneNumber: string): Promise<PendingVerification>;
  /** Confirms the code; resolves with the identity token of the phone-verified account. */
  confirmCode(pending: PendingVerification, code: string): Promise<{ uid: string; idToken: string }>;
  signOut(): Promise<void>;
};
