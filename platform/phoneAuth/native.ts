// SMS phone verification through the native Firebase Authentication client. It is a separate
// client from the JS SDK that holds the app's own sign-in, so verifying a number never changes it.
import {
  PhoneAuthProvider,
  getAuth,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
  type ConfirmationResult,
  type UserCredential,
} from '@react-native-firebase/auth';

import type { PhoneAuth } from './types';

export function createNativePhoneAuth(): PhoneAuth {
  // The native client confirms only its latest verification; an older one (before a resend) is
  // confirmed through a credential built from its id.
  let latest: ConfirmationResult | null = null;

  return {
    async startVerification(phoneNumber) {
      const confirmation = await signInWithPhoneNumber(getAuth(), phoneNumber);
      latest = confirmation;
      return { verificationId: confirmation.verificationId };
    },

    async confirmCode(pending, code) {
      let credential: UserCredential;
      if (latest && latest.verificationId === pending.verificationId) {
        credential = await latest.confirm(code);
        latest = null;
      } else {
        credential = await signInWithCredential(getAuth(), PhoneAuthProvider.credential(pending.verificationId, code));
      }
      return { uid: credential.user.uid, idToken: await credential.user.getIdToken() };
    },

    async signOut() {
      latest = null;
      const auth = getAuth();
      // The native client refuses to sign out when nobody is signed in.
      if (auth.currentUser) await signOut(auth);
    },
  };
}
