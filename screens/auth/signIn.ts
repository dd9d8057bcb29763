// The end of every sign-in flow (MPIN login, registration, MPIN reset), once a server function
// has answered with a custom token.
import { logger } from '@korvel/utils';

import { clearDeviceSession, registerDeviceSession } from '../../hooks/deviceSession';
import type { AuthUser } from '../../platform/auth/types';
import { services } from '../../platform/services';

export type CustomTokenSignInOptions = {
  /**
   * Whether a failed sign-out before the sign-in fails the sequence. Login and MPIN reset ignore
   * it (normally nobody is signed in there); registration signs its new account out and stops
   * when that fails.
   */
  strictSignOut?: boolean;
};

/**
 * Sign out, clear this phone's device-session token, sign in with the custom token, then
 * register a new device session for the account.
 *
 * The sign-in makes the gate swap to the signed-in tree, which closes the calling screen at that
 * moment; the registration still runs to its end. Resolves with the signed-in account after the
 * registration (whose own failures are logged, never thrown). Rejects only when the sign-in, or
 * a strict sign-out, fails; the caller turns that into its own text.
 */
export async function signInWithCustomToken(
  customToken: string,
  options: CustomTokenSignInOptions = {},
): Promise<AuthUser> {
  const { auth } = services();
  try {
    await auth.signOut();
  } catch (error) {
    if (options.strictSignOut) throw error;
    logger.warn('⚠️ Sign-out before sign-in failed (ignored):', error);
  }
  await clearDeviceSession();
  const user = await auth.signInWithCustomToken(customToken);
  await registerDeviceSession(user.uid);
  return user;
}
