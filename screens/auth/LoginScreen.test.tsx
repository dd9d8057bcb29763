import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { logger, type LogLine } from '@korvel/utils';

import { DEVICE_SESSION_KEY } from '../../hooks/deviceSession';
import type { RequestName, Transport } from '../../common/wire/protocol';
import { AUTH_DEADLINE_MS } from '../../platform/auth/local';
import { CALL_DEADLINES_MS } from '../../platform/functions/deadlines';
import type { Functions } from '../../platform/functions/types';
import { Timestamp } from '../../common/store/timestamp';
import { createTestWorld, renderApp, type TestPhone, type TestWorld } from '../../testing';
import { LOGIN_ERRORS, LOGIN_TEXTS } from './loginTexts';

const PHONE = '9876543210';
const MPIN = '246810';

let world: TestWorld;
let lines: LogLine[];
let removeSink: () => void;

beforeEach(async () => {
  world = await createTestWorld();
  lines = [];
  logger.setConsoleEnabled(false);
  removeSink = logger.addSink((line) => lines.push(line));
});

afterEach(() => {
  removeSink();
  logger.setConsoleEnabled(true);
  world.dispose();
});

/** Holds every function call of the phone until released, as a slow network would. */
function holdCalls(phone: TestPhone): () => void {
  const real: Functions = phone.services.functions;
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  phone.services.functions = {
    call: async <Req, Res>(name: string, request: Req) => {
      await gate;
      return real.call<Req, Res>(name, request);
    },
  };
  return release;
}

async function openLogin() {
  await renderApp(world);
  await screen.findByTestId('login-screen');
}

async function typeCredentials(phone: string, mpin: string) {
  await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  await fireEvent.changeText(screen.getByTestId('login-mpin'), mpin);
}

async function signIn(phone = PHONE, mpin = MPIN) {
  await typeCredentials(phone, mpin);
  await fireEvent.press(screen.getByTestId('login-submit'));
}

describe('typing and validation', () => {
  test('digit inputs keep only digits, cut to ten and six', async () => {
    await openLogin();
    await typeCredentials('98765 43210 99', '12-34 5678');
    expect(screen.getByTestId('login-phone')).toHaveProp('value', '9876543210');
    expect(screen.getByTestId('login-mpin')).toHaveProp('value', '123456');
  });

  test.each([
    ['a nine-digit phone', '987654321', MPIN, LOGIN_ERRORS.invalidPhone],
    ['an empty phone', '', MPIN, LOGIN_ERRORS.invalidPhone],
    ['a four-digit MPIN', PHONE, '2468', LOGIN_ERRORS.invalidMpin],
    ['no MPIN', PHONE, '', LOGIN_ERRORS.invalidMpin],
  ])('%s is refused before any call', async (_case, phone, mpin, message) => {
    await openLogin();
    await signIn(phone, mpin);
    expect(screen.getByTestId('login-error-text')).toHaveTextContent(message);
    expect(world.backend.functions.calls()).toHaveLength(0);
  });
});

