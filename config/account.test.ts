import { logger, type LogLine } from '@korvel/utils';

import { Timestamp } from '../common/store/timestamp';
import { services } from '../platform/services';
import { createTestWorld, type TestWorld } from '../testing/world';
import {
  configureAccount,
  generateInviteToken,
  getAuth,
  getAuthErrorMessage,
  getCurrentUser,
  getFirestoreDb,
  getMessagingInstance,
  getUserData,
  getUserRole,
  hasRole,
  onAuthChange,
  signIn,
  signOut,
  signUp,
} from './account';

beforeAll(() => configureAccount(services));
afterAll(() => configureAccount(null));

describe('getAuthErrorMessage', () => {
  let lines: LogLine[] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    lines = [];
    logger.setConsoleEnabled(false);
    stop = logger.addSink((line) => lines.push(line));
  });
  afterEach(() => {
    stop();
    logger.setConsoleEnabled(true);
  });

  test.each([
    [{ code: 'auth/wrong-password', message: 'x' }, 'Incorrect password. Please try again.'],
    [{ code: 'auth/invalid-credential' }, 'Invalid email or password. Please try again.'],
    [{ code: 'auth/email-already-in-use' }, 'An account with this email already exists. Please sign in instead.'],
    [
      { code: 'permission-denied', message: 'Missing or insufficient permissions.' },
      'You do not have permission to perform this action.',
    ],
    [{ code: 'unavailable' }, 'Service temporarily unavailable. Please try again later.'],
    [
      Object.assign(new Error('raw'), { code: 'auth/network-request-failed' }),
      'Network error. Please check your internet connection and try again.',
    ],
    [{ code: 'auth/quota-exceeded', message: 'Quota' }, 'An error occurred (auth/quota-exceeded). Please try again.'],
    [new Error('Plain failure text'), 'Plain failure text'],
    [{ code: '', message: 'Only a message' }, 'Only a message'],
    [{}, 'An unexpected error occurred. Please try again.'],
    [new Error(''), 'An unexpected error occurred. Please try again.'],
    [null, 'An unexpected error occurred. Please try again.'],
    ['a string', 'An unexpected error occurred. Please try again.'],
    [{ code: 42, message: 7 }, 'An unexpected error occurred. Please try again.'],
    [{ code: 'toString' }, 'An error occurred (toString). Please try again.'],
  ])('%p reads %p', (error, expected) => {
    expect(getAuthErrorMessage(error)).toBe(expected);
  });

  test('only a code outside the table is logged, with its code and message', () => {
    getAuthErrorMessage({ code: 'auth/wrong-password' });
    getAuthErrorMessage(new Error('Plain failure text'));
    expect(lines).toEqual([]);
    getAuthErrorMessage({ code: 'auth/quota-exceeded', message: 'Quota exceeded.' });
    expect(lines.map((l) => l.text)).toEqual(['Unhandled Firebase error: auth/quota-exceeded Quota exceeded.']);
  });
});

