import { useCallback, useState } from 'react';
import { CODE_LENGTH, digitsOnly, logger, phoneDigits } from '@korvel/utils';

import { useBusyAction } from '../../hooks/useBusyAction';
import { callFunction } from '../../platform/functions/call';
import { functionFailure } from '../../platform/functions/failure';
import type { PendingVerification } from '../../platform/phoneAuth/types';
import { validateMpin } from '../../records/mpin';
import { mentions } from './failures';
import { FORGOT_MPIN_ERRORS } from './forgotMpinTexts';
import {
  codeEntryProblem,
  confirmVerificationCode,
  PHONE_VERIFICATION_TEXTS,
  resendVerificationSms,
  sendVerificationSms,
} from './phoneVerification';
import { signInWithCustomToken } from './signIn';
import { useResendCountdown } from './useResendCountdown';

export type ForgotMpinStage = 'phone' | 'otp' | 'mpin';

export type ResetFailure = { text: string; startOver: boolean };

/** The text a failed "Set MPIN & Login" shows, by the first matching row. */
export function resetFailure(error: unknown): ResetFailure {
  const failure = functionFailure(error);
  if (!failure) return { text: FORGOT_MPIN_ERRORS.generic, startOver: false };
  if (failure.code === 'invalid-argument' || mentions(failure, 'easy to guess')) {
    return { text: failure.message.trim() || FORGOT_MPIN_ERRORS.generic, startOver: false };
  }
  if (failure.code === 'not-found' || mentions(failure, 'No driver'))
    return { text: FORGOT_MPIN_ERRORS.noDriver, startOver: false };
  if (failure.code === 'unauthenticated' || mentions(failure, 'verification')) {
    return { text: FORGOT_MPIN_ERRORS.verificationExpired, startOver: true };
  }
  return { text: FORGOT_MPIN_ERRORS.generic, startOver: false };
}

export type ForgotMpin = {
  stage: ForgotMpinStage;
  phone: string;
  code: string;
  mpin: string;
  confirmMpin: string;
  mpinVisible: boolean;
  confirmVisible: boolean;
  busy: boolean;
  error: string | null;
  countdown: number;
  /** The phone token proves the number now in the phone field. */
  phoneVerified: boolean;
  back: () => void;
  changePhone: (text: string) => void;
  send: () => Promise<void>;
  changeCode: (text: string) => void;
  verify: () => Promise<void>;
  /** From a verified number on to the new MPIN. */
  proceed: () => void;
  resend: () => Promise<void>;
  changeMpin: (text: string) => void;
  changeConfirmMpin: (text: string) => void;
  toggleMpinVisible: () => void;
  toggleConfirmVisible: () => void;
  submit: () => Promise<void>;
};

/**
 * MPIN reset (and first MPIN set-up): prove the registered number by SMS, choose a new MPIN, and
 * sign in with the token the backend answers with. `onLeave` is called by Back on the first stage.
 */
