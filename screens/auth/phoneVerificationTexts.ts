// What the SMS verification of a mobile number says to the driver when it fails.
import { texts } from '../../i18n';

export const PHONE_VERIFICATION_TEXTS = texts('PHONE_VERIFICATION_TEXTS', {
  alreadyRegistered:
    'இந்த மொபைல் நம்பர் ஏற்கனவே பதிவு செய்யப்பட்டுள்ளது.\nThis mobile number is already registered. Please login instead.',
  tooManyRequests: 'Too many requests. Please wait a few minutes before trying again.',
  invalidPhone: 'Invalid phone number. Please check and try again.',
  sendFailed: 'Failed to send OTP. Please try again.',
  codeLength: 'Please enter the 6-digit OTP.',
  sessionExpired: 'Session expired. Please request a new OTP.',
  wrongCode: 'Incorrect or expired OTP. Please try again.',
  verifyFailed: 'Verification failed. Please try again.',
  /** Resend failure as registration words it. */
  resendFailedRegistration: 'Failed to resend OTP. Please try again.',
  /** Resend failure as MPIN reset words it. */
  resendFailedReset: 'Failed to resend OTP. Please wait a moment.',
} as const);
