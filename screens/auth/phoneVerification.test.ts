import { logger } from '@korvel/utils';

import { createLocalPhoneAuth } from '../../platform/phoneAuth/local';
import { deadlineExceeded } from '../../platform/functions/failure';
import { createTestWorld, type TestWorld } from '../../testing';
import {
  codeEntryProblem,
  confirmVerificationCode,
  PHONE_VERIFICATION_TEXTS as T,
  resendVerificationSms,
  sendFailureText,
  sendVerificationSms,
  verifyFailureText,
} from './phoneVerification';

const PHONE = '9876543210';

describe('failure texts', () => {
  // The phone's own client names the code inside its message; the local one keeps it apart.
  test.each([
    [
      'native: too many requests',
      { code: 'auth/too-many-requests', message: '[auth/too-many-requests] We have blocked all requests' },
      T.tooManyRequests,
    ],
    [
      'local: too many requests',
      { code: 'auth/too-many-requests', message: 'We have blocked all requests' },
      T.tooManyRequests,
    ],
    ['native: quota exceeded', { message: '[auth/quota-exceeded] Exceeded quota.' }, T.tooManyRequests],
    ['an invalid number', { code: 'auth/invalid-phone-number', message: 'The format is incorrect' }, T.invalidPhone],
    [
      'an already registered number',
      { code: 'functions/already-exists', message: 'This mobile number is already registered.' },
      null,
    ],
    ['anything else', { code: 'auth/network-request-failed', message: 'A network error' }, T.sendFailed],
    ['no answer in time', deadlineExceeded(), T.sendFailed],
    ['not even an error', 'boom', T.sendFailed],
  ])('send, %s', (_case, error, shown) => {
    expect(sendFailureText(error)).toBe(shown);
  });

  test.each([
    ['native: wrong code', { message: '[auth/invalid-verification-code] The code is invalid' }, T.wrongCode],
    ['local: wrong code', { code: 'auth/invalid-verification-code', message: 'The code is invalid' }, T.wrongCode],
    ['an expired code', { code: 'auth/code-expired', message: 'The SMS code has expired' }, T.wrongCode],
    [
      'an unknown session',
      { code: 'auth/session-expired', message: 'The sms code has expired or the session is unknown' },
      T.verifyFailed,
    ],
    ['no answer', null, T.verifyFailed],
  ])('verify, %s', (_case, error, shown) => {
    expect(verifyFailureText(error)).toBe(shown);
  });

  test.each([
    ['5 digits', '12345', { verificationId: 'v' }, T.codeLength],
    ['letters', '12a456', { verificationId: 'v' }, T.codeLength],
    ['no pending verification', '123456', null, T.sessionExpired],
    ['fine', ' 123456 ', { verificationId: 'v' }, null],
  ])('code entry, %s', (_case, code, pending, shown) => {
    expect(codeEntryProblem(code, pending)).toBe(shown);
  });
});

describe('against the SMS service', () => {
  let world: TestWorld;

  beforeEach(async () => {
    world = await createTestWorld();
    logger.setConsoleEnabled(false);
  });

  afterEach(() => {
    logger.setConsoleEnabled(true);
    world.dispose();
  });

  test.each([
    ['a free number gets its SMS', false, true],
    ['a number already bound to a driver is refused with no SMS', true, false],
  ])('%s when availability is asked', async (_case, taken, sends) => {
    if (taken) await world.createDriver({ phone: PHONE, mpin: '246810' });
    const outcome = await sendVerificationSms(` ${PHONE} `, { checkAvailability: true });
    expect(outcome.ok).toBe(sends);
    if (!outcome.ok) expect(outcome.error).toBe(T.alreadyRegistered);
    expect(world.backend.sms.outbox().map((sms) => sms.phoneNumber)).toEqual(sends ? [`+91${PHONE}`] : []);
  });

  test('without the availability question a bound number gets its SMS', async () => {
    await world.createDriver({ phone: PHONE, mpin: '246810' });
    expect((await sendVerificationSms(PHONE)).ok).toBe(true);
    expect(world.backend.functions.calls()).toEqual([]);
  });

  test('the confirmed code yields a token proving the number, and the SMS client is signed out again', async () => {
    const smsClient = createLocalPhoneAuth(world.backend.transport());
    world.phone.services.phoneAuth = smsClient;
    world.phone.install();
    const sent = await sendVerificationSms(PHONE);
    if (!sent.ok) throw new Error('not sent');
    const verified = await confirmVerificationCode(sent.pending, world.backend.sms.latestCode(`+91${PHONE}`) ?? '');
    if (!verified.ok) throw new Error(verified.error);
    expect((await world.backend.auth.verifyIdToken(verified.phoneToken)).phone_number).toBe(`+91${PHONE}`);
    expect(smsClient.currentUid()).toBeNull();
    // The app's own sign-in is untouched.
    expect(world.phone.services.auth.currentUser()).toBeNull();
  });

  test('a resend replaces the pending verification: only the newest code confirms', async () => {
    const first = await sendVerificationSms(PHONE);
    const again = await resendVerificationSms(PHONE, T.resendFailedReset);
    if (!first.ok || !again.ok) throw new Error('not sent');
    const newest = world.backend.sms.latestCode(`+91${PHONE}`) ?? '';
    expect(await confirmVerificationCode(again.pending, newest)).toEqual({ ok: true, phoneToken: expect.any(String) });
    expect(world.backend.sms.outbox()).toHaveLength(2);
  });
});
