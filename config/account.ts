// The account service: e-mail sign-in and sign-up with readable messages, role look-ups in
// `users/{uid}` and invitation tokens. It works over the clients it is given at start-up
// (`configureAccount`), so the same code runs against Firebase on the phone and against the
// local backend elsewhere.
import { logger } from '@korvel/utils';

import { serverTime } from '../common/store/sentinels';
import type { Store } from '../common/store/types';
import type { UserRecord } from '../records/driver';
import { isDocumentId } from '../records/ids';

/** A signed-in account, as far as the account service reads it. */
export type AccountUser = { uid: string; email: string | null; displayName: string | null };

/** What the account service needs of the app's sign-in client. */
export type AccountAuth = {
  currentUser(): AccountUser | null;
  onChange(
    next: (user: AccountUser | null) => void,
    fail?: (error: { code: string; message: string }) => void,
  ): () => void;
  signInWithEmail(email: string, password: string): Promise<AccountUser>;
  createAccount(email: string, password: string): Promise<AccountUser>;
  signOut(): Promise<void>;
};

/** The push registration client, handed on as it is. */
export type AccountMessaging = {
  getToken(): Promise<string | null>;
  onTokenRefresh(next: (token: string) => void): () => void;
};

export type AccountServices = {
  auth: AccountAuth;
  store: Store;
  messaging: AccountMessaging;
  random: { secureBytes(count: number): Uint8Array };
};

let provider: (() => AccountServices) | null = null;

/**
 * Gives the account service its clients. The provider is asked at every use, so the service
 * follows whichever clients are running (tests swap them); null takes them away again.
 */
export function configureAccount(provide: (() => AccountServices) | null): void {
  provider = provide;
}

function clients(): AccountServices {
  if (!provider) throw new Error('The account service is not configured');
  return provider();
}

export const AUTH_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  'auth/configuration-not-found':
    'Firebase Authentication is not configured. Please enable Email/Password sign-in in Firebase Console → Authentication → Sign-in method.',
  'auth/invalid-api-key': 'Invalid Firebase API key. Please check your FIREBASE_API_KEY environment variable.',
  'auth/app-not-authorized':
    'This app is not authorized to use Firebase Authentication. Please check your Firebase Console settings.',
  'auth/admin-restricted-operation':
    'Email/Password sign-in is disabled. Please enable it in Firebase Console → Authentication → Sign-in method → Email/Password.',
  'auth/invalid-email': 'Please enter a valid email address.',
  'auth/user-disabled': 'This account has been disabled. Please contact support.',
  'auth/user-not-found': 'No account found with this email. Please check your email or create a new account.',
  'auth/wrong-password': 'Incorrect password. Please try again.',
  'auth/invalid-credential': 'Invalid email or password. Please try again.',
  'auth/too-many-requests': 'Too many failed attempts. Please try again later.',
  'auth/email-already-in-use': 'An account with this email already exists. Please sign in instead.',
  'auth/weak-password': 'Password is too weak. Please use at least 6 characters.',
  'auth/operation-not-allowed': 'Email/password sign-up is not enabled. Please contact the administrator.',
  'auth/network-request-failed': 'Network error. Please check your internet connection and try again.',
  'permission-denied': 'You do not have permission to perform this action.',
  unavailable: 'Service temporarily unavailable. Please try again later.',
};

const UNEXPECTED = 'An unexpected error occurred. Please try again.';

/** A failure of the account service: the readable message, with the backend's code kept. */
export class AccountError extends Error {
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.name = 'AccountError';
    this.code = code;
  }
}

export type UserData = Partial<UserRecord> & Record<string, unknown> & { id: string };

export function getAuth(): AccountAuth {
  return clients().auth;
}

export function getFirestoreDb(): Store {
  return clients().store;
}

export function getMessagingInstance(): AccountMessaging {
  return clients().messaging;
}

function field(error: unknown, name: 'code' | 'message'): string {
  if (typeof error !== 'object' || error === null) return '';
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

export function getAuthErrorMessage(error: unknown): string {
  const code = field(error, 'code');
  if (Object.prototype.hasOwnProperty.call(AUTH_ERROR_MESSAGES, code)) return AUTH_ERROR_MESSAGES[code];
  if (code === '') return field(error, 'message') || UNEXPECTED;
  logger.warn('Unhandled Firebase error:', code, field(error, 'message'));
  return `An error occurred (${code}). Please try again.`;
}

function accountError(error: unknown): AccountError {
  return new AccountError(getAuthErrorMessage(error), field(error, 'code'));
}

export async function signIn(email: string, password: string): Promise<AccountUser> {
  try {
    return await getAuth().signInWithEmail(email, password);
  } catch (error) {
    throw accountError(error);
  }
}

/** Creates and signs in an e-mail account and writes its account record; the role is "customer" unless given. */
export async function signUp(
  email: string,
  password: string,
  displayName: string,
  role: string = 'customer',
): Promise<AccountUser> {
  try {
    const user = await getAuth().createAccount(email, password);
    // An account created here stays even when the record write below fails.
    await getFirestoreDb().set(`users/${user.uid}`, {
      email,
      displayName,
      role,
      createdAt: serverTime(),
      updatedAt: serverTime(),
    });
    return user;
  } catch (error) {
    throw accountError(error);
  }
}

export async function signOut(): Promise<void> {
  await getAuth().signOut();
}

export function getCurrentUser(): AccountUser | null {
  return getAuth().currentUser() ?? null;
}

export function onAuthChange(listener: (user: AccountUser | null) => void): () => void {
  return getAuth().onChange(listener, (error) => logger.error('Auth state error:', error));
}

async function readUser(id: string): Promise<Record<string, unknown> | null> {
  // The id becomes part of a path: anything but one plain segment would address another record.
  if (!isDocumentId(id)) throw new Error('Invalid account id');
  const snap = await getFirestoreDb().get(`users/${id}`);
  return snap.exists && snap.data ? snap.data : null;
}

/** The `role` of `users/{uid}`, or null when the record or the field is missing or the read fails. */
export async function getUserRole(uid: string): Promise<string | null> {
  try {
    const role = (await readUser(uid))?.role;
    return typeof role === 'string' ? role : null;
  } catch (error) {
    logger.error('Error fetching user role:', error);
    return null;
  }
}

/** The account record's fields plus `id`, or null when it is missing or the read fails. */
export async function getUserData(id: string): Promise<UserData | null> {
  try {
    const data = await readUser(id);
    return data ? { ...data, id } : null;
  } catch (error) {
    logger.error('Error fetching user data:', error);
    return null;
  }
}

export async function hasRole(uid: string, allowed: readonly string[]): Promise<boolean> {
  const role = await getUserRole(uid);
  return role !== null && Array.isArray(allowed) && allowed.includes(role);
}

const TOKEN_BYTES = 32;

/** 64 lower-case hexadecimal characters from 32 bytes of the cryptographic random source. */
export function generateInviteToken(): string {
  const bytes = clients().random.secureBytes(TOKEN_BYTES);
  if (bytes.length !== TOKEN_BYTES) throw new Error('The secure random source gave too few bytes');
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
