// The app's sign-in against the local backend. Like Firebase Authentication with persistence in
// the phone's key-value store: the sign-in (refresh token and account) survives restarts, is
// checked with the backend at start, and the hour-long ID token is renewed when it runs out.
import { logger } from '@korvel/utils';

import type { RequestOptions, Transport, WireSession } from '../../common/wire/protocol';
import type { KeyValueStore } from '../kv/types';
import { withDeadline } from '../transport/deadline';
import type { Auth, AuthErrorShape, AuthUser } from './types';

export const LOCAL_AUTH_KEY = '@tarvo_cabs_local_auth';

/** Renew the ID token this long before it expires, as Firebase does. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

// A backend answer with one of these codes means the sign-in is over; anything else (no
// connection) leaves it in place.
const SESSION_OVER = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/invalid-user-token',
  'auth/user-not-found',
]);

/**
 * Twenty seconds for a request to the sign-in service, as for the sign-in calls: a healthy one
 * answers in well under a second here. The SDK fails its own with 'auth/network-request-failed'.
 */
export const AUTH_DEADLINE_MS = 20_000;

export type LocalAuthOptions = {
  now?: () => number;
  storageKey?: string;
  /** How long a request to the sign-in service may wait; AUTH_DEADLINE_MS by default. */
  deadlineMs?: number;
};

type Session = { user: AuthUser; idToken: string; refreshToken: string; expiresAt: number };
type Listener = { next: (user: AuthUser | null) => void; fail?: (error: AuthErrorShape) => void };

export type AuthError = Error & { code: string };

export function authFailure(code: string, message: string): AuthError {
  return Object.assign(new Error(message), { code });
}

function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** Failures carry Firebase's auth codes; a lost connection is 'auth/network-request-failed'. */
export function toAuthFailure(error: unknown): AuthError {
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : String(error);
  if (code?.startsWith('auth/')) return error instanceof Error ? (error as AuthError) : authFailure(code, message);
  if (code === 'unavailable')
    return authFailure('auth/network-request-failed', `A network error has occurred (auth/network-request-failed).`);
  return authFailure('auth/internal-error', message || 'An internal error has occurred (auth/internal-error).');
}

function readPersisted(raw: string | null): { refreshToken: string; user: AuthUser } | null {
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as { refreshToken?: unknown; user?: Partial<Record<keyof AuthUser, unknown>> };
    const user = value.user;
    if (typeof value.refreshToken !== 'string' || !user || typeof user.uid !== 'string') return null;
    const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);
    return {
      refreshToken: value.refreshToken,
      user: {
        uid: user.uid,
        email: textOrNull(user.email),
        displayName: textOrNull(user.displayName),
        phoneNumber: textOrNull(user.phoneNumber),
      },
    };
  } catch {
    return null;
  }
}

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  if (a === null || b === null) return a === b;
  return a.uid === b.uid && a.email === b.email && a.displayName === b.displayName && a.phoneNumber === b.phoneNumber;
}

export type LocalAuth = Auth & {
  /** Resolves once the persisted sign-in has been restored (or found absent). */
  ready(): Promise<void>;
};

