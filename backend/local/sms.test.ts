import { createLocalAuth } from '../../platform/auth/local';
import { createMemoryKeyValueStore } from '../../platform/kv/memory';
import { createLocalPhoneAuth } from '../../platform/phoneAuth/local';
import { createLocalBackend, type LocalBackend } from './index';
import { CODE_LIFETIME_MS } from './sms';

const T0 = Date.UTC(2025, 2, 1, 9, 0, 0);
const NUMBER = '+919876543210';

let clock: number;
let backend: LocalBackend;

beforeEach(() => {
  clock = T0;
  backend = createLocalBackend({ now: () => clock, logger: { warn: () => undefined, error: () => undefined } });
});

async function failure(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    const e = error as { code?: unknown; message?: unknown };
    return { code: String(e.code), message: String(e.message) };
  }
  return { code: 'no error', message: '' };
}

describe('sending codes', () => {
  test('each send records a fresh six-digit code for the number in the outbox', async () => {
    const phone = createLocalPhoneAuth(backend.transport());
    const first = await phone.startVerification(NUMBER);
    const second = await phone.startVerification(NUMBER);
    const outbox = backend.sms.outbox();
    expect(outbox).toEqual([
      {
        phoneNumber: NUMBER,
        code: expect.stringMatching(/^\d{6}$/),
        sentAt: T0,
        verificationId: first.verificationId,
        text: expect.any(String),
      },
      {
        phoneNumber: NUMBER,
        code: expect.stringMatching(/^\d{6}$/),
        sentAt: T0,
        verificationId: second.verificationId,
        text: expect.any(String),
      },
    ]);
    expect(first.verificationId).not.toBe(second.verificationId);
    expect(backend.sms.latestCode(NUMBER)).toBe(outbox[1].code);
  });

  test('codes are spread over all six digits, leading zeros kept', () => {
    const codes = new Set<string>();
    const quick = createLocalBackend({ smsSendsPerWindow: 0 });
    for (let i = 0; i < 400; i++) quick.sms.startVerification('+910000000000');
    for (const entry of quick.sms.outbox()) codes.add(entry.code);
    expect(codes.size).toBeGreaterThan(390);
    expect([...codes].every((code) => /^\d{6}$/.test(code))).toBe(true);
    expect([...codes].some((code) => code.startsWith('0'))).toBe(true);
  });

  test.each([['9876543210'], ['+91 98765 43210'], ['+0123456789'], ['+91'], ['']])(
    'a number not in international form (%j) is refused with invalid-phone-number, and nothing is sent',
    async (number) => {
      const { code, message } = await failure(createLocalPhoneAuth(backend.transport()).startVerification(number));
      expect(code).toBe('auth/invalid-phone-number');
      expect(message).toContain('invalid-phone-number');
      expect(backend.sms.outbox()).toEqual([]);
    },
  );

  test('a sixth send to one number within ten minutes is refused with too-many-requests; later it works again', async () => {
    const phone = createLocalPhoneAuth(backend.transport());
    for (let i = 0; i < 5; i++) await phone.startVerification(NUMBER);
    const refused = await failure(phone.startVerification(NUMBER));
    expect(refused.message).toContain('too-many-requests');
    await expect(phone.startVerification('+919876543211')).resolves.toBeDefined();
    clock = T0 + 10 * 60 * 1000;
    await expect(phone.startVerification(NUMBER)).resolves.toBeDefined();
  });
});

test.each([['auth/quota-exceeded'], ['auth/too-many-requests']])(
  'a refusal of the SMS service (%s) reaches the app with the code in its message',
  async (code) => {
    backend.faults.failNext('phone.start', { code });
    const refused = await failure(createLocalPhoneAuth(backend.transport()).startVerification(NUMBER));
    expect(refused.code).toBe(code);
    expect(refused.message).toContain(code.replace('auth/', ''));
    expect(backend.sms.outbox()).toEqual([]);
  },
);

