import { useCallback, useState } from 'react';
import { CODE_LENGTH, digitsOnly, logger, phoneDigits } from '@korvel/utils';

import { useBusyAction } from '../../hooks/useBusyAction';
import { callFunction } from '../../platform/functions/call';
import { functionFailure } from '../../platform/functions/failure';
import { services } from '../../platform/services';
import type { LoginWithMpinRequest } from '../../records/callables';
import { mentions } from './failures';
import { LOGIN_ERRORS } from './loginTexts';
import { signInWithCustomToken } from './signIn';

export type LoginFailure = { text: string; noMpin: boolean };

/** The text a failed sign-in shows, by the first matching row. */
export function loginFailure(error: unknown): LoginFailure {
  const failure = functionFailure(error);
  // Only the sign-in check itself refuses with a reason; a failed token sign-in is the general case.
  if (!failure) return { text: LOGIN_ERRORS.generic, noMpin: false };
  if (failure.code === 'failed-precondition' || mentions(failure, 'MPIN not set'))
    return { text: LOGIN_ERRORS.noMpin, noMpin: true };
  switch (failure.code) {
    case 'resource-exhausted':
    case 'invalid-argument':
      return { text: failure.message.trim() || LOGIN_ERRORS.generic, noMpin: false };
    case 'not-found':
      return { text: LOGIN_ERRORS.noDriver, noMpin: false };
    case 'permission-denied':
      return { text: LOGIN_ERRORS.deactivated, noMpin: false };
    default:
      return { text: LOGIN_ERRORS.generic, noMpin: false };
  }
}

/**
 * This phone's native push registration token for the sign-in request, or undefined when there
 * is none (emulator, permission refused, any failure). Never throws.
 */
export async function devicePushToken(): Promise<string | undefined> {
  try {
    const { device, notifications } = services();
    if (!device.isDevice) {
      logger.warn('Push tokens require a physical device');
      return undefined;
    }
    let permission = await notifications.getPermissions();
    if (permission.status !== 'granted') permission = await notifications.requestPermissions();
    if (permission.status !== 'granted') return undefined;
    const token = await notifications.getDevicePushToken();
    return typeof token?.data === 'string' && token.data !== '' ? token.data : undefined;
  } catch (error) {
    logger.error('Failed to get device push token:', error);
    return undefined;
  }
}

export type LoginState = {
  phone: string;
  mpin: string;
  mpinVisible: boolean;
  busy: boolean;
  error: string | null;
  noMpinHint: boolean;
};

export type Login = LoginState & {
  changePhone: (text: string) => void;
  changeMpin: (text: string) => void;
  toggleMpinVisible: () => void;
  signIn: () => Promise<void>;
};

/** The MPIN sign-in: fields, validation, the backend check and the custom-token sign-in. */
export function useLogin(): Login {
  const [phone, setPhone] = useState('');
  const [mpin, setMpin] = useState('');
  const [mpinVisible, setMpinVisible] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [noMpinHint, setNoMpinHint] = useState(false);
  const clearMessages = useCallback(() => {
    setError(null);
    setNoMpinHint(false);
  }, []);
  const { busy, isRunning, run } = useBusyAction({ onStart: clearMessages });

  const changePhone = useCallback((text: string) => {
    setPhone(phoneDigits(text));
    setError(null);
    setNoMpinHint(false);
  }, []);

  const changeMpin = useCallback((text: string) => {
    setMpin(digitsOnly(text, CODE_LENGTH));
    setError(null);
  }, []);

  const toggleMpinVisible = useCallback(() => setMpinVisible((visible) => !visible), []);

  const signIn = useCallback(async () => {
    if (isRunning()) return;
    const digits = phone.trim();
    const pin = mpin.trim();
    if (!/^\d{10}$/.test(digits)) {
      setError(LOGIN_ERRORS.invalidPhone);
      return;
    }
    if (!/^\d{6}$/.test(pin)) {
      setError(LOGIN_ERRORS.invalidMpin);
      return;
    }
    await run(async () => {
      try {
        const deviceToken = await devicePushToken();
        const request: LoginWithMpinRequest = deviceToken
          ? { phone: digits, mpin: pin, deviceToken }
          : { phone: digits, mpin: pin };
        const result = await callFunction('loginWithMpin', request);
        if (typeof result?.customToken !== 'string' || result.customToken === '') {
          throw new Error('The sign-in answer carried no token.');
        }
        // Signing in closes this screen; the device-session registration runs on without it.
        await signInWithCustomToken(result.customToken);
        logger.log('✅ MPIN login successful');
      } catch (failure) {
        logger.error('MPIN login failed:', failure);
        const shown = loginFailure(failure);
        setError(shown.text);
        if (shown.noMpin) setNoMpinHint(true);
      }
    });
  }, [phone, mpin, isRunning, run]);

  return { phone, mpin, mpinVisible, busy, error, noMpinHint, changePhone, changeMpin, toggleMpinVisible, signIn };
}
