import { Timestamp } from '../../common/store/timestamp';
import { MAX_MPIN_ATTEMPTS, MPIN_LOCK_MS, provisionDriverCredentials } from './identity';
import { hashMpin } from './mpin';
import { captureConsole, createLogbook, createWorld, leakedSecrets, TEST_HASH_COST, type World } from './testSupport';

const logbook = createLogbook();
let world: World;

beforeAll(() => captureConsole(logbook));
beforeEach(() => {
  world = createWorld({ logbook });
});
afterAll(() => {
  expect(logbook.lines.length).toBeGreaterThan(0);
  expect(leakedSecrets(logbook)).toEqual([]);
});

const PHONE = '9876543210';
const MPIN = '482913';

async function signedInUid(result: unknown): Promise<string> {
  const { customToken } = result as { customToken: string };
  return world.backend.auth.signInWithCustomToken(customToken).user.uid;
}

const login = (mpin: string, phone = PHONE) => world.call('loginWithMpin', { phone, mpin });
const loginFailure = (mpin: string, phone = PHONE) => world.failure('loginWithMpin', { phone, mpin });

describe('loginWithMpin', () => {
  it('signs in the driver holding the number and keeps the push token of the phone', async () => {
    const { uid } = await world.registered(PHONE, MPIN);
    const result = await world.call('loginWithMpin', {
      phone: PHONE,
      mpin: MPIN,
      deviceToken: 'fcm-token-of-this-phone',
    });
    expect(await signedInUid(result)).toBe(uid);
    const driver = await world.doc(`drivers/${uid}`);
    expect(driver).toMatchObject({ fcmToken: 'fcm-token-of-this-phone', mpinAttempts: 0, mpinLockedUntil: null });
    expect(driver?.fcmTokenUpdatedAt).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['an unknown number', async () => undefined, 'functions/not-found', 'No driver account'],
    [
      'a number only written into a record, never proven by SMS',
      async () => {
        const { uid } = await world.driver({ phone: PHONE });
        // Even with an MPIN hash in place, an unbound number signs nobody in.
        await world.backend.admin.update(`drivers/${uid}`, { mpinHash: await hashMpin(MPIN, TEST_HASH_COST) });
      },
      'functions/not-found',
      'No driver account',
    ],
    [
      'a driver without an MPIN',
      async () => {
        const { uid } = await world.registered(PHONE, MPIN);
        await world.backend.admin.update(`drivers/${uid}`, { mpinHash: null });
      },
      'functions/failed-precondition',
      'MPIN not set',
    ],
    [
      'a deactivated driver',
      async () => {
        const { uid } = await world.registered(PHONE, MPIN);
        await world.backend.admin.update(`drivers/${uid}`, { isActive: false });
      },
      'functions/permission-denied',
      'deactivated',
    ],
  ])('refuses %s', async (_label, setup, code, fragment) => {
    await setup();
    const failure = await loginFailure(MPIN);
    expect(failure.code).toBe(code);
    expect(failure.message).toContain(fragment);
  });

  describe('a number whose registration stopped before its MPIN was set', () => {
    it.each([
      [
        'one record claiming it: MPIN not set, so the sign-in screen offers to set one',
        async () => [await world.stopped(PHONE)],
        'functions/failed-precondition',
        'MPIN not set',
      ],
      [
        'one record claiming it, deactivated by the service',
        async () => [await world.stopped(PHONE, { isActive: false })],
        'functions/permission-denied',
        'deactivated',
      ],
      [
        'two records claiming it: refused as the MPIN reset refuses it',
        async () => [await world.stopped(PHONE), await world.stopped(PHONE)],
        'functions/failed-precondition',
        'contact support',
      ],
      [
        'one record claiming it with an MPIN hash but no binding: no driver',
        async () => [await world.stopped(PHONE, { mpinHash: await hashMpin(MPIN, TEST_HASH_COST) })],
        'functions/not-found',
        'No driver account',
      ],
      [
        'one record claiming it that its account never proved (written before claims were checked): no driver',
        async () => [await world.driver({ phone: PHONE })],
        'functions/not-found',
        'No driver account',
      ],
    ])('%s', async (_label, setup, code, fragment) => {
      const claimants = await setup();
      const before = await Promise.all(claimants.map(({ uid }) => world.doc(`drivers/${uid}`)));
      const failure = await loginFailure(MPIN);
      expect(failure).toEqual({ code, message: expect.stringContaining(fragment) });
      // Nothing is counted or bound: only the SMS reset may finish such a registration.
      expect(await Promise.all(claimants.map(({ uid }) => world.doc(`drivers/${uid}`)))).toEqual(before);
      expect(await world.doc(`phone_bindings/${PHONE}`)).toBeUndefined();
    });

    it('says "MPIN not set" only while nobody holds the number: a bound driver signs in as before', async () => {
      const owner = await world.registered(PHONE, MPIN);
      await world.driver({ phone: PHONE });
      expect(await signedInUid(await login(MPIN))).toBe(owner.uid);
    });
  });

  it.each([
    ['no request', null],
    ['a nine-digit phone', { phone: '987654321', mpin: MPIN }],
    ['a phone with letters', { phone: '98765abcde', mpin: MPIN }],
    ['a phone given as a number', { phone: 9876543210, mpin: MPIN }],
    ['a five-digit MPIN', { phone: PHONE, mpin: '48291' }],
    ['an MPIN given as a number', { phone: PHONE, mpin: 482913 }],
    ['a push token that is not text', { phone: PHONE, mpin: MPIN, deviceToken: 42 }],
  ])('answers %s with invalid-argument and a readable message', async (_label, data) => {
    await world.registered(PHONE, MPIN);
    const failure = await world.failure('loginWithMpin', data);
    expect(failure.code).toBe('functions/invalid-argument');
    expect(failure.message).toMatch(/^[A-Z].+\.$/);
  });

  it('locks after five wrong MPINs in a row and refuses the right one until the lock ends', async () => {
    const { uid } = await world.registered(PHONE, MPIN);
    for (let attempt = 1; attempt < MAX_MPIN_ATTEMPTS; attempt++) {
      const failure = await loginFailure('111222');
      expect(failure).toEqual({
        code: 'functions/invalid-argument',
        message: `Incorrect MPIN. ${MAX_MPIN_ATTEMPTS - attempt} attempt${MAX_MPIN_ATTEMPTS - attempt === 1 ? '' : 's'} left.`,
      });
    }
    const fifth = await loginFailure('111222');
    expect(fifth.code).toBe('functions/resource-exhausted');
    expect(fifth.message).toContain('locked');
    expect(fifth.message).toContain('try again in 15 minutes');

    const sixth = await loginFailure(MPIN);
    expect(sixth.code).toBe('functions/resource-exhausted');
    expect(sixth.message).toContain('locked');
    const locked = await world.doc(`drivers/${uid}`);
    expect((locked?.mpinLockedUntil as Timestamp).toMillis()).toBe(world.now() + MPIN_LOCK_MS);

    world.advance(MPIN_LOCK_MS - 60_000);
    expect((await loginFailure(MPIN)).message).toContain('try again in 1 minute ');

    world.advance(60_000);
    expect(await signedInUid(await login(MPIN))).toBe(uid);
    expect(await world.doc(`drivers/${uid}`)).toMatchObject({ mpinAttempts: 0, mpinLockedUntil: null });
  });

  it('forgives earlier failures after a right MPIN', async () => {
    await world.registered(PHONE, MPIN);
    for (let i = 0; i < 3; i++) await loginFailure('111222');
    await login(MPIN);
    expect((await loginFailure('111222')).message).toBe('Incorrect MPIN. 4 attempts left.');
  });

  it('checks at most five guesses even when they arrive all at once', async () => {
    await world.registered(PHONE, MPIN);
    const guesses = Array.from({ length: 12 }, (_, i) => String(200000 + i));
    const failures = await Promise.all(guesses.map((mpin) => loginFailure(mpin)));
    const wrong = failures.filter((f) => f.code === 'functions/invalid-argument');
    const locked = failures.filter((f) => f.code === 'functions/resource-exhausted');
    expect(wrong).toHaveLength(MAX_MPIN_ATTEMPTS - 1);
    expect(locked).toHaveLength(guesses.length - (MAX_MPIN_ATTEMPTS - 1));
    expect((await loginFailure(MPIN)).code).toBe('functions/resource-exhausted');
  });
});