describe('confirming codes', () => {
  test('the right code signs in the phone account, whose token carries the number; the same account every time', async () => {
    const phone = createLocalPhoneAuth(backend.transport());
    const pending = await phone.startVerification(NUMBER);
    const first = await phone.confirmCode(pending, backend.sms.latestCode(NUMBER) as string);
    const decoded = await backend.auth.verifyIdToken(first.idToken);
    expect(decoded).toMatchObject({ uid: first.uid, phone_number: NUMBER, firebase: { sign_in_provider: 'phone' } });
    const again = await phone.confirmCode(
      await phone.startVerification(NUMBER),
      backend.sms.latestCode(NUMBER) as string,
    );
    expect(again.uid).toBe(first.uid);
    expect(backend.auth.listUsers().map((u) => u.phoneNumber)).toEqual([NUMBER]);
  });

  test('phone verification never signs in the app', async () => {
    const kv = createMemoryKeyValueStore();
    const auth = createLocalAuth(backend.transport(), kv);
    const reports: unknown[] = [];
    auth.onChange((user) => reports.push(user));
    const phone = createLocalPhoneAuth(backend.transport());
    await phone.confirmCode(await phone.startVerification(NUMBER), backend.sms.latestCode(NUMBER) as string);
    await phone.signOut();
    await auth.ready();
    await Promise.resolve();
    expect([auth.currentUser(), reports, kv.dump()]).toEqual([null, [null], {}]);
  });

  test.each<[string, (code: string) => string, number, string]>([
    ['a wrong code', (code) => (code === '000000' ? '111111' : '000000'), 0, 'auth/invalid-verification-code'],
    ['a code of the wrong length', () => '12345', 0, 'auth/invalid-verification-code'],
    ['the right code after five minutes', (code) => code, CODE_LIFETIME_MS, 'auth/code-expired'],
    ['the right code just before five minutes', (code) => code, CODE_LIFETIME_MS - 1, 'no error'],
  ])('%s gives %s', async (_name, typed, wait, expected) => {
    const phone = createLocalPhoneAuth(backend.transport());
    const pending = await phone.startVerification(NUMBER);
    clock += wait;
    const { code, message } = await failure(
      phone.confirmCode(pending, typed(backend.sms.latestCode(NUMBER) as string)),
    );
    expect(code).toBe(expected);
    if (expected !== 'no error') expect(message).toContain(expected.replace('auth/', ''));
  });

  test('after a wrong code the driver may try again at once with the right one', async () => {
    const phone = createLocalPhoneAuth(backend.transport());
    const pending = await phone.startVerification(NUMBER);
    const right = backend.sms.latestCode(NUMBER) as string;
    expect((await failure(phone.confirmCode(pending, right === '999999' ? '999998' : '999999'))).code).toBe(
      'auth/invalid-verification-code',
    );
    await expect(phone.confirmCode(pending, right)).resolves.toMatchObject({ idToken: expect.any(String) });
  });

  test('a code cannot be guessed by trying them all: after five wrong codes the verification is spent', async () => {
    const phone = createLocalPhoneAuth(backend.transport());
    const pending = await phone.startVerification(NUMBER);
    const right = backend.sms.latestCode(NUMBER) as string;
    const wrong = right === '000000' ? '000001' : '000000';
    const codes: string[] = [];
    for (let i = 0; i < 6; i++) codes.push((await failure(phone.confirmCode(pending, wrong))).code);
    codes.push((await failure(phone.confirmCode(pending, right))).code);
    expect(codes).toEqual([
      ...Array(5).fill('auth/invalid-verification-code'),
      'auth/too-many-requests',
      'auth/session-expired',
    ]);
  });

  test.each([
    ['an unknown verification', () => 'made-up-id'],
    ['a verification already used', () => 'used'],
  ])('%s gives session-expired', async (_name, which) => {
    const phone = createLocalPhoneAuth(backend.transport());
    const pending = await phone.startVerification(NUMBER);
    const code = backend.sms.latestCode(NUMBER) as string;
    if (which() === 'used') await phone.confirmCode(pending, code);
    const verificationId = which() === 'used' ? pending.verificationId : which();
    expect((await failure(phone.confirmCode({ verificationId }, code))).code).toBe('auth/session-expired');
  });
});
