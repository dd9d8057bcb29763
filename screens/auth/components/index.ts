export { MpinBoxInput, type MpinBoxInputProps } from './MpinBoxInput';
export { OtpCodeEntry, type OtpCodeEntryProps } from './OtpCodeEntry';
export {
  AuthButton,
  BackLink,
  ErrorBox,
  InfoBox,
  MpinMatchLine,
  PhoneNumberInput,
  StepProgress,
  TextLink,
} from './parts';
export type { AuthButtonProps, PhoneNumberInputProps } from './parts';
export { useResendCountdown, RESEND_COUNTDOWN_SECONDS, type ResendCountdown } from './useResendCountdown';
export { digitsOnly, PHONE_LENGTH, CODE_LENGTH } from './digits';
export { failureParts } from './failure';
export { AUTH_COLORS, authStyles } from './styles';
export { SHARED_AUTH_TEXTS } from './texts';
