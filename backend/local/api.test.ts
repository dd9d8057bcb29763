import { createLocalAuth } from '../../platform/auth/local';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { createLocalLive } from '../../platform/live/local';
import { createLocalStore } from '../../platform/store/local';
import type { Store } from '../../common/store/types';
import { ID_TOKEN_LIFETIME_MS } from './auth';
import { createLocalBackend, type LocalBackend } from './index';
import { AccessDenied, allowAll, type AccessPolicy, type Caller } from './policy';
import type { Change } from './store/types';

const T0 = Date.UTC(2025, 2, 1, 9, 0, 0);

// Each driver may touch only what sits under their own driver record.
const ownRecordsOnly: AccessPolicy = {
  ...allowAll,
  checkRead: (caller, doc) => {
    if (!caller || !doc.path.startsWith(`drivers/${caller.uid}`)) throw new AccessDenied();
  },
  checkWrite: (caller, changes) => {
    if (!caller || changes.some((c) => !c.path.startsWith(`drivers/${caller.uid}`))) throw new AccessDenied();
  },
  checkLive: (caller, path) => {
    if (!caller || path !== `driverLocations/${caller.uid}`) throw new AccessDenied();
  },
};

let clock: number;
let backend: LocalBackend;
let logged: unknown[][];

beforeEach(() => {
  clock = T0;
  logged = [];
  backend = createLocalBackend({
    now: () => clock,
    policy: ownRecordsOnly,
    logger: { warn: () => undefined, error: (...a) => logged.push(a) },
  });
});

async function signedIn(uid: string) {
  const auth = createLocalAuth(backend.transport(), createMemoryKeyValueStore(), { now: () => clock });
  await auth.signInWithCustomToken(await backend.auth.createCustomToken(uid));
  const transport = backend.transport();
  return { auth, store: createLocalStore(transport, auth), live: createLocalLive(transport, auth) };
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String((error as { code?: unknown }).code);
  }
  return 'ok';
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('store access', () => {
  test.each<[string, string, (s: Store) => Promise<unknown>]>([
    ['reading an own record', 'ok', (s) => s.get('drivers/d1')],
    ['reading another driver', 'permission-denied', (s) => s.get('drivers/d2')],
    ['querying a collection holding others', 'permission-denied', (s) => s.getAll({ collection: 'drivers' })],
    ['writing an own record', 'ok', (s) => s.set('drivers/d1', { a: 1 })],
    ['writing another driver', 'permission-denied', (s) => s.set('drivers/d2', { a: 1 })],
    ['updating another driver', 'permission-denied', (s) => s.update('drivers/d2', { a: 1 })],
    ['removing another driver', 'permission-denied', (s) => s.remove('drivers/d2')],
    ['adding under an own record', 'ok', (s) => s.add('drivers/d1/vehicles', { plate: 'TN01' })],
    ['adding under another driver', 'permission-denied', (s) => s.add('drivers/d2/vehicles', { plate: 'TN01' })],
  ])('%s: %s', async (_name, expected, run) => {
    await backend.admin.set('drivers/d1', { n: 1 });
    await backend.admin.set('drivers/d2', { n: 2 });
    const before = backend.store.dump();
    const { store } = await signedIn('d1');
    expect(await codeOf(run(store))).toBe(expected);
    if (expected !== 'ok') expect(backend.store.dump()).toEqual(before);
  });

  test('the policy sees the caller from the token and the changes with server times resolved', async () => {
    const seen: { caller: Caller; changes: Change[] }[] = [];
    backend.setPolicy({ ...allowAll, checkWrite: (caller, changes) => void seen.push({ caller, changes }) });
    const { store } = await signedIn('d1');
    const id = await store.add('drivers/d1/vehicles', { plate: 'TN01' });
    expect(seen).toEqual([
      {
        caller: expect.objectContaining({ uid: 'd1', token: expect.objectContaining({ uid: 'd1' }) }),
        changes: [{ path: `drivers/d1/vehicles/${id}`, before: undefined, after: { plate: 'TN01' } }],
      },
    ]);
  });

  test('a policy that fails by mistake refuses rather than lets through', async () => {
    backend.setPolicy({
      ...allowAll,
      checkWrite: () => {
        throw new TypeError('undefined is not a function');
      },
    });
    const { store } = await signedIn('d1');
    expect(await codeOf(store.set('drivers/d1', { a: 1 }))).toBe('permission-denied');
  });

  test('a signed-out caller is refused by the policy, and a forged token is unauthenticated', async () => {
    const transport = backend.transport();
    expect(await codeOf(createLocalStore(transport, { idToken: async () => null }).get('drivers/d1'))).toBe(
      'permission-denied',
    );
    expect(await codeOf(createLocalStore(transport, { idToken: async () => 'forged.token.x' }).get('drivers/d1'))).toBe(
      'unauthenticated',
    );
  });

  test('a listener the policy refuses fails once with permission-denied', async () => {
    const { store } = await signedIn('d1');
    const errors: string[] = [];
    store.watch(
      'drivers/d2',
      () => undefined,
      (e) => errors.push(e.code),
    );
    await settle();
    expect(errors).toEqual(['permission-denied']);
    expect(backend.store.accounting.listeners).toBe(0);
  });

  test('a token the backend already counts as expired is renewed and the call retried once', async () => {
    // The phone's clock runs an hour behind the backend's, so the phone still trusts its token.
    const auth = createLocalAuth(backend.transport(), createMemoryKeyValueStore(), { now: () => T0 });
    await auth.signInWithCustomToken(await backend.auth.createCustomToken('d1'));
    const first = await auth.idToken();
    clock = T0 + ID_TOKEN_LIFETIME_MS;
    const store = createLocalStore(backend.transport(), auth);
    expect(await codeOf(store.set('drivers/d1', { a: 1 }))).toBe('ok');
    expect(await auth.idToken()).not.toBe(first);
  });
});