export function useForgotMpin({ onLeave }: { onLeave: () => void }): ForgotMpin {
  const [stage, setStage] = useState<ForgotMpinStage>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [mpin, setMpin] = useState('');
  const [confirmMpin, setConfirmMpin] = useState('');
  const [mpinVisible, setMpinVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingVerification | null>(null);
  const [phoneToken, setPhoneToken] = useState<string | null>(null);
  // The number the phone token proves: it counts only while that number is the one typed.
  const [verifiedPhone, setVerifiedPhone] = useState<string | null>(null);
  const { seconds: countdown, restart: restartCountdown } = useResendCountdown();
  const clearError = useCallback(() => setError(null), []);
  const { busy, isRunning, run: guarded } = useBusyAction({ onStart: clearError });

  const back = useCallback(() => {
    if (stage === 'phone') {
      onLeave();
      return;
    }
    // Stepping back under a running action would let its answer land on the wrong stage.
    if (isRunning()) return;
    setError(null);
    if (stage === 'otp') {
      setStage('phone');
      setCode('');
      setPending(null);
    } else {
      setStage('otp');
      setMpin('');
      setConfirmMpin('');
    }
  }, [stage, onLeave, isRunning]);

  const changePhone = useCallback((text: string) => {
    setPhone(phoneDigits(text));
    setError(null);
  }, []);

  const phoneVerified = phoneToken !== null && verifiedPhone === phone.trim();

  const send = useCallback(async () => {
    if (isRunning()) return;
    if (!/^\d{10}$/.test(phone.trim())) {
      setError(FORGOT_MPIN_ERRORS.invalidPhone);
      return;
    }
    // The number was verified already: no second SMS, and no used code to type again.
    if (phoneVerified) {
      setError(null);
      setStage('otp');
      return;
    }
    await guarded(async () => {
      const outcome = await sendVerificationSms(phone);
      if (!outcome.ok) {
        setError(outcome.error);
        return;
      }
      setPending(outcome.pending);
      setStage('otp');
      restartCountdown();
    });
  }, [phone, phoneVerified, isRunning, guarded, restartCountdown]);

  const changeCode = useCallback((text: string) => {
    setCode(digitsOnly(text, CODE_LENGTH));
    setError(null);
  }, []);

  const verify = useCallback(async () => {
    if (isRunning()) return;
    const problem = codeEntryProblem(code, pending);
    if (problem || !pending) {
      setError(problem);
      return;
    }
    await guarded(async () => {
      const outcome = await confirmVerificationCode(pending, code);
      if (!outcome.ok) {
        setError(outcome.error);
        return;
      }
      setPhoneToken(outcome.phoneToken);
      setVerifiedPhone(phone.trim());
      setStage('mpin');
    });
  }, [code, pending, phone, isRunning, guarded]);

  const proceed = useCallback(() => {
    if (!phoneVerified || isRunning()) return;
    setError(null);
    setStage('mpin');
  }, [phoneVerified, isRunning]);

  const resend = useCallback(async () => {
    if (countdown > 0 || isRunning()) return;
    await guarded(async () => {
      const outcome = await resendVerificationSms(phone, PHONE_VERIFICATION_TEXTS.resendFailedReset);
      if (!outcome.ok) {
        setError(outcome.error);
        return;
      }
      setPending(outcome.pending);
      setCode('');
      restartCountdown();
    });
  }, [phone, countdown, isRunning, guarded, restartCountdown]);

  const changeMpin = useCallback((text: string) => {
    setMpin(digitsOnly(text, CODE_LENGTH));
    setError(null);
  }, []);

  const changeConfirmMpin = useCallback((text: string) => {
    setConfirmMpin(digitsOnly(text, CODE_LENGTH));
    setError(null);
  }, []);

  const submit = useCallback(async () => {
    if (isRunning()) return;
    const rule = validateMpin(mpin, confirmMpin);
    if (rule) {
      setError(rule);
      return;
    }
    if (!phoneToken || !phoneVerified) {
      setError(FORGOT_MPIN_ERRORS.phoneTokenMissing);
      setStage('phone');
      return;
    }
    await guarded(async () => {
      try {
        const result = await callFunction('verifyPhoneAndResetMpin', { phoneIdToken: phoneToken, mpin });
        if (typeof result?.customToken !== 'string' || result.customToken === '') {
          throw new Error('The reset answer carried no token.');
        }
        // Signing in closes this screen; the device-session registration runs on without it.
        await signInWithCustomToken(result.customToken);
        logger.log('✅ MPIN reset and logged in');
      } catch (failure) {
        logger.error('MPIN reset failed:', failure);
        const shown = resetFailure(failure);
        setError(shown.text);
        if (shown.startOver) {
          setStage('phone');
          setCode('');
          setPhoneToken(null);
          setVerifiedPhone(null);
          setMpin('');
          setConfirmMpin('');
        }
      }
    });
  }, [mpin, confirmMpin, phoneToken, phoneVerified, isRunning, guarded]);

  return {
    stage,
    phone,
    code,
    mpin,
    confirmMpin,
    mpinVisible,
    confirmVisible,
    busy,
    error,
    countdown,
    phoneVerified,
    back,
    changePhone,
    send,
    changeCode,
    verify,
    proceed,
    resend,
    changeMpin,
    changeConfirmMpin,
    toggleMpinVisible: () => setMpinVisible((visible) => !visible),
    toggleConfirmVisible: () => setConfirmVisible((visible) => !visible),
    submit,
  };
}
