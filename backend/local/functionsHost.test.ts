import { createLocalAuth } from '../../platform/auth/local';
import { createLocalFunctions } from '../../platform/functions/local';
import type { CallableError } from '../../platform/functions/types';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { FunctionError } from '../functions/errors';
import { ID_TOKEN_LIFETIME_MS } from './auth';
import type { CallableContext } from './functionsHost';
import { createLocalBackend, type LocalBackend } from './index';

const T0 = Date.UTC(2025, 2, 1, 9, 0, 0);

let clock: number;
let backend: LocalBackend;
let logged: unknown[][];
let seen: { data: unknown; context: CallableContext }[];

beforeEach(() => {
  clock = T0;
  logged = [];
  seen = [];
  backend = createLocalBackend({
    now: () => clock,
    logger: { warn: () => undefined, error: (...args) => logged.push(args) },
    functions: (register) => {
      register('echo', async (data, context) => {
        seen.push({ data, context });
        return { data, uid: context.uid, at: new Date(0), gone: undefined };
      });
      register('refuse', async (data) => {
        const { code, message, details } = data as { code: 'invalid-argument'; message: string; details?: unknown };
        throw new FunctionError(code, message, details);
      });
      register('crash', async () => {
        throw new Error('db password is hunter2 at /srv/app.js:12');
      });
    },
  });
});

async function signedInFunctions(uid = 'driver-1') {
  const auth = createLocalAuth(backend.transport(), createMemoryKeyValueStore(), { now: () => clock });
  await auth.signInWithCustomToken(await backend.auth.createCustomToken(uid, { tier: 'gold' }));
  return { auth, functions: createLocalFunctions(backend.transport(), auth) };
}

async function failure(promise: Promise<unknown>): Promise<CallableError> {
  try {
    await promise;
  } catch (error) {
    return error as CallableError;
  }
  throw new Error('expected the call to fail');
}

describe('the caller', () => {
  test('a handler gets the uid and claims of the verified token, never the token text', async () => {
    const { functions, auth } = await signedInFunctions();
    const result = await functions.call('echo', { phone: '9876543210', uid: 'someone-else' });
    expect(result).toEqual({
      data: { phone: '9876543210', uid: 'someone-else' },
      uid: 'driver-1',
      at: '1970-01-01T00:00:00.000Z',
    });
    const [{ context }] = seen;
    expect(context.token).toMatchObject({ uid: 'driver-1', tier: 'gold', firebase: { sign_in_provider: 'custom' } });
    expect(JSON.stringify(seen)).not.toContain((await auth.idToken()) as string);
  });

  test('a signed-out caller reaches the handler with uid null', async () => {
    const functions = createLocalFunctions(backend.transport(), { idToken: async () => null });
    await functions.call('echo', { phone: '1' });
    expect(seen.map((s) => [s.context.uid, s.context.token])).toEqual([[null, null]]);
  });

  test.each([
    [
      'an expired token',
      async () => {
        const { auth } = await signedInFunctions();
        const token = (await auth.idToken()) as string;
        clock += ID_TOKEN_LIFETIME_MS;
        return token;
      },
    ],
    ['a forged token', async () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhZG1pbiJ9.c2lnbmF0dXJl'],
  ])('%s is refused with functions/unauthenticated before the handler runs', async (_name, token) => {
    const stale = await token();
    const functions = createLocalFunctions(backend.transport(), { idToken: async () => stale });
    const error = await failure(functions.call('echo', {}));
    expect([error.code, error.message]).toEqual(['functions/unauthenticated', 'Unauthenticated']);
    expect(seen).toEqual([]);
  });

  test('the signed-in client renews an expired token before calling', async () => {
    const { functions } = await signedInFunctions();
    clock += ID_TOKEN_LIFETIME_MS;
    await expect(functions.call('echo', {})).resolves.toMatchObject({ uid: 'driver-1' });
  });
});

test('a token the backend already counts as expired is renewed, and the call goes through once', async () => {
  // The phone's clock runs an hour behind the backend's, so the phone still trusts its token.
  const auth = createLocalAuth(backend.transport(), createMemoryKeyValueStore(), { now: () => T0 });
  await auth.signInWithCustomToken(await backend.auth.createCustomToken('driver-1'));
  clock = T0 + ID_TOKEN_LIFETIME_MS;
  await expect(createLocalFunctions(backend.transport(), auth).call('echo', {})).resolves.toMatchObject({
    uid: 'driver-1',
  });
  expect(backend.functions.calls().map((c) => c.outcome)).toEqual(['functions/unauthenticated', 'ok']);
  expect(seen).toHaveLength(1);
});

describe('failures', () => {
  test.each([
    ['invalid-argument', 'This MPIN is too easy to guess', undefined],
    ['failed-precondition', 'Insufficient wallet balance', { balance: 20 }],
    ['already-exists', 'This mobile number is already registered', undefined],
    ['resource-exhausted', 'Too many attempts. MPIN locked', { retryAfterMs: 900000 }],
  ])(
    'a FunctionError %s reaches the caller as functions/%s with its message and details',
    async (code, message, details) => {
      const { functions } = await signedInFunctions();
      const error = await failure(functions.call('refuse', { code, message, details }));
      expect(error).toBeInstanceOf(Error);
      expect({ code: error.code, message: error.message, details: error.details }).toEqual({
        code: `functions/${code}`,
        message,
        details,
      });
    },
  );

  test('any other thrown error is functions/internal "INTERNAL", logged on the backend and not disclosed', async () => {
    const { functions } = await signedInFunctions();
    const error = await failure(functions.call('crash', {}));
    expect([error.code, error.message, error.details]).toEqual(['functions/internal', 'INTERNAL', undefined]);
    expect(String(logged[0]?.[1])).toContain('hunter2');
    expect(JSON.stringify(error)).not.toContain('hunter2');
  });

  test('an unknown function is functions/not-found', async () => {
    const { functions } = await signedInFunctions();
    expect((await failure(functions.call('nope', {}))).code).toBe('functions/not-found');
  });

  test('a lost connection is functions/unavailable', async () => {
    const transport = backend.transport();
    transport.close();
    const functions = createLocalFunctions(transport, { idToken: async () => null });
    expect((await failure(functions.call('echo', {}))).code).toBe('functions/unavailable');
  });

  test('an injected fault fails the next call of that function only, without running it', async () => {
    const { functions } = await signedInFunctions();
    backend.functions.faults.failNext({ name: 'echo', code: 'unavailable', message: 'try later' });
    const error = await failure(functions.call('echo', {}));
    expect([error.code, error.message]).toEqual(['functions/unavailable', 'try later']);
    await functions.call('echo', {});
    expect(seen).toHaveLength(1);
    expect(backend.functions.calls().map((c) => [c.name, c.uid, c.outcome])).toEqual([
      ['echo', 'driver-1', 'functions/unavailable'],
      ['echo', 'driver-1', 'ok'],
    ]);
  });
});
