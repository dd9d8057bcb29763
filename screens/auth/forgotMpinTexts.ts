// Everything the MPIN reset screen says to the driver.
import type { ForgotMpinStage } from './useForgotMpin';

export const FORGOT_MPIN_STAGES: Record<
  ForgotMpinStage,
  { title: string; subtitle: (phone: string) => string; filled: number }
> = {
  phone: { title: 'Forgot MPIN', subtitle: () => 'Enter your registered mobile number', filled: 1 },
  otp: { title: 'Verify Phone', subtitle: (phone) => `SMS sent to +91 ${phone}`, filled: 2 },
  mpin: { title: 'Create New MPIN', subtitle: () => 'Set a secure 6-digit MPIN', filled: 3 },
};

export const FORGOT_MPIN_TEXTS = {
  phoneInfo: "We'll send a verification SMS to confirm your identity.",
  phoneLabel: 'Mobile Number',
  phonePlaceholder: '10-digit mobile number',
  sendSms: 'Send Verification SMS',
  codePlaceholder: 'Enter 6-digit OTP',
  mpinInfo: "Choose a 6-digit MPIN you'll remember. Avoid obvious patterns like 123456 or 000000.",
  newMpin: 'New MPIN',
  confirmMpin: 'Confirm MPIN',
  submit: 'Set MPIN & Login',
} as const;

export const FORGOT_MPIN_ERRORS = {
  invalidPhone: 'Please enter a valid 10-digit mobile number.',
  phoneTokenMissing: 'Phone verification expired. Please start over.',
  noDriver: 'No driver account found with this number. Please register first.',
  verificationExpired: 'Verification expired. Please start over.',
  generic: 'Failed to set MPIN. Please try again.',
} as const;
