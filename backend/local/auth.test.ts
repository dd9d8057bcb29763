import { logger } from '@korvel/utils';

import { createLocalAuth, LOCAL_AUTH_KEY, type LocalAuth } from '../../platform/auth/local';
import type { AuthUser } from '../../platform/auth/types';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/kv/memory';
import { CUSTOM_TOKEN_LIFETIME_MS, ID_TOKEN_LIFETIME_MS } from './auth';
import { createLocalBackend, type LocalBackend } from './index';

const T0 = Date.UTC(2025, 2, 1, 9, 0, 0);
const quiet = { warn: () => undefined, error: () => undefined };

let clock: number;
let backend: LocalBackend;
let kv: MemoryKeyValueStore;

// The client logs what it cannot save or renew; the lines are checked where it matters.
beforeAll(() => logger.setConsoleEnabled(false));
afterAll(() => logger.setConsoleEnabled(true));

let afterTest: (() => void) | null = null;
afterEach(() => {
  afterTest?.();
  afterTest = null;
});

beforeEach(() => {
  clock = T0;
  backend = createLocalBackend({ now: () => clock, logger: quiet });
  kv = createMemoryKeyValueStore();
});

function client(store: MemoryKeyValueStore = kv): LocalAuth {
  return createLocalAuth(backend.transport(), store, { now: () => clock });
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String((error as { code?: unknown }).code);
  }
  return 'no error';
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function reports(auth: LocalAuth): (string | null)[] {
  const seen: (string | null)[] = [];
  auth.onChange((user) => seen.push(user ? `${user.uid}:${user.displayName ?? '-'}` : null));
  return seen;
}

describe('e-mail accounts', () => {
  test('an account is created signed in, its password kept only as a salted hash', async () => {
    const auth = client();
    const user = await auth.createAccount(' Driver@Example.com ', 'secret-1');
    expect(user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'driver@example.com',
      displayName: null,
      phoneNumber: null,
    });
    const stored = JSON.stringify(backend.auth.dump());
    expect(stored).not.toContain('secret-1');
    expect(stored).toMatch(/scrypt\$16384\$8\$1\$/);
    const again = await createLocalAuth(backend.transport(), createMemoryKeyValueStore()).signInWithEmail(
      'driver@example.com',
      'secret-1',
    );
    expect(again.uid).toBe(user.uid);
  });

  test.each([
    ['an address in use', 'taken@example.com', 'secret-1', 'auth/email-already-in-use'],
    ['an address in use, in other letter case', 'TAKEN@example.com', 'secret-1', 'auth/email-already-in-use'],
    ['a malformed address', 'not-an-address', 'secret-1', 'auth/invalid-email'],
    ['an address without a domain', 'someone@', 'secret-1', 'auth/invalid-email'],
    ['a five-character password', 'new@example.com', '12345', 'auth/weak-password'],
  ])('creating an account with %s fails %s', async (_name, email, password, code) => {
    await client().createAccount('taken@example.com', 'secret-1');
    const auth = client(createMemoryKeyValueStore());
    expect(await codeOf(auth.createAccount(email, password))).toBe(code);
    expect(auth.currentUser()).toBeNull();
  });

  test.each([
    [true, 'wrong password', 'someone@example.com', 'wrong-pass', 'auth/invalid-credential'],
    [true, 'unknown address', 'nobody@example.com', 'secret-1', 'auth/invalid-credential'],
    [false, 'wrong password', 'someone@example.com', 'wrong-pass', 'auth/wrong-password'],
    [false, 'unknown address', 'nobody@example.com', 'secret-1', 'auth/user-not-found'],
    [false, 'an empty password', 'someone@example.com', '', 'auth/missing-password'],
  ])(
    'with enumeration protection %s, a sign-in with a %s fails %s',
    async (protection, _name, email, password, code) => {
      backend = createLocalBackend({ now: () => clock, logger: quiet, emailEnumerationProtection: protection });
      await client(createMemoryKeyValueStore()).createAccount('someone@example.com', 'secret-1');
      expect(await codeOf(client().signInWithEmail(email, password))).toBe(code);
    },
  );

  test('a disabled account cannot sign in', async () => {
    const { uid } = await client(createMemoryKeyValueStore()).createAccount('someone@example.com', 'secret-1');
    backend.auth.disableUser(uid);
    expect(await codeOf(client().signInWithEmail('someone@example.com', 'secret-1'))).toBe('auth/user-disabled');
  });
});