describe('account service over the local backend', () => {
  let world: TestWorld;
  let lines: LogLine[];
  let stopSink: () => void;

  beforeEach(async () => {
    world = await createTestWorld();
    lines = [];
    logger.setConsoleEnabled(false);
    stopSink = logger.addSink((line) => lines.push(line));
  });

  afterEach(async () => {
    stopSink();
    logger.setConsoleEnabled(true);
    world.dispose();
  });

  test('the cached clients are the running platform clients', () => {
    expect(getAuth()).toBe(world.phone.services.auth);
    expect(getFirestoreDb()).toBe(world.phone.services.store);
    expect(getMessagingInstance()).toBe(world.phone.services.messaging);
  });

  test('sign-up creates a signed-in account and its account record in server time, without uid', async () => {
    const before = world.backend.now();
    const user = await signUp('asha@tarvo.test', 'secret-pass', 'Asha K');
    expect(getCurrentUser()?.uid).toBe(user.uid);
    const record = await world.backend.admin.get(`users/${user.uid}`);
    expect(record.data).toEqual({
      email: 'asha@tarvo.test',
      displayName: 'Asha K',
      role: 'customer',
      createdAt: expect.any(Timestamp),
      updatedAt: expect.any(Timestamp),
    });
    const createdAt = (record.data?.createdAt as Timestamp).toMillis();
    expect(createdAt).toBeGreaterThanOrEqual(before);
    expect(record.data?.updatedAt).toEqual(record.data?.createdAt);
  });

  test('roles and account data come from the account record', async () => {
    const driver = await signUp('ravi@tarvo.test', 'secret-pass', 'Ravi', 'driver');
    expect(await getUserRole(driver.uid)).toBe('driver');
    expect(await hasRole(driver.uid, ['driver', 'admin'])).toBe(true);
    expect(await hasRole(driver.uid, ['customer'])).toBe(false);
    expect(await getUserData(driver.uid)).toEqual(
      expect.objectContaining({ id: driver.uid, email: 'ravi@tarvo.test', displayName: 'Ravi', role: 'driver' }),
    );
  });

  test.each([
    ['a missing record', async () => undefined],
    ['a record without role', (uid: string) => world.backend.admin.set(`users/${uid}`, { email: 'x@tarvo.test' })],
    ['a role that is not text', (uid: string) => world.backend.admin.set(`users/${uid}`, { role: ['driver'] })],
  ])('%s gives no role, and hasRole is false', async (_name, prepare) => {
    const account = await world.backend.auth.createUser({ email: 'norecord@tarvo.test', password: 'secret-pass' });
    await signIn('norecord@tarvo.test', 'secret-pass');
    await prepare(account.uid);
    expect(await getUserRole(account.uid)).toBeNull();
    expect(await hasRole(account.uid, ['driver'])).toBe(false);
    expect(lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  test('a failed read gives none and is logged; an id that is not one path segment is never read', async () => {
    const other = await world.backend.auth.createUser({ email: 'other@tarvo.test', password: 'secret-pass' });
    await world.backend.admin.set(`users/${other.uid}`, { role: 'driver', email: 'other@tarvo.test' });
    await signUp('me@tarvo.test', 'secret-pass', 'Me', 'driver');
    // Another account's record is not readable by this one.
    expect(await getUserRole(other.uid)).toBeNull();
    expect(await getUserData(other.uid)).toBeNull();
    expect(await getUserData(`${other.uid}/../${other.uid}`)).toBeNull();
    expect(await getUserRole('')).toBeNull();
    const errors = lines.filter((l) => l.level === 'error').map((l) => l.text);
    expect(errors).toEqual([
      expect.stringMatching(/^Error fetching user role:/),
      expect.stringMatching(/^Error fetching user data:/),
      expect.stringMatching(/^Error fetching user data: Error: Invalid account id/),
      expect.stringMatching(/^Error fetching user role: Error: Invalid account id/),
    ]);
  });

  test.each([
    [
      'an e-mail already in use',
      'taken@tarvo.test',
      'secret-pass',
      'An account with this email already exists. Please sign in instead.',
    ],
    ['a weak password', 'new@tarvo.test', '123', 'Password is too weak. Please use at least 6 characters.'],
    ['a malformed e-mail', 'not-an-email', 'secret-pass', 'Please enter a valid email address.'],
  ])('sign-up with %s fails with a readable message', async (_name, email, password, message) => {
    await world.backend.auth.createUser({ email: 'taken@tarvo.test', password: 'secret-pass' });
    await expect(signUp(email, password, 'Someone')).rejects.toThrow(message);
    expect(getCurrentUser()).toBeNull();
  });

  test('an account whose record is refused stays created and signed in', async () => {
    const failure = signUp('boss@tarvo.test', 'secret-pass', 'Boss', 'admin');
    await expect(failure).rejects.toEqual(
      expect.objectContaining({
        message: 'You do not have permission to perform this action.',
        code: 'permission-denied',
      }),
    );
    const account = await world.backend.auth.getUserByEmail('boss@tarvo.test');
    expect(getCurrentUser()?.uid).toBe(account.uid);
    expect((await world.backend.admin.get(`users/${account.uid}`)).exists).toBe(false);
  });

  test('sign-in, sign-in changes and sign-out', async () => {
    const account = await world.backend.auth.createUser({ email: 'meena@tarvo.test', password: 'secret-pass' });
    const seen: (string | null)[] = [];
    const stop = onAuthChange((user) => seen.push(user?.uid ?? null));
    await world.settle();
    await expect(signIn('meena@tarvo.test', 'wrong-pass')).rejects.toThrow(
      'Invalid email or password. Please try again.',
    );
    const user = await signIn('meena@tarvo.test', 'secret-pass');
    expect(user.uid).toBe(account.uid);
    await world.settle();
    await signOut();
    await world.settle();
    stop();
    expect(getCurrentUser()).toBeNull();
    expect(seen).toEqual([null, account.uid, null]);
    expect(lines.map((l) => l.text).join('\n')).not.toContain('secret-pass');
  });
});

describe('generateInviteToken', () => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await createTestWorld();
  });
  afterEach(() => world.dispose());

  test('gives 64 lower-case hexadecimal characters, different each time', () => {
    const tokens = [generateInviteToken(), generateInviteToken(), generateInviteToken()];
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(new Set(tokens).size).toBe(3);
  });

  test('writes each of the 32 secure bytes as two hex digits', () => {
    const phone = world.newPhone({ seed: 7 });
    const twin = world.newPhone({ seed: 7 });
    phone.install();
    const token = generateInviteToken();
    expect(token).toBe(
      Array.from(twin.services.random.secureBytes(32), (b) => b.toString(16).padStart(2, '0')).join(''),
    );
  });
});