describe('setDriverMpin and checkPhoneAvailable', () => {
  const available = async (phone: string) =>
    ((await world.call('checkPhoneAvailable', { phone })) as { available: boolean }).available;

  it('binds the proven number to the caller, who is signed in with the same account', async () => {
    const { uid, idToken } = await world.driver({ phone: PHONE });
    expect(await available(PHONE)).toBe(true);
    const result = await world.call(
      'setDriverMpin',
      { phone: PHONE, phoneIdToken: world.phoneToken(PHONE), mpin: MPIN },
      idToken,
    );
    expect(await signedInUid(result)).toBe(uid);
    expect(await available(PHONE)).toBe(false);
    expect(await world.doc(`phone_bindings/${PHONE}`)).toMatchObject({ uid, phone: PHONE });
    const driver = await world.doc(`drivers/${uid}`);
    expect(typeof driver?.mpinHash).toBe('string');
    expect(driver?.mpinHash).not.toContain(MPIN);
    expect(await signedInUid(await login(MPIN))).toBe(uid);
  });

  it('does not let a record that only claims a number block the owner of that number', async () => {
    const squatter = await world.driver({ phone: PHONE });
    expect(await available(PHONE)).toBe(true);
    const owner = await world.registered(PHONE, MPIN);
    expect(await signedInUid(await login(MPIN))).toBe(owner.uid);
    expect(owner.uid).not.toBe(squatter.uid);
  });

  it('refuses a number that another driver holds, leaving the caller without an MPIN', async () => {
    await world.registered(PHONE, MPIN);
    const other = await world.driver({ phone: PHONE });
    const failure = await world.failure(
      'setDriverMpin',
      { phone: PHONE, phoneIdToken: world.phoneToken(PHONE), mpin: '730152' },
      other.idToken,
    );
    expect(failure.code).toBe('functions/already-exists');
    expect(failure.message).toContain('already registered');
    expect((await world.doc(`drivers/${other.uid}`))?.mpinHash).toBeNull();
  });

  it('moves the binding when a driver proves a new number', async () => {
    const { idToken } = await world.registered(PHONE, MPIN);
    const next = '9123456780';
    await world.call('setDriverMpin', { phone: next, phoneIdToken: world.phoneToken(next), mpin: MPIN }, idToken);
    expect(await available(PHONE)).toBe(true);
    expect(await available(next)).toBe(false);
  });

  type Case = [string, () => Promise<{ data: unknown; idToken: string | null }>, string, string];
  const cases: Case[] = [
    [
      'no signed-in caller',
      async () => ({ data: { phone: PHONE, phoneIdToken: world.phoneToken(PHONE), mpin: MPIN }, idToken: null }),
      'functions/unauthenticated',
      'sign in',
    ],
    [
      'a forged phone proof',
      async () => ({
        data: { phone: PHONE, phoneIdToken: 'eyJhbGciOi.forged.token', mpin: MPIN },
        idToken: (await world.driver()).idToken,
      }),
      'functions/unauthenticated',
      'verif',
    ],
    [
      'an expired phone proof',
      async () => {
        const proof = world.phoneToken(PHONE);
        world.advance(61 * 60 * 1000);
        // The caller's own sign-in is fresh; only the proof is old.
        return { data: { phone: PHONE, phoneIdToken: proof, mpin: MPIN }, idToken: (await world.driver()).idToken };
      },
      'functions/unauthenticated',
      'verif',
    ],
    [
      'a proof of another number',
      async () => ({
        data: { phone: PHONE, phoneIdToken: world.phoneToken('9123456780'), mpin: MPIN },
        idToken: (await world.driver()).idToken,
      }),
      'functions/permission-denied',
      'does not match',
    ],
    [
      'an e-mail sign-in offered as proof',
      async () => {
        const d = await world.driver();
        return { data: { phone: PHONE, phoneIdToken: d.idToken, mpin: MPIN }, idToken: d.idToken };
      },
      'functions/unauthenticated',
      'mobile number',
    ],
    [
      'a proof of a number outside India',
      async () => {
        const proof = world.backend.auth.signInWithPhoneNumber('+14155550100').idToken;
        world.secrets.add(proof);
        return {
          data: { phone: '4155550100', phoneIdToken: proof, mpin: MPIN },
          idToken: (await world.driver()).idToken,
        };
      },
      'functions/invalid-argument',
      '+91',
    ],
    [
      'an easy MPIN',
      async () => ({
        data: { phone: PHONE, phoneIdToken: world.phoneToken(PHONE), mpin: '123123' },
        idToken: (await world.driver()).idToken,
      }),
      'functions/invalid-argument',
      'easy to guess',
    ],
    [
      'a five-digit MPIN',
      async () => ({
        data: { phone: PHONE, phoneIdToken: world.phoneToken(PHONE), mpin: '48291' },
        idToken: (await world.driver()).idToken,
      }),
      'functions/invalid-argument',
      '6 digits',
    ],
    [
      'no phone proof',
      async () => ({ data: { phone: PHONE, mpin: MPIN }, idToken: (await world.driver()).idToken }),
      'functions/invalid-argument',
      'verif',
    ],
    [
      'a caller without a driver record',
      async () => ({
        data: { phone: PHONE, phoneIdToken: world.phoneToken(PHONE), mpin: MPIN },
        idToken: (await world.account()).idToken,
      }),
      'functions/not-found',
      'Driver profile',
    ],
  ];

  it.each(cases)('refuses %s and binds nothing', async (_label, setup, code, fragment) => {
    const { data, idToken } = await setup();
    const failure = await world.failure('setDriverMpin', data, idToken);
    expect(failure.code).toBe(code);
    expect(failure.message).toContain(fragment);
    expect(await world.doc(`phone_bindings/${PHONE}`)).toBeUndefined();
  });

  it('answers a malformed number with invalid-argument', async () => {
    const failure = await world.failure('checkPhoneAvailable', { phone: '+919876543210' });
    expect(failure).toEqual({
      code: 'functions/invalid-argument',
      message: 'Please enter a valid 10-digit mobile number.',
    });
  });
});