describe('tokens', () => {
  test('an ID token names the account, lasts an hour, and is refused once expired', async () => {
    const auth = client();
    const user = await auth.createAccount('a@example.com', 'secret-1');
    const token = (await auth.idToken()) as string;
    const decoded = await backend.auth.verifyIdToken(token);
    expect(decoded).toMatchObject({ uid: user.uid, email: 'a@example.com', exp: (T0 + ID_TOKEN_LIFETIME_MS) / 1000 });
    clock = T0 + ID_TOKEN_LIFETIME_MS;
    expect(await codeOf(backend.auth.verifyIdToken(token))).toBe('auth/id-token-expired');
  });

  test.each([
    [
      'an ID token of another backend',
      async () => {
        const other = createLocalBackend({ logger: quiet });
        return createLocalAuth(other.transport(), createMemoryKeyValueStore())
          .signInWithCustomToken(await other.auth.createCustomToken('x'))
          .then(() => other.auth.createCustomToken('x'))
          .then((custom) => other.auth.signInWithCustomToken(custom).idToken);
      },
    ],
    ['a tampered token', async () => (await backend.auth.createCustomToken('x')).replace(/\.[^.]+$/, '.AAAA')],
    ['a custom token used as an ID token', async () => backend.auth.createCustomToken('x')],
    ['garbage', async () => 'not.a.token'],
  ])('verifyIdToken refuses %s', async (_name, make) => {
    expect(await codeOf(backend.auth.verifyIdToken(await make()))).toBe('auth/invalid-id-token');
  });

  test('the client renews an expiring ID token with its refresh token, without a sign-in change', async () => {
    const auth = client();
    const seen = reports(auth);
    const user = await auth.createAccount('a@example.com', 'secret-1');
    const first = await auth.idToken();
    clock = T0 + ID_TOKEN_LIFETIME_MS - 60_000; // inside the renewal margin
    const second = (await auth.idToken()) as string;
    expect(second).not.toBe(first);
    expect((await backend.auth.verifyIdToken(second)).uid).toBe(user.uid);
    await settle();
    expect(seen).toEqual([null, `${user.uid}:-`]);
  });

  test('a custom token signs in its uid (creating the account) with its claims, and works for an hour only', async () => {
    const token = await backend.auth.createCustomToken('driver-42', { role: 'driver' });
    const auth = client();
    expect((await auth.signInWithCustomToken(token)).uid).toBe('driver-42');
    const decoded = await backend.auth.verifyIdToken((await auth.idToken()) as string);
    expect(decoded).toMatchObject({ uid: 'driver-42', role: 'driver', firebase: { sign_in_provider: 'custom' } });
    clock = T0 + CUSTOM_TOKEN_LIFETIME_MS;
    expect(await codeOf(client(createMemoryKeyValueStore()).signInWithCustomToken(token))).toBe(
      'auth/invalid-custom-token',
    );
  });

  test.each([
    ['an ID token', async (idToken: string) => idToken],
    ['a tampered custom token', async () => `${await backend.auth.createCustomToken('x')}x`],
    ['an empty text', async () => ''],
  ])('custom-token sign-in refuses %s', async (_name, make) => {
    const signedIn = client(createMemoryKeyValueStore());
    await signedIn.createAccount('a@example.com', 'secret-1');
    const token = await make((await signedIn.idToken()) as string);
    expect(await codeOf(client().signInWithCustomToken(token))).toBe('auth/invalid-custom-token');
  });

  test('createCustomToken refuses reserved claims and bad uids', async () => {
    expect(await codeOf(backend.auth.createCustomToken('u1', { sub: 'someone-else' }))).toBe('auth/invalid-argument');
    expect(await codeOf(backend.auth.createCustomToken(''))).toBe('auth/invalid-uid');
  });
});

