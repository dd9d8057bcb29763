import React from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useFocusRing } from './focus';
import { fieldStyles } from './fieldStyles';
import { colors, fontSize, spacing } from './theme';

export type TextFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  busy: boolean;
  placeholder?: string;
  hint?: string;
  /** The field's own error; shown in place of the hint while set. */
  error?: string;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  maxLength?: number;
  multiline?: boolean;
  /** Also the prefix of `<id>-error` and `<id>-hint`. */
  testID: string;
};

/** Label, a boxed text input, and under it the field's error or else its hint. */
export function TextField({
  label,
  value,
  onChangeText,
  busy,
  placeholder,
  hint,
  error,
  keyboardType,
  autoCapitalize,
  autoComplete,
  maxLength,
  multiline,
  testID,
}: TextFieldProps) {
  const ring = useFocusRing();
  return (
    <View style={fieldStyles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <View
        style={[
          fieldStyles.box,
          busy && fieldStyles.boxDisabled,
          error ? fieldStyles.boxError : null,
          ring.focused && fieldStyles.boxFocused,
        ]}
      >
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.grey}
          editable={!busy}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoComplete={autoComplete}
          autoCorrect={false}
          maxLength={maxLength}
          multiline={multiline}
          accessibilityLabel={label}
          onFocus={ring.onFocus}
          onBlur={ring.onBlur}
          style={fieldStyles.input}
          testID={testID}
        />
      </View>
      {error ? (
        <View style={styles.errorRow} testID={`${testID}-error`}>
          <MaterialIcons name="error-outline" size={14} color={colors.red} aria-hidden />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : hint ? (
        <Text style={fieldStyles.note} testID={`${testID}-hint`}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  errorRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  errorText: { flex: 1, marginLeft: spacing.xxs, color: colors.red, fontSize: fontSize.xs },
});