describe('refusals from the backend', () => {
  const lockedFor10Minutes = async (uid: string) =>
    world.backend.admin.update(`drivers/${uid}`, {
      mpinLockedUntil: Timestamp.fromMillis(Date.now() + 10 * 60 * 1000),
    });

  test.each<[string, (w: TestWorld) => Promise<unknown>, string, string | RegExp, boolean]>([
    [
      'a wrong MPIN',
      (w) => w.createDriver({ phone: PHONE, mpin: '135790' }),
      MPIN,
      'Incorrect MPIN. 4 attempts left.',
      false,
    ],
    [
      'a driver without an MPIN',
      async (w) =>
        w.backend.admin.update(`drivers/${await w.createDriver({ phone: PHONE, mpin: MPIN })}`, { mpinHash: null }),
      MPIN,
      LOGIN_ERRORS.noMpin,
      true,
    ],
    [
      'a locked account',
      async (w) => lockedFor10Minutes(await w.createDriver({ phone: PHONE, mpin: MPIN })),
      MPIN,
      /^Too many wrong MPIN attempts\. Your account is locked; try again in 10 minutes/,
      false,
    ],
    ['an unknown number', async () => undefined, MPIN, LOGIN_ERRORS.noDriver, false],
    [
      'a deactivated account',
      (w) => w.createDriver({ phone: PHONE, mpin: MPIN, extra: { isActive: false } }),
      MPIN,
      LOGIN_ERRORS.deactivated,
      false,
    ],
  ])('%s', async (_case, setUp, mpin, shown, hint) => {
    await setUp(world);
    await openLogin();
    await signIn(PHONE, mpin);
    await waitFor(() => expect(screen.getByTestId('login-error-text')).toHaveTextContent(shown));
    expect(screen.queryByText(LOGIN_TEXTS.firstTimeHint) !== null).toBe(hint);
    // A failed sign-in leaves what was typed, nobody signed in and the button usable again.
    expect(screen.getByTestId('login-phone')).toHaveProp('value', PHONE);
    expect(screen.getByTestId('login-mpin')).toHaveProp('value', mpin);
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(world.phone.services.auth.currentUser()).toBeNull();
  });

  test.each<
    [
      string,
      {
        code:
          'resource-exhausted' | 'failed-precondition' | 'invalid-argument' | 'internal' | 'unavailable' | 'not-found';
        message?: string;
      },
      string,
      boolean,
    ]
  >([
    [
      'resource-exhausted shows the message without its prefix',
      { code: 'resource-exhausted', message: '3 RESOURCE_EXHAUSTED: Please wait a minute.' },
      'Please wait a minute.',
      false,
    ],
    [
      'failed-precondition is the no-MPIN case',
      { code: 'failed-precondition', message: 'Something else' },
      LOGIN_ERRORS.noMpin,
      true,
    ],
    [
      'invalid-argument shows the message without its prefix',
      { code: 'invalid-argument', message: '3 INVALID_ARGUMENT: Bad request.' },
      'Bad request.',
      false,
    ],
    ['not-found is an unknown driver', { code: 'not-found', message: 'x' }, LOGIN_ERRORS.noDriver, false],
    [
      'an internal fault is the general failure',
      { code: 'internal', message: 'INTERNAL' },
      LOGIN_ERRORS.generic,
      false,
    ],
    ['no answer is the general failure', { code: 'unavailable', message: 'offline' }, LOGIN_ERRORS.generic, false],
  ])('%s', async (_case, fault, shown, hint) => {
    await world.createDriver({ phone: PHONE, mpin: MPIN });
    world.backend.functions.faults.failNext({ name: 'loginWithMpin', ...fault });
    await openLogin();
    await signIn();
    await waitFor(() => expect(screen.getByTestId('login-error-text')).toHaveTextContent(shown));
    expect(screen.queryByTestId('login-first-time-hint') !== null).toBe(hint);
  });
});

