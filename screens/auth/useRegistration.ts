// The registration wizard's state machine: four steps, their checks and moves, the SMS
// verification of step 3 and the "Create Account" of step 4.
import { useEffect, useRef, useState } from 'react';
import { CODE_LENGTH, digitsOnly, logger, phoneDigits } from '@korvel/utils';

import { useBusyAction } from '../../hooks/useBusyAction';
import type { PendingVerification } from '../../platform/phoneAuth/types';
import { services } from '../../platform/services';
import type { Gender } from '../../records/driver';
import type { VehicleCategory } from '../../records/vehicles';
import {
  codeEntryProblem,
  confirmVerificationCode,
  PHONE_VERIFICATION_TEXTS,
  resendVerificationSms,
  sendVerificationSms,
} from './phoneVerification';
import { checkAccountRequest, createDriverAccount } from './registrationAccount';
import {
  AADHAAR_LENGTH,
  EMPTY_PERSONAL,
  EMPTY_VEHICLE,
  pickerBounds,
  type DateField,
  type ErrorKey,
  type FieldErrors,
  type PersonalDateField,
  type PersonalDetails,
  type VehicleDateField,
  type VehicleDetails,
} from './registrationForm';
import { STEP_COUNT } from './registrationTexts';
import { isPassing, validatePersonal, validateVehicle } from './registrationValidation';
import { useResendCountdown } from './useResendCountdown';

export type Step = 1 | 2 | 3 | 4;

export type PersonalTextField = 'fullName' | 'phone' | 'email' | 'aadhaarNumber' | 'address' | 'licenseNumber';
export type VehicleTextField = 'modelName' | 'registrationNumber';

const PERSONAL_DATES: readonly DateField[] = ['dateOfBirth', 'licenseExpiryDate'];

function isPersonalDate(field: DateField): field is PersonalDateField {
  return PERSONAL_DATES.includes(field);
}

/** Each input's rules while the driver types. */
function personalInput(field: PersonalTextField, text: string): string {
  switch (field) {
    case 'phone':
      return phoneDigits(text);
    case 'aadhaarNumber':
      return digitsOnly(text, AADHAAR_LENGTH);
    case 'licenseNumber':
      return text.toUpperCase();
    default:
      return text;
  }
}

function vehicleInput(field: VehicleTextField, text: string): string {
  return field === 'registrationNumber' ? text.toUpperCase() : text;
}

function withoutError(errors: FieldErrors, key: string): FieldErrors {
  if (!(key in errors)) return errors;
  const next = { ...errors };
  delete next[key as ErrorKey];
  return next;
}

export type RegistrationOptions = {
  /** Leaves the screen (going back from the first step). */
  onLeave: () => void;
};