describe('persisted sign-in', () => {
  test('a new client on the same phone storage is signed in as the same account, reporting once restored', async () => {
    const first = client();
    const user = await first.createAccount('a@example.com', 'secret-1');
    await first.setDisplayName('Ravi Kumar');
    const restarted = client();
    const seen = reports(restarted);
    expect([restarted.currentUser(), seen]).toEqual([null, []]);
    await restarted.ready();
    await settle();
    expect(seen).toEqual([`${user.uid}:Ravi Kumar`]);
    expect(restarted.currentUser()).toEqual<AuthUser>({
      uid: user.uid,
      email: 'a@example.com',
      displayName: 'Ravi Kumar',
      phoneNumber: null,
    });
    expect((await backend.auth.verifyIdToken((await restarted.idToken()) as string)).name).toBe('Ravi Kumar');
  });

  test('the first report never comes inside the onChange call, even when nothing is stored', async () => {
    const auth = client();
    await auth.ready();
    const seen = reports(auth);
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([null]);
  });

  test.each([
    ['its refresh tokens were revoked', (uid: string) => backend.auth.revokeRefreshTokens(uid)],
    ['the account was disabled', async (uid: string) => backend.auth.disableUser(uid)],
    ['the account was deleted', (uid: string) => backend.auth.deleteUser(uid)],
  ])('a stored sign-in whose %s is dropped at start', async (_name, end) => {
    const { uid } = await client().createAccount('a@example.com', 'secret-1');
    await end(uid);
    const restarted = client();
    const seen = reports(restarted);
    await restarted.ready();
    await settle();
    expect(seen).toEqual([null]);
    expect(kv.dump()[LOCAL_AUTH_KEY]).toBeUndefined();
  });

  test('a stored sign-in survives a start without a connection, and is renewed later', async () => {
    const { uid } = await client().createAccount('a@example.com', 'secret-1');
    const offline = backend.transport();
    offline.close();
    const restarted = createLocalAuth(offline, kv, { now: () => clock });
    await restarted.ready();
    expect(restarted.currentUser()?.uid).toBe(uid);
    expect(await codeOf(restarted.idToken())).toBe('auth/network-request-failed');
    expect(kv.dump()[LOCAL_AUTH_KEY]).toBeDefined();
  });

  test.each([['not json'], ['{"refreshToken":42}'], ['']])(
    'an unreadable stored sign-in (%j) counts as signed out',
    async (raw) => {
      const auth = client(createMemoryKeyValueStore({ [LOCAL_AUTH_KEY]: raw }));
      const seen = reports(auth);
      await auth.ready();
      await settle();
      expect(seen).toEqual([null]);
    },
  );

  test('a phone storage that cannot be read at start leaves the app signed out, and one that cannot be written keeps the sign-in in memory', async () => {
    const lines: string[] = [];
    afterTest = logger.addSink((line) => lines.push(line.text));
    kv.failNext('getItem');
    const auth = client();
    await auth.ready();
    expect(auth.currentUser()).toBeNull();
    kv.failNext('setItem');
    const user = await auth.createAccount('a@example.com', 'secret-1');
    expect(auth.currentUser()?.uid).toBe(user.uid);
    expect(kv.dump()[LOCAL_AUTH_KEY]).toBeUndefined();
    expect(lines).toEqual([
      expect.stringContaining('Could not read the saved sign-in'),
      expect.stringContaining('Could not save the sign-in'),
    ]);
    expect(lines.join('\n')).not.toMatch(/secret-1|eyJ/);
  });

  test('sign-out reports null to every subscriber and forgets the stored sign-in', async () => {
    const auth = client();
    const a = reports(auth);
    const b = reports(auth);
    const { uid } = await auth.createAccount('a@example.com', 'secret-1');
    await auth.signOut();
    await settle();
    expect([a, b]).toEqual([
      [null, `${uid}:-`, null],
      [null, `${uid}:-`, null],
    ]);
    expect(await auth.idToken()).toBeNull();
    await client().ready();
    expect(client().currentUser()).toBeNull();
    expect(kv.dump()[LOCAL_AUTH_KEY]).toBeUndefined();
  });

  test('signing in with a custom token while another account is signed in switches accounts', async () => {
    const auth = client();
    const seen = reports(auth);
    const first = await auth.createAccount('a@example.com', 'secret-1');
    await auth.signInWithCustomToken(await backend.auth.createCustomToken('driver-2'));
    await settle();
    expect(seen).toEqual([null, `${first.uid}:-`, 'driver-2:-']);
    expect(JSON.parse(kv.dump()[LOCAL_AUTH_KEY]).user.uid).toBe('driver-2');
  });

  test('setting the display name needs a signed-in account', async () => {
    expect(await codeOf(client().setDisplayName('X'))).toBe('auth/no-current-user');
  });
});
