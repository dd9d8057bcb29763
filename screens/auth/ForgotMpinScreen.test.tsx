import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { logger } from '@korvel/utils';

import { createLocalPhoneAuth } from '../../platform/phoneAuth/local';
import { DEVICE_SESSION_KEY } from '../../hooks/deviceSession';
import type { Functions } from '../../platform/functions/types';
import { FUNCTION_CALL_TEXTS } from '../../platform/functions/failure';
import { createTestWorld, renderApp, type TestPhone, type TestWorld } from '../../testing';
import { SHARED_AUTH_TEXTS } from './components/texts';
import { FORGOT_MPIN_ERRORS } from './forgotMpinTexts';
import { PHONE_VERIFICATION_TEXTS } from './phoneVerification';

const PHONE = '9876543210';
const NEW_MPIN = '482913';

let world: TestWorld;

beforeEach(async () => {
  world = await createTestWorld();
  logger.setConsoleEnabled(false);
});

afterEach(() => {
  jest.useRealTimers();
  logger.setConsoleEnabled(true);
  world.dispose();
});

/** Fake timers for the countdown; promise turns and immediates stay real so the backend still answers. */
function useCountdownClock() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
}

/** Lets the countdown run, one second at a time as its timer re-arms after each step. */
async function passSeconds(count: number) {
  for (let i = 0; i < count; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

/** Gives the phone's SMS client a connection of its own, which the test can drop. */
function ownSmsLink(phone: TestPhone): () => void {
  const link = world.backend.transport();
  phone.services.phoneAuth = createLocalPhoneAuth(link);
  phone.install();
  return () => link.close();
}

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
  phone.install();
  return release;
}

const resetCalls = () => world.backend.functions.calls().filter((call) => call.name === 'verifyPhoneAndResetMpin');
const errorText = () => screen.queryByTestId('forgot-error-text');
const latestCode = (phone = PHONE) => world.backend.sms.latestCode(`+91${phone}`) ?? 'none';

async function openReset() {
  await renderApp(world);
  await fireEvent.press(await screen.findByTestId('login-forgot'));
  await screen.findByTestId('forgot-stage-phone');
}

async function sendSms(phone = PHONE) {
  await fireEvent.changeText(screen.getByTestId('forgot-phone'), phone);
  await fireEvent.press(screen.getByTestId('forgot-send'));
}

async function verifyCode(code: string) {
  await fireEvent.changeText(screen.getByTestId('forgot-otp-input'), code);
  await fireEvent(screen.getByTestId('forgot-otp-input'), 'submitEditing');
}

async function reachMpinStage(phone = PHONE) {
  await openReset();
  await sendSms(phone);
  await screen.findByTestId('forgot-stage-otp');
  await verifyCode(latestCode(phone));
  await screen.findByTestId('forgot-stage-mpin');
}

async function pressBackTwice() {
  await fireEvent.press(screen.getByTestId('forgot-back'));
  await fireEvent.press(screen.getByTestId('forgot-back'));
}

async function enterMpins(mpin: string, confirm: string) {
  await fireEvent.changeText(screen.getByTestId('forgot-new-mpin-input'), mpin);
  await fireEvent.changeText(screen.getByTestId('forgot-confirm-mpin-input'), confirm);
}

function header() {
  return {
    title: screen.getByTestId('forgot-title').props.children,
    subtitle: screen.getByTestId('forgot-subtitle').props.children,
    filled: screen.queryAllByTestId(/^forgot-progress-\d-filled$/).length,
  };
}

describe('resetting the MPIN', () => {
  test.each([
    ['a driver who forgot the MPIN', { mpin: '135790' }],
    ['a driver whose registration stopped before the MPIN was set', {}],
  ])('%s proves the number, sets a new MPIN and is signed in', async (_case, credentials) => {
    const uid = await world.createDriver({ phone: PHONE, ...credentials });
    await openReset();
    expect(header()).toEqual({ title: 'Forgot MPIN', subtitle: 'Enter your registered mobile number', filled: 1 });

    await sendSms();
    await screen.findByTestId('forgot-stage-otp');
    expect(header()).toEqual({ title: 'Verify Phone', subtitle: `SMS sent to +91 ${PHONE}`, filled: 2 });
    expect(world.backend.sms.outbox().map((sms) => sms.phoneNumber)).toEqual([`+91${PHONE}`]);

    await verifyCode(latestCode());
    await screen.findByTestId('forgot-stage-mpin');
    expect(header()).toEqual({ title: 'Create New MPIN', subtitle: 'Set a secure 6-digit MPIN', filled: 3 });

    await enterMpins(NEW_MPIN, NEW_MPIN);
    expect(screen.getByTestId('forgot-mpin-match-text')).toHaveTextContent(SHARED_AUTH_TEXTS.mpinsMatch);
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByTestId('dashboard-screen')).toBeOnTheScreen();

    expect(world.phone.services.auth.currentUser()?.uid).toBe(uid);
    await waitFor(async () =>
      expect((await world.backend.admin.get(`drivers/${uid}`)).data?.deviceSessionToken).toBe(
        await world.phone.services.kv.getItem(DEVICE_SESSION_KEY),
      ),
    );
    // The new MPIN is the one the backend now accepts.
    await expect(
      world.backend.functions.call('loginWithMpin', { phone: PHONE, mpin: NEW_MPIN }, null),
    ).resolves.toEqual({
      customToken: expect.any(String),
    });
  });

  test('while the MPIN is being set the button spins and the boxes are read-only', async () => {
    await world.createDriver({ phone: PHONE, mpin: '135790' });
    await reachMpinStage();
    const release = holdCalls(world.phone);
    await enterMpins(NEW_MPIN, NEW_MPIN);
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(screen.getByTestId('forgot-submit')).toBeDisabled();
    expect(screen.getByTestId('forgot-submit-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('forgot-new-mpin-input')).toHaveProp('editable', false);
    expect(screen.getByTestId('forgot-confirm-mpin-input')).toHaveProp('editable', false);
    release();
    expect(await screen.findByTestId('dashboard-screen')).toBeOnTheScreen();
    expect(resetCalls()).toHaveLength(1);
  });
});

describe('the phone stage', () => {
  test.each([
    ['a nine-digit number', '987654321'],
    ['an empty number', ''],
  ])('%s is refused before any SMS', async (_case, phone) => {
    await openReset();
    await sendSms(phone);
    expect(errorText()).toHaveTextContent(FORGOT_MPIN_ERRORS.invalidPhone);
    expect(screen.getByTestId('forgot-stage-phone')).toBeOnTheScreen();
    expect(world.backend.sms.outbox()).toEqual([]);
  });

  test('a lost connection fails the send with the general text', async () => {
    const drop = ownSmsLink(world.phone);
    drop();
    await openReset();
    await sendSms();
    await waitFor(() => expect(errorText()).toHaveTextContent(PHONE_VERIFICATION_TEXTS.sendFailed));
  });

  test('typing drops non-digits and clears the error', async () => {
    await openReset();
    await sendSms('98765');
    expect(errorText()).toHaveTextContent(FORGOT_MPIN_ERRORS.invalidPhone);
    await fireEvent.changeText(screen.getByTestId('forgot-phone'), '98765-43210-7');
    expect(screen.getByTestId('forgot-phone')).toHaveProp('value', PHONE);
    expect(errorText()).toBeNull();
  });
});

describe('the code stage', () => {
  beforeEach(async () => {
    await world.createDriver({ phone: PHONE, mpin: '135790' });
    await openReset();
    await sendSms();
    await screen.findByTestId('forgot-stage-otp');
  });

  test('a short code is refused before any check', async () => {
    await verifyCode('12345');
    expect(errorText()).toHaveTextContent(PHONE_VERIFICATION_TEXTS.codeLength);
    expect(screen.getByTestId('forgot-otp-verify')).toBeDisabled();
  });

  test('a wrong code is refused and the right one may follow at once', async () => {
    const right = latestCode();
    await verifyCode(right === '111111' ? '222222' : '111111');
    await waitFor(() => expect(errorText()).toHaveTextContent(PHONE_VERIFICATION_TEXTS.wrongCode));
    await verifyCode(right);
    expect(await screen.findByTestId('forgot-stage-mpin')).toBeOnTheScreen();
  });

  test('too many wrong codes end the verification with the general text', async () => {
    const wrong = latestCode() === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i += 1) await verifyCode(wrong);
    await verifyCode(wrong);
    await waitFor(() => expect(errorText()).toHaveTextContent(PHONE_VERIFICATION_TEXTS.verifyFailed));
  });

  test('Back returns to the number with the code emptied; a new send gives a new code', async () => {
    await fireEvent.changeText(screen.getByTestId('forgot-otp-input'), '12');
    await fireEvent.press(screen.getByTestId('forgot-back'));
    expect(screen.getByTestId('forgot-stage-phone')).toBeOnTheScreen();
    expect(screen.getByTestId('forgot-phone')).toHaveProp('value', PHONE);
    await fireEvent.press(screen.getByTestId('forgot-send'));
    await screen.findByTestId('forgot-stage-otp');
    expect(screen.getByTestId('forgot-otp-input')).toHaveProp('value', '');
    expect(world.backend.sms.outbox()).toHaveLength(2);
    await verifyCode(latestCode());
    expect(await screen.findByTestId('forgot-stage-mpin')).toBeOnTheScreen();
  });
});

describe('resending the SMS', () => {
  test('counts down from 30 each second, then allows a resend that restarts it', async () => {
    useCountdownClock();
    await world.createDriver({ phone: PHONE, mpin: '135790' });
    await openReset();
    await sendSms();
    await screen.findByTestId('forgot-stage-otp');
    const resend = () => screen.getByTestId('forgot-otp-resend');

    for (let seconds = 30; seconds >= 1; seconds -= 1) {
      expect(resend()).toHaveTextContent(`Resend in ${seconds}s`);
      expect(resend()).toBeDisabled();
      await passSeconds(1);
    }
    expect(resend()).toHaveTextContent("Didn't receive? Resend SMS");
    expect(resend()).toBeEnabled();

    const first = latestCode();
    await fireEvent.changeText(screen.getByTestId('forgot-otp-input'), first);
    await fireEvent.press(resend());
    await waitFor(() => expect(world.backend.sms.outbox()).toHaveLength(2));
    await waitFor(() => expect(resend()).toHaveTextContent('Resend in 30s'));
    expect(screen.getByTestId('forgot-otp-input')).toHaveProp('value', '');
    // The newest code is the one that counts.
    await verifyCode(latestCode());
    expect(await screen.findByTestId('forgot-stage-mpin')).toBeOnTheScreen();
  });

  test('a failed resend reads "Failed to resend OTP. Please wait a moment."', async () => {
    useCountdownClock();
    const drop = ownSmsLink(world.phone);
    await openReset();
    await sendSms();
    await screen.findByTestId('forgot-stage-otp');
    await passSeconds(30);
    drop();
    await fireEvent.press(screen.getByTestId('forgot-otp-resend'));
    await waitFor(() => expect(errorText()).toHaveTextContent('Failed to resend OTP. Please wait a moment.'));
    expect(screen.getByTestId('forgot-otp-resend')).toHaveTextContent("Didn't receive? Resend SMS");
  });
});

describe('the MPIN stage', () => {
  test.each([
    [
      '"654321" is too easy to guess',
      '654321',
      '654321',
      'This MPIN is too easy to guess. Please choose a different one.',
      'MPINs match',
    ],
    [
      '"123123" is too easy to guess',
      '123123',
      '123123',
      'This MPIN is too easy to guess. Please choose a different one.',
      'MPINs match',
    ],
    ['a confirmation that differs', NEW_MPIN, '482914', 'MPINs do not match. Please try again.', 'MPINs do not match'],
  ])('%s: refused without a call', async (_case, mpin, confirm, message, matchLine) => {
    await world.createDriver({ phone: PHONE, mpin: '135790' });
    await reachMpinStage();
    await enterMpins(mpin, confirm);
    expect(screen.getByTestId('forgot-mpin-match-text')).toHaveTextContent(matchLine);
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(errorText()).toHaveTextContent(message);
    expect(resetCalls()).toHaveLength(0);
  });

  test('boxes mask digits until shown; the button waits for six digits in both', async () => {
    await world.createDriver({ phone: PHONE, mpin: '135790' });
    await reachMpinStage();
    await fireEvent.changeText(screen.getByTestId('forgot-new-mpin-input'), '48a2');
    const boxes = () => [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`forgot-new-mpin-box-${i}`));
    expect(boxes().map((box) => (box.props.children as { props: { children: string } }).props.children)).toEqual([
      '●',
      '●',
      '●',
      '',
      '',
      '',
    ]);
    await fireEvent.press(screen.getByTestId('forgot-new-mpin-toggle'));
    expect(boxes().map((box) => (box.props.children as { props: { children: string } }).props.children)).toEqual([
      '4',
      '8',
      '2',
      '',
      '',
      '',
    ]);
    expect(screen.getByTestId('forgot-new-mpin-toggle')).toHaveTextContent(/Hide$/);
    expect(screen.queryByTestId('forgot-mpin-match-text')).toBeNull();
    expect(screen.getByTestId('forgot-submit')).toBeDisabled();
  });

  test.each<[string, () => Promise<void>, string | null]>([
    ['to the code stage', async () => fireEvent.press(screen.getByTestId('forgot-back')), null],
    ['to the number', async () => pressBackTwice(), PHONE],
    ['to the number and typing it again', async () => pressBackTwice(), PHONE],
    ['to the number and typing another one', async () => pressBackTwice(), '9123456780'],
  ])('Back %s and on again', async (route, goBack, typed) => {
    await world.createDriver({ phone: PHONE, mpin: '135790' });
    await reachMpinStage();
    await enterMpins(NEW_MPIN, NEW_MPIN);
    await goBack();
    if (typed) {
      expect(screen.getByTestId('forgot-stage-phone')).toBeOnTheScreen();
      if (route !== 'to the number') await sendSms('98765');
      await sendSms(typed);
    }
    expect(await screen.findByTestId('forgot-stage-otp')).toBeOnTheScreen();
    if (typed && typed !== PHONE) {
      // Another number needs its own code.
      await screen.findByTestId('forgot-otp-input');
      expect(world.backend.sms.outbox().map((sms) => sms.phoneNumber)).toEqual([`+91${PHONE}`, `+91${typed}`]);
      return;
    }
    expect(screen.queryByTestId('forgot-otp-input')).toBeNull();
    expect(screen.getByTestId('forgot-verified')).toHaveTextContent(
      `Mobile number verified: +91 ${PHONE}. No new code is needed.`,
      { exact: false },
    );
    await fireEvent.press(screen.getByTestId('forgot-verified-continue'));
    expect(screen.getByTestId('forgot-stage-mpin')).toBeOnTheScreen();
    // Going back emptied the MPINs.
    expect(screen.getByTestId('forgot-new-mpin-input')).toHaveProp('value', '');
    expect(world.backend.sms.outbox()).toHaveLength(1);
    // The kept verification is the one the reset goes through with.
    await enterMpins(NEW_MPIN, NEW_MPIN);
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    await screen.findByTestId('dashboard-screen');
    expect(resetCalls()).toHaveLength(1);
  });
});

