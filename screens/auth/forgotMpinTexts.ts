// Everything the MPIN reset screen says to the driver.
import { phrase, texts } from '../../i18n';
import type { ForgotMpinStage } from './useForgotMpin';

export const FORGOT_MPIN_STAGE_TEXTS = texts('FORGOT_MPIN_STAGE_TEXTS', {
  phone: { title: 'Forgot MPIN', subtitle: 'Enter your registered mobile number' },
  otp: { title: 'Verify Phone', subtitle: phrase('SMS sent to +91 {{phone}}', (phone: string) => ({ phone })) },
  mpin: { title: 'Create New MPIN', subtitle: 'Set a secure 6-digit MPIN' },
} as const);

/** How far along the progress bar each stage is. */
const FILLED: Record<ForgotMpinStage, number> = { phone: 1, otp: 2, mpin: 3 };

/** A stage's title, the line under it (which names the number on the code stage) and its progress. */
export function forgotMpinStage(
  stage: ForgotMpinStage,
  phone: string,
): { title: string; subtitle: string; filled: number } {
  const subtitle =
    stage === 'otp' ? FORGOT_MPIN_STAGE_TEXTS.otp.subtitle(phone) : FORGOT_MPIN_STAGE_TEXTS[stage].subtitle;
  return { title: FORGOT_MPIN_STAGE_TEXTS[stage].title, subtitle, filled: FILLED[stage] };
}

export const FORGOT_MPIN_TEXTS = texts('FORGOT_MPIN_TEXTS', {
  phoneInfo: "We'll send a verification SMS to confirm your identity.",
  phoneLabel: 'Mobile Number',
  phonePlaceholder: '10-digit mobile number',
  sendSms: 'Send Verification SMS',
  codePlaceholder: 'Enter 6-digit OTP',
  mpinInfo: "Choose a 6-digit MPIN you'll remember. Avoid obvious patterns like 123456 or 000000.",
  newMpin: 'New MPIN',
  confirmMpin: 'Confirm MPIN',
  submit: 'Set MPIN & Login',
} as const);

export const FORGOT_MPIN_ERRORS = texts('FORGOT_MPIN_ERRORS', {
  invalidPhone: 'Please enter a valid 10-digit mobile number.',
  phoneTokenMissing: 'Phone verification expired. Please start over.',
  noDriver: 'No driver account found with this number. Please register first.',
  verificationExpired: 'Verification expired. Please start over.',
  generic: 'Failed to set MPIN. Please try again.',
} as const);
