// The registration steps' text and date fields: the kit's fields with registration's wording.
import React from 'react';

import { DateField as KitDateField, TextField as KitTextField, type TextFieldProps } from '../../ui';
import { formatEnteredDate } from './registrationForm';
import { REGISTRATION_TEXTS } from './registrationTexts';

export type { TextFieldProps };

/** A text field whose placeholder, unless given, asks for its label ("Enter full name"). */
export function TextField(props: TextFieldProps) {
  return <KitTextField {...props} placeholder={props.placeholder ?? REGISTRATION_TEXTS.enter(props.label)} />;
}

export type DateFieldProps = {
  label: string;
  value: Date | null;
  onPress: () => void;
  busy: boolean;
  /** Its picker is open. */
  active?: boolean;
  testID: string;
};

/** A date field showing the date as registration writes it, or its placeholder. */
export function DateField({ value, ...field }: DateFieldProps) {
  return <KitDateField {...field} text={formatEnteredDate(value)} placeholder={REGISTRATION_TEXTS.datePlaceholder} />;
}
