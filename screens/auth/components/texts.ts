// Driver-facing texts of the building blocks that registration and MPIN reset share.
import { phrase, texts } from '../../../i18n';

export const SHARED_AUTH_TEXTS = texts('SHARED_AUTH_TEXTS', {
  back: 'Back',
  countryCode: '+91',
  mobileNumber: 'Mobile Number',
  sendSms: 'Send Verification SMS',
  smsSentBefore: 'SMS sent to ',
  smsSentAfter: '. Enter the 6-digit code below.',
  verificationCode: 'Verification Code',
  codeNote: 'Check your SMS inbox — code expires in 5 minutes',
  verifyCode: 'Verify Code',
  resendIn: phrase('Resend in {{seconds}}s', (seconds: number) => ({ seconds: String(seconds) })),
  resendNow: "Didn't receive? Resend SMS",
  numberVerified: 'Mobile number verified: ',
  numberVerifiedAfter: '. No new code is needed.',
  continue: 'Continue',
  show: 'Show',
  hide: 'Hide',
  mpinsMatch: 'MPINs match',
  mpinsDiffer: 'MPINs do not match',
  maskedDigit: '●',
} as const);
