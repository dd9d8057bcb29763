// Phone-number verification: the local stand-in for the SMS provider. Codes are not sent
// anywhere; they land in an outbox that tests and the service console read.
import { randomBytes as nodeRandomBytes } from 'crypto';

import { isValidPhoneNumber, type AuthService } from './auth';
import { authError } from './serviceError';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
const SEND_WINDOW_MS = 10 * 60 * 1000;
const MAX_SENDS_PER_WINDOW = 5;
const MAX_WRONG_CODES = 5;

export type OutboxEntry = { phoneNumber: string; code: string; sentAt: number; verificationId: string; text: string };

export type SmsServiceOptions = {
  auth: AuthService;
  now?: () => number;
  randomBytes?: (count: number) => Uint8Array;
  /** Sends per number allowed within ten minutes; 0 switches the limit off. */
  maxSendsPerWindow?: number;
};

export type SmsService = {
  startVerification(phoneNumber: string): { verificationId: string };
  /** Signs in the phone number's account (created on first use) and returns its ID token. */
  confirm(verificationId: string, code: string): { uid: string; idToken: string };
  /** Every code "sent", oldest first. */
  outbox(): OutboxEntry[];
  /** The newest code sent to that number, for tests and the console. */
  latestCode(phoneNumber: string): string | null;
  clearOutbox(): void;
};

type Pending = { phoneNumber: string; code: string; expiresAt: number; wrongAttempts: number };

export function createSmsService(options: SmsServiceOptions): SmsService {
  const now = options.now ?? (() => Date.now());
  const randomBytes = options.randomBytes ?? ((count: number) => new Uint8Array(nodeRandomBytes(count)));
  const maxSends = options.maxSendsPerWindow ?? MAX_SENDS_PER_WINDOW;
  const pending = new Map<string, Pending>();
  const sent: OutboxEntry[] = [];

  function randomBelow(limit: number): number {
    // Rejection sampling over 32-bit draws keeps every value equally likely.
    const ceiling = Math.floor(0x100000000 / limit) * limit;
    for (;;) {
      const b = randomBytes(4);
      const n = ((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3];
      if (n < ceiling) return n % limit;
    }
  }

  function newVerificationId(): string {
    return Buffer.from(randomBytes(24)).toString('base64url');
  }

  return {
    startVerification(phoneNumber) {
      if (!isValidPhoneNumber(phoneNumber)) {
        throw authError('auth/invalid-phone-number', 'The format of the phone number provided is incorrect');
      }
      const at = now();
      if (maxSends > 0) {
        const recent = sent.filter((entry) => entry.phoneNumber === phoneNumber && at - entry.sentAt < SEND_WINDOW_MS);
        if (recent.length >= maxSends) {
          throw authError(
            'auth/too-many-requests',
            'We have blocked all requests from this device due to unusual activity. Try again later',
          );
        }
      }
      const code = String(randomBelow(1_000_000)).padStart(6, '0');
      const verificationId = newVerificationId();
      pending.set(verificationId, { phoneNumber, code, expiresAt: at + CODE_LIFETIME_MS, wrongAttempts: 0 });
      sent.push({
        phoneNumber,
        code,
        sentAt: at,
        verificationId,
        text: `${code} is your verification code for Tarvo Cabs.`,
      });
      return { verificationId };
    },

    confirm(verificationId, code) {
      const entry = typeof verificationId === 'string' ? pending.get(verificationId) : undefined;
      if (!entry) {
        throw authError(
          'auth/session-expired',
          'The sms code has expired or the verification session is unknown. Please re-send the verification code to try again',
        );
      }
      if (now() >= entry.expiresAt) {
        pending.delete(verificationId);
        throw authError(
          'auth/code-expired',
          'The SMS code has expired. Please re-send the verification code to try again',
        );
      }
      if (typeof code !== 'string' || code !== entry.code) {
        entry.wrongAttempts += 1;
        // A six-digit code must not be guessable by trying them all.
        if (entry.wrongAttempts > MAX_WRONG_CODES) {
          pending.delete(verificationId);
          throw authError(
            'auth/too-many-requests',
            'Too many wrong codes. Please re-send the verification code to try again',
          );
        }
        throw authError(
          'auth/invalid-verification-code',
          'The SMS verification code used to create the phone auth credential is invalid',
        );
      }
      pending.delete(verificationId);
      const session = options.auth.signInWithPhoneNumber(entry.phoneNumber);
      return { uid: session.user.uid, idToken: session.idToken };
    },

    outbox() {
      return sent.map((entry) => ({ ...entry }));
    },

    latestCode(phoneNumber) {
      for (let i = sent.length - 1; i >= 0; i--) if (sent[i].phoneNumber === phoneNumber) return sent[i].code;
      return null;
    },

    clearOutbox() {
      sent.length = 0;
    },
  };
}
