import React from 'react';
import { Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { digitInputMaxChars, digitsOnly } from '@korvel/utils';

import { useFocusRing } from './focus';
import { fieldStyles } from './fieldStyles';
import type { IconName } from './icons';
import { colors } from './theme';

export type DigitFieldProps = {
  label: string;
  value: string;
  /** Receives the digits of the new text, at most `maxLength`. */
  onChange: (digits: string) => void;
  maxLength: number;
  /** What the field keeps of typed or pasted text; by default its digits, cut to `maxLength`. */
  keep?: (text: string) => string;
  placeholder: string;
  busy: boolean;
  onSubmit?: () => void;
  /** A fixed text before the input, such as "+91". */
  prefix?: string;
  /** An icon before the input. */
  icon?: IconName;
  /** What follows the input in its box, such as a show/hide toggle. */
  trailing?: React.ReactNode;
  /** A line under the box. */
  note?: string;
  /** The input settings that differ between a phone number, a code and an MPIN. */
  input: Pick<TextInputProps, 'keyboardType' | 'autoComplete' | 'textContentType' | 'secureTextEntry'>;
  inputStyle?: StyleProp<TextStyle>;
  testID: string;
};

/** Label and a boxed digits-only input: phone number, SMS code or MPIN. */
export function DigitField({
  label,
  value,
  onChange,
  maxLength,
  keep = (text) => digitsOnly(text, maxLength),
  placeholder,
  busy,
  onSubmit,
  prefix,
  icon,
  trailing,
  note,
  input,
  inputStyle,
  testID,
}: DigitFieldProps) {
  const ring = useFocusRing();
  return (
    <View style={fieldStyles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <View style={[fieldStyles.box, busy && fieldStyles.boxDisabled, ring.focused && fieldStyles.boxFocused]}>
        {prefix ? <Text style={fieldStyles.prefix}>{prefix}</Text> : null}
        {icon ? <MaterialIcons name={icon} size={20} color={colors.grey} style={fieldStyles.icon} aria-hidden /> : null}
        <TextInput
          value={value}
          onChangeText={(text) => onChange(keep(text))}
          placeholder={placeholder}
          placeholderTextColor={colors.grey}
          // Wider than the field's digits, so that a pasted "+91 98765 43210" arrives whole.
          maxLength={digitInputMaxChars(maxLength)}
          editable={!busy}
          returnKeyType="done"
          onSubmitEditing={onSubmit}
          accessibilityLabel={label}
          onFocus={ring.onFocus}
          onBlur={ring.onBlur}
          {...input}
          style={inputStyle ? [fieldStyles.input, inputStyle] : fieldStyles.input}
          testID={testID}
        />
        {trailing}
      </View>
      {note ? <Text style={fieldStyles.note}>{note}</Text> : null}
    </View>
  );
}
