// SMS verification against the local backend. It is a client of its own: confirming a code signs
// in the phone-number account here only, never the app's own sign-in.
import type { Transport } from '../../common/wire/protocol';
import type { PhoneAuth } from './types';

function phoneFailure(error: unknown): Error & { code: string } {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const text = typeof message === 'string' ? message : String(error);
  if (typeof code === 'string' && code.startsWith('auth/')) return Object.assign(new Error(text), { code });
  if (code === 'unavailable') {
    return Object.assign(new Error('A network error has occurred (auth/network-request-failed).'), {
      code: 'auth/network-request-failed',
    });
  }
  return Object.assign(new Error(text || 'An internal error has occurred (auth/internal-error).'), {
    code: 'auth/internal-error',
  });
}

export type LocalPhoneAuth = PhoneAuth & {
  /** The phone-number account signed in on this client, or null. */
  currentUid(): string | null;
};

export function createLocalPhoneAuth(transport: Transport): LocalPhoneAuth {
  let signedIn: { uid: string; idToken: string } | null = null;
  return {
    async startVerification(phoneNumber) {
      try {
        return await transport.request('phone.start', { phoneNumber });
      } catch (error) {
        throw phoneFailure(error);
      }
    },
    async confirmCode(pending, code) {
      try {
        const result = await transport.request('phone.confirm', { verificationId: pending.verificationId, code });
        signedIn = { uid: result.uid, idToken: result.idToken };
        return { uid: result.uid, idToken: result.idToken };
      } catch (error) {
        throw phoneFailure(error);
      }
    },
    async signOut() {
      signedIn = null;
    },
    currentUid: () => signedIn?.uid ?? null,
  };
}
