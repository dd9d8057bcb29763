import { logger } from '@korvel/utils';

import { DEVICE_SESSION_KEY } from '../../hooks/deviceSession';
import { createSimRandom } from '../../platform/simulated/random';
import { deadlineExceeded } from '../../platform/functions/failure';
import { createTestWorld, type TestWorld } from '../../testing';
import { EMPTY_PERSONAL, EMPTY_VEHICLE } from './registrationForm';
import {
  accountFailureMessage,
  createDriverAccount,
  makeThrowawayPassword,
  type AccountRequest,
} from './registrationAccount';

const PHONE = '9123456780';
const EMAIL = 'meena.r@example.com';
const MPIN = '582046';
const ALREADY_REGISTERED =
  'இந்த மொபைல் நம்பர் ஏற்கனவே பதிவு செய்யப்பட்டுள்ளது.\nThis mobile number is already registered. Please login instead.';

let world: TestWorld;
let lines: string[];
let removeSink: () => void;

beforeAll(() => logger.setConsoleEnabled(false));
afterAll(() => logger.setConsoleEnabled(true));

beforeEach(async () => {
  world = await createTestWorld();
  lines = [];
  removeSink = logger.addSink((line) => lines.push(line.text));
});

afterEach(() => {
  removeSink();
  world.dispose();
});

/** The proof of the number, got the way step 3 gets it. */
async function phoneToken(phone = PHONE): Promise<string> {
  const { phoneAuth } = world.phone.services;
  const pending = await phoneAuth.startVerification(`+91${phone}`);
  const { idToken } = await phoneAuth.confirmCode(pending, world.backend.sms.latestCode(`+91${phone}`) ?? '');
  await phoneAuth.signOut();
  return idToken;
}

async function request(overrides: Partial<AccountRequest['personal']> = {}): Promise<AccountRequest> {
  return {
    personal: {
      ...EMPTY_PERSONAL,
      fullName: 'Meena R',
      phone: PHONE,
      email: EMAIL,
      licenseNumber: 'KA01 20200012345',
      ...overrides,
    },
    vehicle: { ...EMPTY_VEHICLE, category: 'hatchback', modelName: 'WagonR', registrationNumber: 'KA-01-MX-4321' },
    mpin: MPIN,
    confirmMpin: MPIN,
    phoneToken: await phoneToken(),
  };
}

function screenStandIn(shown: boolean) {
  const banners: string[] = [];
  return { banners, screen: { isShown: () => shown, showError: (message: string) => banners.push(message) } };
}

describe('where a failed account creation is reported', () => {
  test.each([
    [
      'an e-mail in use, screen shown',
      'emailInUse',
      true,
      EMAIL,
      'An account with this email already exists. Please login instead.',
      'banner',
    ],
    [
      'an e-mail in use, screen gone',
      'emailInUse',
      false,
      EMAIL,
      'An account with this email already exists. Please login instead.',
      'alert',
    ],
    ['a malformed e-mail, screen shown', 'none', true, 'meena@', 'Invalid email address.', 'banner'],
    // The new account is signed in by then, so the gate closes the screen: a banner would be lost.
    [
      'an MPIN step failure, screen still shown',
      'mpinFault',
      true,
      EMAIL,
      'Registration failed. Please try again.',
      'alert',
    ],
    ['an MPIN step failure, screen gone', 'mpinFault', false, EMAIL, 'Registration failed. Please try again.', 'alert'],
  ] as const)('%s', async (_name, setup, shown, email, message, where) => {
    if (setup === 'emailInUse') await world.backend.auth.createUser({ email: EMAIL, password: 'another-owner-1' });
    if (setup === 'mpinFault')
      world.backend.functions.faults.failNext({ name: 'setDriverMpin', code: 'unavailable', message: 'UNAVAILABLE' });
    const { banners, screen } = screenStandIn(shown);

    const ok = await createDriverAccount(await request({ email }), screen);

    expect(ok).toBe(false);
    const alerts = world.phone.control.dialogs.alerts().map(({ title, message: text }) => ({ title, message: text }));
    if (where === 'banner') {
      expect(banners).toEqual([message]);
      expect(alerts).toEqual([]);
    } else {
      expect(banners).toEqual([]);
      expect(alerts).toEqual([{ title: 'Registration Failed', message }]);
    }
  });

  test('a failure at the account itself leaves nothing behind', async () => {
    await world.backend.auth.createUser({ email: EMAIL, password: 'another-owner-1' });
    await createDriverAccount(await request(), screenStandIn(true).screen);
    expect(world.phone.services.auth.currentUser()).toBeNull();
    expect((await world.backend.admin.query({ collection: 'drivers' })).docs).toHaveLength(0);
    expect((await world.backend.admin.query({ collection: 'users' })).docs).toHaveLength(0);
  });
});

