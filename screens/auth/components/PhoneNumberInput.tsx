import React from 'react';
import { PHONE_LENGTH, phoneDigits } from '@korvel/utils';

import { DigitField } from '../../../ui/DigitField';
import { SHARED_AUTH_TEXTS } from './texts';

export type PhoneNumberInputProps = {
  value: string;
  /** Receives the digits of the new text, at most ten. */
  onChange: (digits: string) => void;
  placeholder: string;
  busy: boolean;
  onSubmit?: () => void;
  label?: string;
  testID: string;
};

const PHONE_INPUT = { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' } as const;

/** Label, the fixed "+91" prefix and a ten-digit phone input that takes a pasted number whole. */
export function PhoneNumberInput({ label = SHARED_AUTH_TEXTS.mobileNumber, ...field }: PhoneNumberInputProps) {
  return (
    <DigitField
      {...field}
      label={label}
      maxLength={PHONE_LENGTH}
      keep={phoneDigits}
      prefix={SHARED_AUTH_TEXTS.countryCode}
      input={PHONE_INPUT}
    />
  );
}
