export { MpinBoxInput, type MpinBoxInputProps } from './MpinBoxInput';
export { MpinPairEntry, type MpinPairEntryProps, type MpinPairState } from './MpinPairEntry';
export { OtpCodeEntry, type OtpCodeEntryProps } from './OtpCodeEntry';
export {
  AuthButton,
  AuthScreen,
  BackLink,
  DigitField,
  ErrorBox,
  InfoBox,
  MpinMatchLine,
  PhoneNumberInput,
  StepProgress,
  TextLink,
} from './parts';
export type { AuthButtonProps, DigitFieldProps, PhoneNumberInputProps } from './parts';
export { useResendCountdown, RESEND_COUNTDOWN_SECONDS, type ResendCountdown } from './useResendCountdown';
export { useBusyAction, type BusyAction, type BusyActionOptions } from './useBusyAction';
export { digitsOnly, PHONE_LENGTH, CODE_LENGTH } from './digits';
export { AUTH_COLORS, authStyles } from './styles';
export { SHARED_AUTH_TEXTS } from './texts';
