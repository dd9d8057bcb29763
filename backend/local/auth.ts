// Accounts and tokens of the local backend, with Firebase Authentication's behaviour where the app
// relies on it: e-mail/password accounts, phone-number accounts, custom-token sign-in, ID tokens
// that expire after an hour and refresh tokens that can be revoked. Passwords are kept only as
// salted scrypt hashes; refresh tokens only as SHA-256 digests.
import { createHash, createHmac, randomBytes as nodeRandomBytes, scrypt, timingSafeEqual } from 'crypto';

import type { WireSession, WireUser } from '../../common/wire/protocol';
import { authError, ServiceError } from './serviceError';

export const ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
export const CUSTOM_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 6;
const ISSUER = 'tarvo-local-auth';
const AUD_ID = 'tarvo-local:id';
const AUD_CUSTOM = 'tarvo-local:custom';

// Claims the token itself sets; a custom claim of one of these names is refused, as Firebase does.
const RESERVED_CLAIMS = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'firebase',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
  'uid',
  'user_id',
  'sid',
  'email',
  'email_verified',
  'phone_number',
  'name',
]);

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, saltLength: 16 };

export type SignInProvider = 'password' | 'custom' | 'phone';

/** What `verifyIdToken` returns: the token's claims, shaped like firebase-admin's decoded token. */
export type DecodedIdToken = {
  uid: string;
  sub: string;
  /** Seconds since the epoch, as in the token. */
  exp: number;
  iat: number;
  auth_time: number;
  email?: string;
  phone_number?: string;
  name?: string;
  firebase: { sign_in_provider: SignInProvider };
  [claim: string]: unknown;
};

export type UserRecord = {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  disabled: boolean;
  customClaims: Record<string, unknown>;
  hasPassword: boolean;
  createdAt: number;
  lastSignInAt: number | null;
  /** Refresh tokens issued before this time (ms) no longer work. */
  tokensValidAfter: number;
};

export type CreateUserInput = {
  uid?: string;
  email?: string;
  password?: string;
  phoneNumber?: string;
  displayName?: string;
  disabled?: boolean;
};

/** The admin side, shaped like firebase-admin's auth so the service's functions run on both. */
export type AuthAdmin = {
  createCustomToken(uid: string, claims?: Record<string, unknown>): Promise<string>;
  verifyIdToken(token: string, checkRevoked?: boolean): Promise<DecodedIdToken>;
  getUser(uid: string): Promise<UserRecord>;
  getUserByEmail(email: string): Promise<UserRecord>;
  getUserByPhoneNumber(phoneNumber: string): Promise<UserRecord>;
  createUser(input: CreateUserInput): Promise<UserRecord>;
  updateUser(uid: string, changes: Omit<CreateUserInput, 'uid'>): Promise<UserRecord>;
  deleteUser(uid: string): Promise<void>;
  setCustomUserClaims(uid: string, claims: Record<string, unknown> | null): Promise<void>;
  revokeRefreshTokens(uid: string): Promise<void>;
};

type Account = Omit<UserRecord, 'hasPassword'> & { passwordHash: string | null };

type RefreshRecord = {
  sid: string;
  uid: string;
  provider: SignInProvider;
  /** Developer claims of the custom token that started this sign-in; they ride on every ID token of it. */
  sessionClaims: Record<string, unknown>;
  issuedAt: number;
  revoked: boolean;
};

export type AuthDump = { users: Account[]; refreshTokens: Record<string, RefreshRecord> };

export type AuthServiceOptions = {
  now?: () => number;
  randomBytes?: (count: number) => Uint8Array;
  /** The key that signs tokens; a fresh random one per backend when absent. */
  secret?: string | Uint8Array;
  /**
   * When true (the default, as in Firebase projects with e-mail enumeration protection) a wrong
   * password and an unknown e-mail both fail 'auth/invalid-credential'; when false they fail
   * 'auth/wrong-password' and 'auth/user-not-found'.
   */
  emailEnumerationProtection?: boolean;
};