describe('a registration that runs without its screen', () => {
  test('ends signed in by MPIN account with this phone’s device session, its password known to nobody', async () => {
    world.phone.control.random.reseed(4242);
    const expectedPassword = makeThrowawayPassword(createSimRandom(4242).service.secureFraction);
    const { banners, screen } = screenStandIn(false);
    const input = await request();

    expect(await createDriverAccount(input, screen)).toBe(true);

    const uid = world.phone.services.auth.currentUser()?.uid ?? '';
    expect(uid).not.toBe('');
    const driver = (await world.backend.admin.get(`drivers/${uid}`)).data ?? {};
    expect(driver.deviceSessionToken).toBe(world.phone.control.kv.get(DEVICE_SESSION_KEY));
    expect(driver.licenseNumber).toBe('KA0120200012345');
    const [vehicle] = (await world.backend.admin.query({ collection: `drivers/${uid}/vehicles` })).docs;
    expect(vehicle.data?.registrationNumber).toBe('KA01MX4321');
    expect(banners).toEqual([]);
    expect(world.phone.control.dialogs.alerts()).toEqual([]);
    expect(lines.some((line) => line.includes('✅ Registration complete — signed in via custom token'))).toBe(true);

    // The password came from the cryptographic source and was used for the account only.
    const probe = world.newPhone();
    await expect(probe.services.auth.signInWithEmail(EMAIL, expectedPassword)).resolves.toMatchObject({ uid });
    const kept = [
      JSON.stringify(world.phone.control.kv.dump()),
      JSON.stringify(world.backend.store.dump()),
      JSON.stringify(world.backend.auth.dump()),
      ...lines,
    ];
    for (const secret of [expectedPassword, MPIN, input.phoneToken ?? '']) {
      expect(kept.filter((text) => text.includes(secret))).toEqual([]);
    }
  });
});

describe('failure texts', () => {
  test.each([
    [
      { code: 'auth/email-already-in-use', message: 'x' },
      'An account with this email already exists. Please login instead.',
    ],
    [{ code: 'auth/invalid-email', message: 'x' }, 'Invalid email address.'],
    [{ code: 'functions/already-exists', message: 'taken' }, ALREADY_REGISTERED],
    [{ code: 'functions/failed-precondition', message: 'Phone already registered elsewhere' }, ALREADY_REGISTERED],
    [
      {
        code: 'functions/invalid-argument',
        message: '3 INVALID_ARGUMENT: This MPIN is too easy to guess. Please choose a different one.',
      },
      'This MPIN is too easy to guess. Please choose a different one.',
    ],
    [
      { code: 'functions/invalid-argument', message: 'MPIN must be exactly 6 digits.' },
      'MPIN must be exactly 6 digits.',
    ],
    // Codes are matched exactly, not by containment.
    [{ code: 'auth/email-already-in-use-x', message: 'x' }, 'Registration failed. Please try again.'],
    [{ code: 'functions/internal', message: 'INTERNAL' }, 'Registration failed. Please try again.'],
    [deadlineExceeded(), 'Registration failed. Please try again.'],
    ['plain text', 'Registration failed. Please try again.'],
    [null, 'Registration failed. Please try again.'],
  ])('%j gives %j', (failure, text) => {
    expect(accountFailureMessage(failure)).toBe(text);
  });

  test('the throwaway password is every base-36 digit after the radix point of three fractions', () => {
    const fractions = [0.5, 0.25, 0.123];
    const expected = fractions.map((f) => f.toString(36).slice(2)).join('');
    expect(makeThrowawayPassword(() => fractions.shift() ?? 0)).toBe(expected);
    expect(expected).toMatch(/^[0-9a-z]{8,}$/);
  });
});