export function useRegistration({ onLeave }: RegistrationOptions) {
  const [step, setStep] = useState<Step>(1);
  const [error, setError] = useState<string | null>(null);
  // Counts the messages put in the banner, so the screen brings each one into view, even one
  // that repeats the last.
  const [errorShown, setErrorShown] = useState(0);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [datePickerField, setDatePickerField] = useState<DateField | null>(null);
  const [personal, setPersonalState] = useState<PersonalDetails>(EMPTY_PERSONAL);
  const [vehicle, setVehicleState] = useState<VehicleDetails>(EMPTY_VEHICLE);
  const [mpin, setMpinState] = useState('');
  const [confirmMpin, setConfirmMpinState] = useState('');
  const [mpinVisible, setMpinVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [smsSent, setSmsSent] = useState(false);
  const [code, setCodeState] = useState('');
  const [pending, setPending] = useState<PendingVerification | null>(null);
  // The number the pending code was sent to, and the number a phone token proves: each holds for
  // that number only, and the proof stays while the driver moves between the steps.
  const [smsPhone, setSmsPhone] = useState<string | null>(null);
  const [verified, setVerified] = useState<{ phone: string; token: string } | null>(null);
  const phoneVerified = verified !== null && verified.phone === personal.phone.trim();
  const phoneToken = phoneVerified ? verified.token : null;
  const countdown = useResendCountdown();

  // Refs for what must hold between renders inside one press: the screen still shown, a picker
  // already open.
  const shown = useRef(true);
  const pickerOpen = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const showError = (message: string | null) => {
    setError(message);
    if (message) setErrorShown((count) => count + 1);
  };

  const clearMessages = () => {
    setError(null);
    setFieldErrors({});
  };

  const {
    busy,
    isRunning,
    run: withBusy,
  } = useBusyAction({ onStart: () => setError(null), isShown: () => shown.current });

  const forgetSentCode = () => {
    setSmsSent(false);
    setCodeState('');
    setPending(null);
    setSmsPhone(null);
    countdown.stop();
  };

  const setPersonalText = (field: PersonalTextField, text: string) => {
    const value = personalInput(field, text);
    setPersonalState((current) => ({ ...current, [field]: value }));
    setFieldErrors((current) => withoutError(current, field));
    // A code sent to another number proves nothing about this one.
    if (field === 'phone' && smsPhone !== null && value.trim() !== smsPhone) forgetSentCode();
  };

  const setGender = (gender: Gender) => setPersonalState((current) => ({ ...current, gender }));

  const setVehicleText = (field: VehicleTextField, text: string) => {
    const value = vehicleInput(field, text);
    setVehicleState((current) => ({ ...current, [field]: value }));
    setFieldErrors((current) => withoutError(current, field));
  };

  const setCategory = (category: VehicleCategory) => setVehicleState((current) => ({ ...current, category }));

  const dateOf = (field: DateField): Date | null =>
    isPersonalDate(field) ? personal[field] : vehicle[field as VehicleDateField];

  const openDatePicker = async (field: DateField) => {
    if (pickerOpen.current || busy) return;
    pickerOpen.current = true;
    setDatePickerField(field);
    const now = new Date();
    try {
      const chosen = await services().dialogs.pickDate({
        value: dateOf(field) ?? now,
        mode: 'date',
        ...pickerBounds(field, now),
      });
      if (chosen) {
        if (isPersonalDate(field)) setPersonalState((current) => ({ ...current, [field]: chosen }));
        else setVehicleState((current) => ({ ...current, [field]: chosen }));
      }
    } catch (failure) {
      logger.warn('⚠️ Date picker failed:', failure);
    } finally {
      pickerOpen.current = false;
      if (shown.current) setDatePickerField(null);
    }
  };

  const next = () => {
    if (busy) return;
    clearMessages();
    const now = new Date();
    // Step 3 leads on only once its number is verified.
    if (step === 3 && !phoneVerified) return;
    if (step === 1 || step === 2) {
      const check = step === 1 ? validatePersonal(personal, now) : validateVehicle(vehicle, now);
      if (!isPassing(check)) {
        showError(check.banner);
        setFieldErrors(check.fieldErrors);
        return;
      }
    }
    setStep((current) => Math.min(STEP_COUNT, current + 1) as Step);
  };

  const back = () => {
    if (busy) return;
    clearMessages();
    if (step === 1) {
      onLeave();
      return;
    }
    // A verified number stays verified; a code sent but not yet confirmed is dropped.
    if (step === 3 && smsSent && !phoneVerified) {
      forgetSentCode();
      setStep(2);
      return;
    }
    setStep((step - 1) as Step);
  };

  const sendSms = () =>
    withBusy(async () => {
      const outcome = await sendVerificationSms(personal.phone, { checkAvailability: true });
      if (outcome.ok) {
        setPending(outcome.pending);
        setSmsSent(true);
        setSmsPhone(personal.phone.trim());
        countdown.restart();
      } else {
        showError(outcome.error);
      }
    });

  const setCode = (text: string) => {
    setCodeState(digitsOnly(text, CODE_LENGTH));
    setError(null);
  };

  const verify = async () => {
    if (isRunning()) return;
    const problem = codeEntryProblem(code, pending);
    if (problem) {
      showError(problem);
      return;
    }
    const handle = pending as PendingVerification;
    await withBusy(async () => {
      const outcome = await confirmVerificationCode(handle, code);
      if (outcome.ok) {
        setVerified({ phone: smsPhone ?? personal.phone.trim(), token: outcome.phoneToken });
        setStep(4);
      } else {
        showError(outcome.error);
      }
    });
  };

  const resend = async () => {
    if (countdown.seconds > 0) return;
    await withBusy(async () => {
      const outcome = await resendVerificationSms(personal.phone, PHONE_VERIFICATION_TEXTS.resendFailedRegistration);
      if (outcome.ok) {
        setPending(outcome.pending);
        setCodeState('');
        countdown.restart();
      } else {
        showError(outcome.error);
      }
    });
  };

  const setMpin = (text: string) => {
    setMpinState(digitsOnly(text, CODE_LENGTH));
    setError(null);
  };

  const setConfirmMpin = (text: string) => {
    setConfirmMpinState(digitsOnly(text, CODE_LENGTH));
    setError(null);
  };

  const createAccount = async () => {
    if (isRunning()) return;
    const problem = checkAccountRequest({ mpin, confirmMpin, phoneToken });
    if (problem) {
      showError(problem);
      return;
    }
    const request = { personal, vehicle, mpin, confirmMpin, phoneToken };
    await withBusy(async () => {
      await createDriverAccount(request, {
        isShown: () => shown.current,
        showError,
      });
    });
  };

  return {
    step,
    busy,
    error,
    errorShown,
    fieldErrors,
    datePickerField,
    personal,
    vehicle,
    mpin,
    confirmMpin,
    mpinVisible,
    confirmVisible,
    smsSent,
    phoneVerified,
    code,
    countdown: countdown.seconds,
    canCreateAccount: !busy && mpin.length === CODE_LENGTH && confirmMpin.length === CODE_LENGTH,
    dateOf,
    setPersonalText,
    setGender,
    setVehicleText,
    setCategory,
    openDatePicker,
    next,
    back,
    sendSms,
    setCode,
    verify,
    resend,
    setMpin,
    setConfirmMpin,
    toggleMpinVisible: () => setMpinVisible((value) => !value),
    toggleConfirmVisible: () => setConfirmVisible((value) => !value),
    createAccount,
  };
}

export type Registration = ReturnType<typeof useRegistration>;
