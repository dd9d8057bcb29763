export * from './theme';
export { AmountText, fittedFontSize, type AmountTextProps } from './AmountText';
export { Banner, type BannerProps, type BannerTone } from './Banner';
export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { Button, type ButtonProps } from './Button';
export { Card } from './Card';
export { ChoiceRow, type Choice } from './ChoiceRow';
export { DateField, type DateFieldProps } from './DateField';
export { DigitBoxes, type DigitBoxesProps } from './DigitBoxes';
export { DigitField, type DigitFieldProps } from './DigitField';
export { ErrorBanner } from './ErrorBanner';
export { FieldBox } from './FieldBox';
export { fieldStyles } from './fieldStyles';
export { FocusScope } from './FocusScope';
export { HeaderLink } from './HeaderLink';
export {
  ListFrame,
  type ListEmpty,
  type ListErrorPlace,
  type ListFrameProps,
  type ListPeriods,
  type PeriodChoice,
} from './ListFrame';
export type { IconName } from './icons';
export { LanguagePicker, type LanguageChoice, type LanguagePickerProps } from './LanguagePicker';
export { ScreenFrame } from './ScreenFrame';
export { ScreenTitle, type ScreenTitleProps } from './ScreenTitle';
export { StepProgress } from './StepProgress';
export { TextField, type TextFieldProps } from './TextField';
export { TextLink } from './TextLink';
export { TopBar, type TopBarProps } from './TopBar';