describe('claimPhone', () => {
  it('records the number the caller proved by SMS as its claim, again after a new proof', async () => {
    const { uid, idToken } = await world.account();
    expect(await world.call('claimPhone', { phone: PHONE, phoneIdToken: world.phoneToken(PHONE) }, idToken)).toEqual({
      phone: PHONE,
    });
    expect(await world.doc(`phone_claims/${uid}`)).toMatchObject({ uid, phone: PHONE });
    const next = '9123456780';
    await world.call('claimPhone', { phone: next, phoneIdToken: world.phoneToken(next) }, idToken);
    expect(await world.doc(`phone_claims/${uid}`)).toMatchObject({ uid, phone: next });
  });

  it.each([
    [
      'a number other than the proven one',
      async () => undefined,
      '9123456780',
      'functions/permission-denied',
      'does not match',
    ],
    [
      'a number another driver holds',
      () => world.registered(PHONE, MPIN),
      PHONE,
      'functions/already-exists',
      'already registered',
    ],
  ])('refuses %s and claims nothing', async (_what, setup, claimed, code, fragment) => {
    await setup();
    const { uid, idToken } = await world.account();
    const failure = await world.failure(
      'claimPhone',
      { phone: claimed, phoneIdToken: world.phoneToken(PHONE) },
      idToken,
    );
    expect(failure).toEqual({ code, message: expect.stringContaining(fragment) });
    expect(await world.doc(`phone_claims/${uid}`)).toBeUndefined();
  });

  it('needs a signed-in caller and a proof', async () => {
    expect((await world.failure('claimPhone', { phone: PHONE, phoneIdToken: world.phoneToken(PHONE) })).code).toBe(
      'functions/unauthenticated',
    );
    const { idToken } = await world.account();
    expect((await world.failure('claimPhone', { phone: PHONE, phoneIdToken: 'forged' }, idToken)).code).toBe(
      'functions/unauthenticated',
    );
  });
});