describe('live database access', () => {
  test.each([
    ['its own position', 'driverLocations/d1', 'ok'],
    ["another driver's position", 'driverLocations/d2', 'PERMISSION_DENIED'],
  ])('a driver writing %s: %s', async (_name, path, expected) => {
    const { live } = await signedIn('d1');
    expect(await codeOf(live.set(path, { lat: 13.08, lng: 80.27, updatedAt: 1 }))).toBe(expected);
    expect(backend.live.get(path)).toEqual(expected === 'ok' ? { lat: 13.08, lng: 80.27, updatedAt: 1 } : null);
  });

  const mine = { lat: 13.08, lng: 80.27, updatedAt: 1, deviceSessionId: 'phone-a' };
  test.each<[string, string, unknown, string, boolean | string]>([
    ['its own record, written by this phone', 'driverLocations/d1', mine, 'phone-a', true],
    ['its own record, written by another phone', 'driverLocations/d1', mine, 'phone-b', false],
    ['its own record, from before phones were named', 'driverLocations/d1', { lat: 1 }, 'phone-a', false],
    ['no record at all', 'driverLocations/d1', null, 'phone-a', false],
    ["another driver's record", 'driverLocations/d2', mine, 'phone-a', 'PERMISSION_DENIED'],
  ])('a driver removing %s only if it is this phone’s', async (_name, path, stored, phone, expected) => {
    if (stored !== null) backend.live.set(path, stored);
    const { live } = await signedIn('d1');
    const outcome = await live
      .removeIf(path, 'deviceSessionId', phone)
      .catch((e: unknown) => (e as { code: string }).code);
    expect(outcome).toBe(expected);
    expect(backend.live.get(path)).toEqual(expected === true || stored === null ? null : stored);
  });
});

describe('requests from an untrusted socket', () => {
  test.each<[string, string, unknown]>([
    ['a path that is not text', 'store.get', { idToken: null, path: 42 }],
    ['fields that are a list', 'store.update', { idToken: null, path: 'drivers/d1', fields: [1] }],
    ['arguments that are not an object', 'store.get', 'drivers/d1'],
    ['an unknown request', 'store.dropEverything', {}],
    ['a prototype name', 'toString', {}],
    ['a conditional removal without its value', 'live.removeIf', { idToken: null, path: 'a', field: 'b' }],
  ])('%s is refused with a clear code', async (_name, name, args) => {
    const failure = await backend.handler
      .request(name as never, args as never)
      .catch((e: unknown) => e as { code: string; message: string });
    expect(['invalid-argument', 'unimplemented']).toContain(failure.code);
    expect(failure.message).not.toBe('');
    expect(logged).toEqual([]);
  });
});