describe('the first-time hint', () => {
  beforeEach(async () => {
    await world.createDriver({ phone: PHONE, mpin: MPIN });
    world.backend.functions.faults.failNext({
      name: 'loginWithMpin',
      code: 'failed-precondition',
      message: 'MPIN not set for this account.',
    });
    await openLogin();
    await signIn();
    await screen.findByTestId('login-first-time-hint');
  });

  test('editing the MPIN keeps it, editing the phone hides it', async () => {
    await fireEvent.changeText(screen.getByTestId('login-mpin'), '24681');
    expect(screen.getByTestId('login-first-time-hint')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-error')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('login-phone'), '987654321');
    expect(screen.queryByTestId('login-first-time-hint')).toBeNull();
  });

  test('tapping it opens the MPIN reset', async () => {
    await fireEvent.press(screen.getByTestId('login-first-time-hint'));
    expect(await screen.findByTestId('forgot-mpin-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('forgot-title')).toHaveTextContent('Forgot MPIN');
  });
});

describe('signing in', () => {
  test('while the check runs the button spins, inputs are read-only and a second press sends nothing', async () => {
    await world.createDriver({ phone: PHONE, mpin: MPIN });
    const release = holdCalls(world.phone);
    await openLogin();
    await signIn();
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('login-submit-spinner')).toBeOnTheScreen();
    expect(screen.queryByText(LOGIN_TEXTS.login)).toBeNull();
    expect(screen.getByTestId('login-phone')).toHaveProp('editable', false);
    expect(screen.getByTestId('login-mpin')).toHaveProp('editable', false);
    release();
    expect(await screen.findByTestId('dashboard-screen')).toBeOnTheScreen();
    expect(world.backend.functions.calls().filter((call) => call.name === 'loginWithMpin')).toHaveLength(1);
  });

  test('a good MPIN lands on the dashboard with this phone holding the device session', async () => {
    const uid = await world.createDriver({ phone: PHONE, mpin: MPIN });
    await openLogin();
    await signIn();
    expect(await screen.findByTestId('dashboard-screen')).toBeOnTheScreen();
    await waitFor(() => expect(lines.some((line) => line.text === '✅ MPIN login successful')).toBe(true));
    const local = await world.phone.services.kv.getItem(DEVICE_SESSION_KEY);
    const record = (await world.backend.admin.get(`drivers/${uid}`)).data;
    expect(local).toEqual(expect.any(String));
    expect(record?.deviceSessionToken).toBe(local);
    expect(record?.lastSignInDevice).toBe('Pixel 7');
    expect(world.phone.services.auth.currentUser()?.uid).toBe(uid);
  });

  test.each<[string, (phone: TestPhone) => void, boolean, number]>([
    [
      'an emulator sends no push token and asks nothing',
      (phone) => phone.control.device.set({ isDevice: false }),
      false,
      0,
    ],
    ['a phone that grants notifications sends its token', () => undefined, true, 1],
    [
      'a phone whose driver refuses notifications sends none',
      // The driver refuses every prompt: the sign-in's and the push unit's own.
      (phone) => phone.control.notifications.setPromptAnswer('denied'),
      false,
      2,
    ],
    [
      'a phone whose token request fails sends none',
      (phone) => phone.control.notifications.failToken('SERVICE_NOT_AVAILABLE'),
      false,
      1,
    ],
  ])('%s', async (_case, prepare, sendsToken, prompts) => {
    const uid = await world.createDriver({ phone: PHONE, mpin: MPIN });
    prepare(world.phone);
    await openLogin();
    await signIn();
    await screen.findByTestId('dashboard-screen');
    const record = (await world.backend.admin.get(`drivers/${uid}`)).data;
    expect(record?.fcmToken ?? null).toBe(sendsToken ? world.phone.control.notifications.token() : null);
    expect(world.phone.control.notifications.prompts()).toBe(prompts);
  });

  test('the MPIN never reaches the log', async () => {
    await world.createDriver({ phone: PHONE, mpin: '135790' });
    await openLogin();
    await signIn();
    await screen.findByTestId('login-error');
    expect(lines.some((line) => line.text.startsWith('MPIN login failed:'))).toBe(true);
    expect(lines.filter((line) => line.text.includes(MPIN))).toEqual([]);
  });

  test('the links open the MPIN reset and the registration', async () => {
    await openLogin();
    await fireEvent.press(screen.getByTestId('login-forgot'));
    expect(await screen.findByTestId('forgot-mpin-screen')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('forgot-back'));
    await fireEvent.press(await screen.findByTestId('login-register'));
    expect(await screen.findByText('Driver Registration')).toBeOnTheScreen();
  });
});

describe('a backend that takes the request and never answers', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** The phone's network: while silent, the named request reaches the backend and gets no answer. */
  function silentFor(name: RequestName) {
    const network = { silent: true, reached: 0 };
    const wrap = (transport: Transport): Transport => ({
      request(requested, args, options) {
        if (requested !== name || !network.silent) return transport.request(requested, args, options);
        network.reached += 1;
        return new Promise<never>(() => undefined);
      },
      subscribe: (requested, args, onEvent, onError) => transport.subscribe(requested, args, onEvent, onError),
    });
    return { network, wrap };
  }

  /** Lets the backend and the screen work while no timer moves. */
  async function until(check: () => boolean) {
    while (!check()) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }

  test.each<[string, RequestName, number]>([
    ['the MPIN check', 'functions.call', CALL_DEADLINES_MS.loginWithMpin],
    ['the sign-in with its token', 'auth.signInWithCustomToken', AUTH_DEADLINE_MS],
  ])('%s: the failure shows at its deadline and the button works again', async (_case, name, deadlineMs) => {
    const uid = await world.createDriver({ phone: PHONE, mpin: MPIN });
    const { network, wrap } = silentFor(name);
    const phone = world.newPhone({ network: wrap });
    await renderApp(world, { phone });
    await screen.findByTestId('login-screen');
    await signIn();
    await until(() => network.reached === 1);

    await act(async () => {
      jest.advanceTimersByTime(deadlineMs - 1);
    });
    expect(screen.getByTestId('login-submit-spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-error')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(await screen.findByTestId('login-error-text')).toHaveTextContent(LOGIN_ERRORS.generic);
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(screen.getByTestId('login-phone')).toHaveProp('editable', true);
    expect(screen.getByTestId('login-phone')).toHaveProp('value', PHONE);
    expect(phone.services.auth.currentUser()).toBeNull();

    network.silent = false;
    await fireEvent.press(screen.getByTestId('login-submit'));
    await until(() => screen.queryByTestId('dashboard-screen') !== null);
    expect(phone.services.auth.currentUser()?.uid).toBe(uid);
  });
});
