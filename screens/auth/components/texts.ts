// Driver-facing texts of the building blocks that registration and MPIN reset share.
export const SHARED_AUTH_TEXTS = {
  back: 'Back',
  countryCode: '+91',
  mobileNumber: 'Mobile Number',
  sendSms: 'Send Verification SMS',
  smsSentBefore: 'SMS sent to ',
  smsSentAfter: '. Enter the 6-digit code below.',
  verificationCode: 'Verification Code',
  codeNote: 'Check your SMS inbox — code expires in 5 minutes',
  verifyCode: 'Verify Code',
  resendIn: (seconds: number) => `Resend in ${seconds}s`,
  resendNow: "Didn't receive? Resend SMS",
  show: 'Show',
  hide: 'Hide',
  mpinsMatch: 'MPINs match',
  mpinsDiffer: 'MPINs do not match',
  maskedDigit: '●',
} as const;