describe('refusals when setting the MPIN', () => {
  test('a number without a driver account passes the SMS and is refused at the end', async () => {
    await reachMpinStage();
    await enterMpins(NEW_MPIN, NEW_MPIN);
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() =>
      expect(errorText()).toHaveTextContent('No driver account found with this number. Please register first.'),
    );
    expect(screen.getByTestId('forgot-stage-mpin')).toBeOnTheScreen();
    expect(world.phone.services.auth.currentUser()).toBeNull();
  });

  test.each<
    [
      string,
      {
        code: 'unauthenticated' | 'invalid-argument' | 'internal' | 'not-found' | 'deadline-exceeded';
        message: string;
      },
      string,
      'phone' | 'mpin',
    ]
  >([
    [
      'an expired proof sends the driver back to the number',
      { code: 'unauthenticated', message: 'Phone verification expired or is not valid.' },
      FORGOT_MPIN_ERRORS.verificationExpired,
      'phone',
    ],
    [
      'a refused MPIN shows the message without its prefix',
      {
        code: 'invalid-argument',
        message: '3 INVALID_ARGUMENT: This MPIN is too easy to guess. Please choose a different one.',
      },
      'This MPIN is too easy to guess. Please choose a different one.',
      'mpin',
    ],
    ['an unknown driver', { code: 'not-found', message: 'Not here.' }, FORGOT_MPIN_ERRORS.noDriver, 'mpin'],
    [
      'anything else is the general failure',
      { code: 'internal', message: 'INTERNAL' },
      FORGOT_MPIN_ERRORS.generic,
      'mpin',
    ],
    [
      'a call that ran out of time is the general failure',
      { code: 'deadline-exceeded', message: FUNCTION_CALL_TEXTS.deadline },
      FORGOT_MPIN_ERRORS.generic,
      'mpin',
    ],
  ])('%s', async (_case, fault, message, stage) => {
    await world.createDriver({ phone: PHONE, mpin: '135790' });
    await reachMpinStage();
    world.backend.functions.faults.failNext({ name: 'verifyPhoneAndResetMpin', ...fault });
    await enterMpins(NEW_MPIN, NEW_MPIN);
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(errorText()).toHaveTextContent(message));
    expect(screen.getByTestId(`forgot-stage-${stage}`)).toBeOnTheScreen();
    if (stage === 'phone') {
      // Everything from the SMS on is forgotten: a new SMS starts over with an empty code.
      expect(screen.getByTestId('forgot-phone')).toHaveProp('value', PHONE);
      await fireEvent.press(screen.getByTestId('forgot-send'));
      await screen.findByTestId('forgot-stage-otp');
      expect(screen.getByTestId('forgot-otp-input')).toHaveProp('value', '');
    } else {
      expect(screen.getByTestId('forgot-submit')).toBeEnabled();
    }
  });
});