export function createLocalAuth(transport: Transport, kv: KeyValueStore, options: LocalAuthOptions = {}): LocalAuth {
  const now = options.now ?? (() => Date.now());
  const deadlineMs = options.deadlineMs ?? AUTH_DEADLINE_MS;

  /** A request to the sign-in service, failed as the SDK fails one that outlived its timeout. */
  const within = <T>(run: (options: RequestOptions) => Promise<T>): Promise<T> =>
    withDeadline(
      deadlineMs,
      (signal) => run({ signal }),
      () =>
        authFailure(
          'auth/network-request-failed',
          'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
        ),
    );
  const key = options.storageKey ?? LOCAL_AUTH_KEY;
  const listeners = new Set<Listener>();
  let session: Session | null = null;
  let restored = false;
  // Bumped by every sign-in and sign-out, so a slower restore or refresh never overrides them.
  let generation = 0;
  let refreshing: Promise<string> | null = null;
  let refreshCount = 0;

  const currentUser = (): AuthUser | null => (session ? { ...session.user } : null);

  function report(listener: Listener, user: AuthUser | null): void {
    void Promise.resolve().then(() => {
      if (listeners.has(listener)) listener.next(user && { ...user });
    });
  }

  function announce(before: AuthUser | null): void {
    const after = currentUser();
    if (!restored || sameUser(before, after)) return;
    for (const listener of listeners) report(listener, after);
  }

  async function persist(): Promise<void> {
    try {
      if (session) await kv.setItem(key, JSON.stringify({ refreshToken: session.refreshToken, user: session.user }));
      else await kv.removeItem(key);
    } catch (error) {
      logger.warn('⚠️ [Auth] Could not save the sign-in on the phone:', error);
    }
  }

  function adopt(wire: WireSession): Session {
    return {
      user: { ...wire.user },
      idToken: wire.idToken,
      refreshToken: wire.refreshToken,
      expiresAt: wire.expiresAt,
    };
  }

  async function signIn(start: () => Promise<WireSession>): Promise<AuthUser> {
    let wire: WireSession;
    try {
      wire = await start();
    } catch (error) {
      throw toAuthFailure(error);
    }
    generation += 1;
    const before = currentUser();
    session = adopt(wire);
    await persist();
    announce(before);
    return { ...session.user };
  }

  async function endSession(): Promise<void> {
    generation += 1;
    const before = currentUser();
    session = null;
    refreshing = null;
    announce(before);
    try {
      await kv.removeItem(key);
    } catch (error) {
      // An empty value reads back as signed out, so the next start does not restore this sign-in.
      await kv.setItem(key, '').catch(() => {
        throw toAuthFailure(error);
      });
    }
  }

  function refresh(): Promise<string> {
    if (refreshing) return refreshing;
    const current = session;
    if (!current)
      return Promise.reject(authFailure('auth/no-current-user', 'No account is signed in (auth/no-current-user).'));
    const startedAt = generation;
    const attemptNumber = ++refreshCount;
    const attempt = (async () => {
      try {
        const wire = await within((o) => transport.request('auth.refresh', { refreshToken: current.refreshToken }, o));
        if (generation !== startedAt)
          throw authFailure(
            'auth/user-token-expired',
            'The sign-in changed while its token was renewed (auth/user-token-expired).',
          );
        const before = currentUser();
        session = adopt(wire);
        if (!sameUser(before, session.user)) await persist();
        announce(before);
        return session.idToken;
      } catch (error) {
        const failure = toAuthFailure(error);
        if (generation === startedAt && SESSION_OVER.has(failure.code)) await endSession().catch(() => undefined);
        throw failure;
      } finally {
        if (refreshCount === attemptNumber) refreshing = null;
      }
    })();
    refreshing = attempt;
    return attempt;
  }

  async function currentIdToken(forceRefresh: boolean): Promise<string | null> {
    await restoring;
    if (!session) return null;
    if (!forceRefresh && session.idToken !== '' && session.expiresAt - REFRESH_MARGIN_MS > now())
      return session.idToken;
    return refresh();
  }

  const restoring = (async () => {
    const startedAt = generation;
    let persisted: { refreshToken: string; user: AuthUser } | null = null;
    try {
      persisted = readPersisted(await kv.getItem(key));
    } catch (error) {
      logger.warn('⚠️ [Auth] Could not read the saved sign-in:', error);
    }
    if (persisted && generation === startedAt) {
      // Reported signed in at once; the token is renewed below, as Firebase reloads the account at start.
      session = { user: persisted.user, refreshToken: persisted.refreshToken, idToken: '', expiresAt: 0 };
      try {
        await refresh();
      } catch (error) {
        if (session)
          logger.warn('⚠️ [Auth] Could not renew the saved sign-in; keeping it until the backend answers:', error);
      }
    }
    restored = true;
    const user = currentUser();
    for (const listener of listeners) report(listener, user);
  })();

  return {
    currentUser: () => (restored ? currentUser() : null),

    onChange(next, fail) {
      const listener: Listener = { next, fail };
      listeners.add(listener);
      if (restored) report(listener, currentUser());
      return () => {
        listeners.delete(listener);
      };
    },

    signInWithCustomToken: (token) =>
      signIn(() => within((o) => transport.request('auth.signInWithCustomToken', { token }, o))),

    signInWithEmail: (email, password) =>
      signIn(() => within((o) => transport.request('auth.signInWithEmail', { email, password }, o))),

    createAccount: (email, password) =>
      signIn(() => within((o) => transport.request('auth.createAccount', { email, password }, o))),

    async setDisplayName(displayName) {
      await restoring;
      if (!session) throw authFailure('auth/no-current-user', 'No account is signed in (auth/no-current-user).');
      const startedAt = generation;
      const idToken = await currentIdToken(false);
      if (!idToken) throw authFailure('auth/no-current-user', 'No account is signed in (auth/no-current-user).');
      let wire: WireSession;
      try {
        wire = await within((o) => transport.request('auth.updateProfile', { idToken, displayName }, o));
      } catch (error) {
        throw toAuthFailure(error);
      }
      if (generation !== startedAt || !session || session.user.uid !== wire.user.uid) return;
      const before = currentUser();
      session = adopt(wire);
      await persist();
      announce(before);
    },

    idToken: (forceRefresh = false) => currentIdToken(forceRefresh),

    signOut: async () => {
      await restoring;
      await endSession();
    },

    ready: () => restoring,
  };
}

/**
 * Runs a backend call with the current ID token and, when the backend refuses that token as
 * stale (it expired by the backend's clock, or the local server restarted with a new key),
 * once more with a renewed one. A refused token means the backend did nothing, so the retry
 * cannot repeat an effect.
 */
export async function withFreshToken<T>(
  auth: Pick<Auth, 'idToken'>,
  isStaleToken: (error: unknown) => boolean,
  run: (idToken: string | null) => Promise<T>,
): Promise<T> {
  const idToken = await auth.idToken();
  try {
    return await run(idToken);
  } catch (error) {
    if (idToken === null || !isStaleToken(error)) throw error;
    let renewed: string | null;
    try {
      renewed = await auth.idToken(true);
    } catch {
      throw error;
    }
    return run(renewed);
  }
}

export const hasCode =
  (...codes: string[]) =>
  (error: unknown): boolean => {
    const code = (error as { code?: unknown } | null)?.code;
    return typeof code === 'string' && codes.includes(code);
  };
