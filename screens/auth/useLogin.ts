import { useCallback, useState } from 'react';
import { logger } from '@korvel/utils';

import { callFunction } from '../../platform/functions/call';
import { services } from '../../platform/services';
import type { LoginWithMpinRequest } from '../../records/callables';
import { stripServerPrefix } from '../../records/readers';
import { CODE_LENGTH, digitsOnly, PHONE_LENGTH } from './components/digits';
import { failureParts } from './components/failure';
import { useBusyAction } from './components/useBusyAction';
import { LOGIN_ERRORS } from './loginTexts';
import { signInWithCustomToken } from './signIn';

export type LoginFailure = { text: string; noMpin: boolean };

/** The text a failed sign-in shows, by the first matching row; codes match by containment ("functions/…"). */
export function loginFailure(error: unknown): LoginFailure {
  const { code, message } = failureParts(error);
  const shown = (fallback: string) => stripServerPrefix(message).trim() || fallback;
  if (code.includes('failed-precondition') || message.includes('MPIN not set'))
    return { text: LOGIN_ERRORS.noMpin, noMpin: true };
  if (code.includes('resource-exhausted')) return { text: shown(LOGIN_ERRORS.generic), noMpin: false };
  if (code.includes('not-found')) return { text: LOGIN_ERRORS.noDriver, noMpin: false };
  if (code.includes('permission-denied')) return { text: LOGIN_ERRORS.deactivated, noMpin: false };
  if (code.includes('invalid-argument')) return { text: shown(LOGIN_ERRORS.generic), noMpin: false };
  return { text: LOGIN_ERRORS.generic, noMpin: false };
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
    setPhone(digitsOnly(text, PHONE_LENGTH));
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