export type AuthService = AuthAdmin & {
  createAccount(email: string, password: string): Promise<WireSession>;
  signInWithEmail(email: string, password: string): Promise<WireSession>;
  signInWithCustomToken(token: string): WireSession;
  /** Signs in the account of a verified phone number, creating it on first use. */
  signInWithPhoneNumber(phoneNumber: string): WireSession;
  refresh(refreshToken: string): WireSession;
  updateProfile(idToken: string, displayName: string): WireSession;
  /** Synchronous form of `verifyIdToken`, for the request layer. */
  verify(token: string): DecodedIdToken;
  listUsers(): UserRecord[];
  disableUser(uid: string, disabled?: boolean): void;
  dump(): AuthDump;
  load(dump: AuthDump): void;
};

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@.]+$/;
const PHONE_PATTERN = /^\+[1-9]\d{6,14}$/;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function base64url(input: Uint8Array | string): string {
  return Buffer.from(typeof input === 'string' ? Buffer.from(input, 'utf8') : input).toString('base64url');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function scryptAsync(password: string, salt: Uint8Array, keyLength: number, cost: { N: number; r: number; p: number }) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keyLength, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export function isValidPhoneNumber(phoneNumber: unknown): phoneNumber is string {
  return typeof phoneNumber === 'string' && PHONE_PATTERN.test(phoneNumber);
}

export function createAuthService(options: AuthServiceOptions = {}): AuthService {
  const now = options.now ?? (() => Date.now());
  const randomBytes = options.randomBytes ?? ((count: number) => new Uint8Array(nodeRandomBytes(count)));
  const secret =
    options.secret === undefined
      ? Buffer.from(randomBytes(32))
      : typeof options.secret === 'string'
        ? Buffer.from(options.secret, 'utf8')
        : Buffer.from(options.secret);
  const enumerationProtection = options.emailEnumerationProtection ?? true;

  const accounts = new Map<string, Account>();
  const refreshTokens = new Map<string, RefreshRecord>(); // keyed by the token's SHA-256

  const seconds = (ms: number) => Math.floor(ms / 1000);
  const digest = (token: string) => createHash('sha256').update(token).digest('hex');

  function newUid(): string {
    // Rejection sampling keeps every character equally likely.
    let uid = '';
    while (uid.length < 28) {
      for (const byte of randomBytes(32)) {
        if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % UID_ALPHABET.length];
      }
    }
    return accounts.has(uid) ? newUid() : uid;
  }

  function sign(payload: Record<string, unknown>): string {
    const head = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}`;
    return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
  }

  /** The payload of a token this backend signed, or null for anything else. */
  function open(token: unknown): Record<string, unknown> | null {
    if (typeof token !== 'string') return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
    const given = Buffer.from(parts[2], 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const payload: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
      return isPlainObject(payload) ? payload : null;
    } catch {
      return null;
    }
  }

  function toRecord(account: Account): UserRecord {
    const { passwordHash, ...rest } = account;
    return { ...rest, customClaims: { ...account.customClaims }, hasPassword: passwordHash !== null };
  }

  function toWireUser(account: Account): WireUser {
    return {
      uid: account.uid,
      email: account.email,
      displayName: account.displayName,
      phoneNumber: account.phoneNumber,
    };
  }

  function normaliseEmail(email: unknown): string {
    if (typeof email !== 'string' || !EMAIL_PATTERN.test(email.trim())) {
      throw authError('auth/invalid-email', 'The email address is badly formatted');
    }
    return email.trim().toLowerCase();
  }

  function findByEmail(email: string): Account | undefined {
    for (const account of accounts.values()) if (account.email === email) return account;
    return undefined;
  }

  function findByPhone(phoneNumber: string): Account | undefined {
    for (const account of accounts.values()) if (account.phoneNumber === phoneNumber) return account;
    return undefined;
  }

  function requireAccount(uid: string): Account {
    const account = accounts.get(uid);
    if (!account) throw authError('auth/user-not-found', 'There is no user record corresponding to this identifier');
    return account;
  }

  async function hashPassword(password: string): Promise<string> {
    const salt = randomBytes(SCRYPT.saltLength);
    const key = await scryptAsync(password, salt, SCRYPT.keyLength, SCRYPT);
    return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, Buffer.from(salt).toString('base64'), key.toString('base64')].join(
      '$',
    );
  }

  async function passwordMatches(password: string, stored: string): Promise<boolean> {
    const [scheme, N, r, p, salt, hash] = stored.split('$');
    if (scheme !== 'scrypt') return false;
    const expected = Buffer.from(hash, 'base64');
    const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
      N: Number(N),
      r: Number(r),
      p: Number(p),
    });
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  function newAccount(input: CreateUserInput & { passwordHash: string | null }): Account {
    const account: Account = {
      uid: input.uid ?? newUid(),
      email: input.email ?? null,
      displayName: input.displayName ? input.displayName : null,
      phoneNumber: input.phoneNumber ?? null,
      disabled: input.disabled ?? false,
      customClaims: {},
      createdAt: now(),
      lastSignInAt: null,
      tokensValidAfter: 0,
      passwordHash: input.passwordHash,
    };
    accounts.set(account.uid, account);
    return account;
  }

  function mintIdToken(account: Account, record: RefreshRecord): { idToken: string; expiresAt: number } {
    const issuedAt = now();
    const expiresAt = issuedAt + ID_TOKEN_LIFETIME_MS;
    const payload: Record<string, unknown> = {
      ...record.sessionClaims,
      ...account.customClaims,
      iss: ISSUER,
      aud: AUD_ID,
      sub: account.uid,
      user_id: account.uid,
      sid: record.sid,
      iat: seconds(issuedAt),
      exp: seconds(expiresAt),
      auth_time: seconds(record.issuedAt),
      firebase: { sign_in_provider: record.provider },
    };
    if (account.email !== null) payload.email = account.email;
    if (account.phoneNumber !== null) payload.phone_number = account.phoneNumber;
    if (account.displayName !== null) payload.name = account.displayName;
    return { idToken: sign(payload), expiresAt };
  }

  function newRefreshToken(record: Omit<RefreshRecord, 'revoked'>): string {
    const token = base64url(randomBytes(32));
    refreshTokens.set(digest(token), { ...record, revoked: false });
    return token;
  }

  function startSession(
    account: Account,
    provider: SignInProvider,
    sessionClaims: Record<string, unknown> = {},
  ): WireSession {
    if (account.disabled)
      throw authError('auth/user-disabled', 'The user account has been disabled by an administrator');
    account.lastSignInAt = now();
    const sid = base64url(randomBytes(12));
    const refreshToken = newRefreshToken({ sid, uid: account.uid, provider, sessionClaims, issuedAt: now() });
    const record = refreshTokens.get(digest(refreshToken)) as RefreshRecord;
    return { user: toWireUser(account), refreshToken, ...mintIdToken(account, record) };
  }

  function verify(token: string): DecodedIdToken {
    const payload = open(token);
    if (!payload || payload.aud !== AUD_ID || payload.iss !== ISSUER || typeof payload.sub !== 'string') {
      throw authError('auth/invalid-id-token', 'The ID token is not valid');
    }
    if (typeof payload.exp !== 'number' || seconds(now()) >= payload.exp) {
      throw authError('auth/id-token-expired', 'The ID token has expired');
    }
    return { ...payload, uid: payload.sub } as DecodedIdToken;
  }

  function checkedClaims(claims: unknown): Record<string, unknown> {
    if (claims === undefined || claims === null) return {};
    if (!isPlainObject(claims)) throw authError('auth/invalid-argument', 'Claims must be a plain object');
    const reserved = Object.keys(claims).find((key) => RESERVED_CLAIMS.has(key));
    if (reserved) throw authError('auth/invalid-argument', `Claim "${reserved}" is reserved`);
    // A round trip keeps only JSON data, so no shared mutable object reaches a token.
    return JSON.parse(JSON.stringify(claims)) as Record<string, unknown>;
  }

  function checkUid(uid: unknown): string {
    if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128) {
      throw authError('auth/invalid-uid', 'The uid must be a non-empty string of at most 128 characters');
    }
    return uid;
  }

  function applyChanges(account: Account, changes: Omit<CreateUserInput, 'uid' | 'password'>): void {
    if (changes.email !== undefined) {
      const email = normaliseEmail(changes.email);
      const holder = findByEmail(email);
      if (holder && holder.uid !== account.uid) {
        throw authError('auth/email-already-in-use', 'The email address is already in use by another account');
      }
      account.email = email;
    }
    if (changes.phoneNumber !== undefined) {
      if (!isValidPhoneNumber(changes.phoneNumber))
        throw authError('auth/invalid-phone-number', 'The phone number is not valid');
      const holder = findByPhone(changes.phoneNumber);
      if (holder && holder.uid !== account.uid) {
        throw authError('auth/phone-number-already-exists', 'The phone number is already in use by another account');
      }
      account.phoneNumber = changes.phoneNumber;
    }
    if (changes.displayName !== undefined) account.displayName = changes.displayName || null;
    if (changes.disabled !== undefined) account.disabled = changes.disabled;
  }

  function checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      throw authError('auth/weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    return password;
  }

  const service: AuthService = {
    async createAccount(email, password) {
      const normalised = normaliseEmail(email);
      const checked = checkPassword(password);
      const inUse = () =>
        authError('auth/email-already-in-use', 'The email address is already in use by another account');
      if (findByEmail(normalised)) throw inUse();
      const passwordHash = await hashPassword(checked);
      // Checked again: another sign-up for the same address may have finished while hashing.
      if (findByEmail(normalised)) throw inUse();
      return startSession(newAccount({ email: normalised, passwordHash }), 'password');
    },

    async signInWithEmail(email, password) {
      const normalised = normaliseEmail(email);
      if (typeof password !== 'string' || password.length === 0) {
        throw authError('auth/missing-password', 'A password is required');
      }
      const account = findByEmail(normalised);
      const ok = account?.passwordHash ? await passwordMatches(password, account.passwordHash) : false;
      if (!account || !ok) {
        if (enumerationProtection) throw authError('auth/invalid-credential', 'The email or password is incorrect');
        if (!account) throw authError('auth/user-not-found', 'There is no user record corresponding to this email');
        throw authError('auth/wrong-password', 'The password is invalid');
      }
      return startSession(account, 'password');
    },

    signInWithCustomToken(token) {
      const payload = open(token);
      const invalid = () =>
        authError('auth/invalid-custom-token', 'The custom token format is incorrect or it has expired');
      if (!payload || payload.aud !== AUD_CUSTOM || typeof payload.uid !== 'string') throw invalid();
      if (typeof payload.exp !== 'number' || seconds(now()) >= payload.exp) throw invalid();
      const account = accounts.get(payload.uid) ?? newAccount({ uid: payload.uid, passwordHash: null });
      const claims = isPlainObject(payload.claims) ? payload.claims : {};
      return startSession(account, 'custom', claims);
    },

    signInWithPhoneNumber(phoneNumber) {
      if (!isValidPhoneNumber(phoneNumber))
        throw authError('auth/invalid-phone-number', 'The phone number is not valid');
      const account = findByPhone(phoneNumber) ?? newAccount({ phoneNumber, passwordHash: null });
      return startSession(account, 'phone');
    },

    refresh(refreshToken) {
      const record = typeof refreshToken === 'string' ? refreshTokens.get(digest(refreshToken)) : undefined;
      if (!record) throw authError('auth/invalid-user-token', 'The refresh token is not valid');
      const account = accounts.get(record.uid);
      if (record.revoked || !account || record.issuedAt < account.tokensValidAfter) {
        throw authError(
          'auth/user-token-expired',
          "The user's credential is no longer valid. The user must sign in again",
        );
      }
      if (account.disabled)
        throw authError('auth/user-disabled', 'The user account has been disabled by an administrator');
      return { user: toWireUser(account), refreshToken, ...mintIdToken(account, record) };
    },

    updateProfile(idToken, displayName) {
      let decoded: DecodedIdToken;
      try {
        decoded = verify(idToken);
      } catch (error) {
        const expired = error instanceof ServiceError && error.code === 'auth/id-token-expired';
        throw expired
          ? authError(
              'auth/user-token-expired',
              "The user's credential is no longer valid. The user must sign in again",
            )
          : authError('auth/invalid-user-token', "This user's credential isn't valid for this project");
      }
      if (typeof displayName !== 'string')
        throw authError('auth/invalid-display-name', 'The display name must be a string');
      const account = accounts.get(decoded.uid);
      if (!account)
        throw authError(
          'auth/user-token-expired',
          "The user's credential is no longer valid. The user must sign in again",
        );
      if (account.disabled)
        throw authError('auth/user-disabled', 'The user account has been disabled by an administrator');
      account.displayName = displayName || null;
      const sid = typeof decoded.sid === 'string' ? decoded.sid : '';
      const existing = [...refreshTokens.values()].find((record) => record.sid === sid && !record.revoked);
      const base = existing ?? {
        sid,
        uid: account.uid,
        provider: decoded.firebase.sign_in_provider,
        sessionClaims: {},
        issuedAt: now(),
      };
      // A second refresh token for the same sign-in; the client keeps whichever it stored last.
      const refreshToken = newRefreshToken({ ...base, sessionClaims: { ...base.sessionClaims } });
      const record = refreshTokens.get(digest(refreshToken)) as RefreshRecord;
      return { user: toWireUser(account), refreshToken, ...mintIdToken(account, record) };
    },

    verify,

    async verifyIdToken(token, checkRevoked = false) {
      const decoded = verify(token);
      if (checkRevoked) {
        const account = requireAccount(decoded.uid);
        if (account.disabled)
          throw authError('auth/user-disabled', 'The user account has been disabled by an administrator');
        if (decoded.auth_time < seconds(account.tokensValidAfter)) {
          throw authError('auth/id-token-revoked', 'The ID token has been revoked');
        }
      }
      return decoded;
    },

    async createCustomToken(uid, claims) {
      const checked = checkedClaims(claims);
      const issuedAt = now();
      return sign({
        iss: ISSUER,
        aud: AUD_CUSTOM,
        uid: checkUid(uid),
        iat: seconds(issuedAt),
        exp: seconds(issuedAt + CUSTOM_TOKEN_LIFETIME_MS),
        ...(Object.keys(checked).length > 0 ? { claims: checked } : {}),
      });
    },

    async getUser(uid) {
      return toRecord(requireAccount(uid));
    },

    async getUserByEmail(email) {
      const account = findByEmail(normaliseEmail(email));
      if (!account) throw authError('auth/user-not-found', 'There is no user record corresponding to this email');
      return toRecord(account);
    },

    async getUserByPhoneNumber(phoneNumber) {
      const account = findByPhone(phoneNumber);
      if (!account)
        throw authError('auth/user-not-found', 'There is no user record corresponding to this phone number');
      return toRecord(account);
    },

    async createUser(input) {
      const uid = input.uid === undefined ? undefined : checkUid(input.uid);
      if (uid !== undefined && accounts.has(uid))
        throw authError('auth/uid-already-exists', 'The uid is already in use');
      const passwordHash = input.password === undefined ? null : await hashPassword(checkPassword(input.password));
      const account: Account = {
        uid: uid ?? newUid(),
        email: null,
        displayName: null,
        phoneNumber: null,
        disabled: false,
        customClaims: {},
        createdAt: now(),
        lastSignInAt: null,
        tokensValidAfter: 0,
        passwordHash,
      };
      applyChanges(account, input);
      accounts.set(account.uid, account);
      return toRecord(account);
    },

    async updateUser(uid, changes) {
      const account = requireAccount(uid);
      const passwordHash =
        changes.password === undefined ? undefined : await hashPassword(checkPassword(changes.password));
      const draft = { ...account };
      applyChanges(draft, changes);
      Object.assign(account, draft, passwordHash === undefined ? {} : { passwordHash });
      return toRecord(account);
    },

    async deleteUser(uid) {
      requireAccount(uid);
      accounts.delete(uid);
    },

    async setCustomUserClaims(uid, claims) {
      requireAccount(uid).customClaims = checkedClaims(claims);
    },

    async revokeRefreshTokens(uid) {
      const account = requireAccount(uid);
      account.tokensValidAfter = now();
      for (const record of refreshTokens.values()) if (record.uid === uid) record.revoked = true;
    },

    listUsers() {
      return [...accounts.values()].map(toRecord);
    },

    disableUser(uid, disabled = true) {
      requireAccount(uid).disabled = disabled;
    },

    dump() {
      return {
        users: [...accounts.values()].map((account) => ({ ...account, customClaims: { ...account.customClaims } })),
        refreshTokens: Object.fromEntries([...refreshTokens].map(([key, record]) => [key, { ...record }])),
      };
    },

    load(dump) {
      accounts.clear();
      refreshTokens.clear();
      for (const account of dump.users ?? []) accounts.set(account.uid, { ...account });
      for (const [key, record] of Object.entries(dump.refreshTokens ?? {})) refreshTokens.set(key, { ...record });
    },
  };
  return service;
}
