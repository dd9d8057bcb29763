export { MpinBoxInput, type MpinBoxInputProps } from './MpinBoxInput';
export { MpinMatchLine } from './MpinMatchLine';
export { MpinPairEntry, type MpinPairEntryProps, type MpinPairState } from './MpinPairEntry';
export { OtpCodeEntry, type OtpCodeEntryProps } from './OtpCodeEntry';
export { PhoneNumberInput, type PhoneNumberInputProps } from './PhoneNumberInput';
export { SHARED_AUTH_TEXTS } from './texts';
export { VerifiedNumber, type VerifiedNumberProps } from './VerifiedNumber';