describe('verifyPhoneAndResetMpin', () => {
  const reset = (mpin: string, phone = PHONE) =>
    world.call('verifyPhoneAndResetMpin', { phoneIdToken: world.phoneToken(phone), mpin });

  it('sets a new MPIN for the driver of the proven number, lifts a lock and signs them in', async () => {
    const { uid } = await world.registered(PHONE, MPIN);
    for (let i = 0; i < MAX_MPIN_ATTEMPTS; i++) await loginFailure('111222');
    expect(await signedInUid(await reset('730152'))).toBe(uid);
    expect((await loginFailure(MPIN)).code).toBe('functions/invalid-argument');
    expect(await signedInUid(await login('730152'))).toBe(uid);
  });

  it('finishes a registration that stopped before its MPIN was set, binding the number', async () => {
    const { uid } = await world.stopped(PHONE);
    expect(await signedInUid(await reset('730152'))).toBe(uid);
    expect(await world.doc(`phone_bindings/${PHONE}`)).toMatchObject({ uid });
    expect(await signedInUid(await login('730152'))).toBe(uid);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'finishes a stopped registration although records its accounts never proved claim the number too (written %s it)',
    async (_when, squatFirst) => {
      const squat = async () => {
        await world.driver({ phone: PHONE });
        await world.driver({ phone: PHONE });
      };
      if (squatFirst) await squat();
      const { uid } = await world.stopped(PHONE);
      if (!squatFirst) await squat();
      expect((await loginFailure(MPIN)).message).toContain('MPIN not set');
      expect(await signedInUid(await reset('730152'))).toBe(uid);
      expect(await world.doc(`phone_bindings/${PHONE}`)).toMatchObject({ uid });
      expect(await signedInUid(await login('730152'))).toBe(uid);
    },
  );

  it('leaves a number that only unproven records claim to nobody', async () => {
    await world.driver({ phone: PHONE });
    const failure = await world.failure('verifyPhoneAndResetMpin', {
      phoneIdToken: world.phoneToken(PHONE),
      mpin: '730152',
    });
    expect(failure).toEqual({ code: 'functions/not-found', message: expect.stringContaining('No driver') });
    expect(await world.doc(`phone_bindings/${PHONE}`)).toBeUndefined();
  });

  it('resets the bound driver, not a record that merely claims the same number', async () => {
    const owner = await world.registered(PHONE, MPIN);
    await world.driver({ phone: PHONE });
    expect(await signedInUid(await reset('730152'))).toBe(owner.uid);
  });

  it('spends the proof with the reset it serves: the same proof again is refused', async () => {
    const { uid } = await world.registered(PHONE, MPIN);
    const proof = world.phoneToken(PHONE);
    expect(
      await signedInUid(await world.call('verifyPhoneAndResetMpin', { phoneIdToken: proof, mpin: '730152' })),
    ).toBe(uid);
    const hashAfterFirst = (await world.doc(`drivers/${uid}`))?.mpinHash;
    world.advance(60 * 1000);
    const failure = await world.failure('verifyPhoneAndResetMpin', { phoneIdToken: proof, mpin: '846201' });
    expect(failure).toEqual({
      code: 'functions/unauthenticated',
      message: 'This phone verification has already been used. Please verify your number again.',
    });
    expect((await world.doc(`drivers/${uid}`))?.mpinHash).toBe(hashAfterFirst);
    expect(await signedInUid(await login('730152'))).toBe(uid);
    // The spent record names the sign-in by a digest, never by the token.
    const spent = await world.backend.admin.query({ collection: 'phone_proofs', where: [['driverId', '==', uid]] });
    expect(spent.docs).toHaveLength(1);
    expect(JSON.stringify(spent.docs[0])).not.toContain(proof);
  });

  it('refuses a proof whose SMS sign-in is 50 minutes old, and takes a fresh one', async () => {
    const { uid } = await world.registered(PHONE, MPIN);
    const before = (await world.doc(`drivers/${uid}`))?.mpinHash;
    const old = world.phoneToken(PHONE);
    world.advance(50 * 60 * 1000);
    const failure = await world.failure('verifyPhoneAndResetMpin', { phoneIdToken: old, mpin: '730152' });
    expect(failure).toEqual({
      code: 'functions/unauthenticated',
      message: 'Phone verification has expired. Please verify your number again.',
    });
    expect((await world.doc(`drivers/${uid}`))?.mpinHash).toBe(before);
    expect(await signedInUid(await reset('730152'))).toBe(uid);
  });

  it.each([
    ['a number without a driver', async () => undefined, 'functions/not-found', 'No driver'],
    [
      'a number claimed by two unbound records',
      async () => {
        await world.stopped(PHONE);
        await world.stopped(PHONE);
      },
      'functions/failed-precondition',
      'contact support',
    ],
    [
      'a deactivated driver',
      async () => {
        const { uid } = await world.registered(PHONE, MPIN);
        await world.backend.admin.update(`drivers/${uid}`, { isActive: false });
      },
      'functions/permission-denied',
      'deactivated',
    ],
  ])('refuses %s', async (_label, setup, code, fragment) => {
    await setup();
    const failure = await world.failure('verifyPhoneAndResetMpin', {
      phoneIdToken: world.phoneToken(PHONE),
      mpin: '730152',
    });
    expect(failure.code).toBe(code);
    expect(failure.message).toContain(fragment);
  });

  it.each([
    ['a forged proof', { phoneIdToken: 'not-a-token', mpin: '730152' }, 'functions/unauthenticated', 'verification'],
    ['an easy MPIN', { mpin: '654321' }, 'functions/invalid-argument', 'easy to guess'],
    ['no proof', { phoneIdToken: '', mpin: '730152' }, 'functions/invalid-argument', 'verif'],
  ])('refuses %s without touching the driver', async (_label, data, code, fragment) => {
    const { uid } = await world.registered(PHONE, MPIN);
    const before = (await world.doc(`drivers/${uid}`))?.mpinHash;
    const failure = await world.failure('verifyPhoneAndResetMpin', { phoneIdToken: world.phoneToken(PHONE), ...data });
    expect(failure.code).toBe(code);
    expect(failure.message).toContain(fragment);
    expect((await world.doc(`drivers/${uid}`))?.mpinHash).toBe(before);
  });
});

describe('changeMpin', () => {
  it('replaces the MPIN after checking the current one', async () => {
    const { uid, idToken } = await world.registered(PHONE, MPIN);
    await world.call('changeMpin', { currentMpin: MPIN, newMpin: '730152' }, idToken);
    expect((await loginFailure(MPIN)).code).toBe('functions/invalid-argument');
    expect(await signedInUid(await login('730152'))).toBe(uid);
  });

  it('counts wrong current MPINs together with sign-in failures and locks with a message free of "incorrect"', async () => {
    const { idToken } = await world.registered(PHONE, MPIN);
    await loginFailure('111222');
    await loginFailure('111222');
    for (const left of [2, 1]) {
      const failure = await world.failure('changeMpin', { currentMpin: '111222', newMpin: '730152' }, idToken);
      expect(failure.code).toBe('functions/invalid-argument');
      expect(failure.message).toContain('incorrect');
      expect(failure.message).toContain(`${left} attempt`);
    }
    const lock = await world.failure('changeMpin', { currentMpin: '111222', newMpin: '730152' }, idToken);
    expect(lock.code).toBe('functions/resource-exhausted');
    expect(lock.message).toContain('locked');
    expect(lock.message).not.toContain('incorrect');
    const right = await world.failure('changeMpin', { currentMpin: MPIN, newMpin: '730152' }, idToken);
    expect(right.code).toBe('functions/resource-exhausted');
  });

  it.each([
    ['an easy new MPIN', { currentMpin: MPIN, newMpin: '111111' }, 'functions/invalid-argument', 'easy to guess'],
    ['a five-digit new MPIN', { currentMpin: MPIN, newMpin: '73015' }, 'functions/invalid-argument', '6 digits'],
    ['an empty current MPIN', { currentMpin: '', newMpin: '730152' }, 'functions/invalid-argument', 'current MPIN'],
  ])('refuses %s without spending an attempt', async (_label, data, code, fragment) => {
    const { uid, idToken } = await world.registered(PHONE, MPIN);
    const failure = await world.failure('changeMpin', data, idToken);
    expect(failure.code).toBe(code);
    expect(failure.message).toContain(fragment);
    expect(failure.message).not.toContain('incorrect');
    expect((await world.doc(`drivers/${uid}`))?.mpinAttempts).toBe(0);
  });

  it('needs a signed-in caller', async () => {
    const failure = await world.failure('changeMpin', { currentMpin: MPIN, newMpin: '730152' }, null);
    expect(failure.code).toBe('functions/unauthenticated');
  });
});

describe('provisionDriverCredentials', () => {
  it('gives a seeded driver a bound number and an MPIN that signs in', async () => {
    const { uid } = await world.driver({ phone: '' });
    world.secrets.add('305917');
    await provisionDriverCredentials(world.backend.admin, {
      uid,
      phone: PHONE,
      mpin: '305917',
      mpinHashCost: TEST_HASH_COST,
    });
    expect(await signedInUid(await login('305917'))).toBe(uid);
  });
});
