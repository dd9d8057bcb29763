// The app's own sign-in over Firebase Authentication (JS SDK, persisted in the phone's key-value store).
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth as FirebaseAuth,
  type User,
} from 'firebase/auth';

import type { Auth, AuthErrorShape, AuthUser } from './types';

function toAuthUser(user: User): AuthUser {
  return { uid: user.uid, email: user.email, displayName: user.displayName, phoneNumber: user.phoneNumber };
}

function toAuthError(error: unknown): AuthErrorShape {
  const code =
    typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
      ? error.code
      : 'auth/internal-error';
  return { code, message: error instanceof Error ? error.message : String(error) };
}

export function createNativeAuth(auth: FirebaseAuth): Auth {
  return {
    currentUser: () => (auth.currentUser ? toAuthUser(auth.currentUser) : null),

    onChange: (next, fail) =>
      onAuthStateChanged(
        auth,
        (user) => next(user ? toAuthUser(user) : null),
        (error) => fail?.(toAuthError(error)),
      ),

    signInWithCustomToken: async (token) => toAuthUser((await signInWithCustomToken(auth, token)).user),

    signInWithEmail: async (email, password) =>
      toAuthUser((await signInWithEmailAndPassword(auth, email, password)).user),

    createAccount: async (email, password) =>
      toAuthUser((await createUserWithEmailAndPassword(auth, email, password)).user),

    async setDisplayName(displayName) {
      const user = auth.currentUser;
      if (!user) throw Object.assign(new Error('No account is signed in.'), { code: 'auth/no-current-user' });
      await updateProfile(user, { displayName });
    },

    idToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),

    signOut: () => signOut(auth),
  };
}
