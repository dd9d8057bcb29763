// The field building blocks of the registration steps: text field, date field and choices.
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { AUTH_COLORS, authStyles } from './components/styles';
import { formatEnteredDate } from './registrationForm';
import { REGISTRATION_TEXTS } from './registrationTexts';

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
  testID: string;
};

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
  return (
    <View style={authStyles.field}>
      <Text style={authStyles.label}>{label}</Text>
      <View style={[authStyles.inputRow, busy && authStyles.inputRowDisabled, error ? styles.inputError : null]}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder ?? REGISTRATION_TEXTS.enter(label)}
          placeholderTextColor={AUTH_COLORS.muted}
          editable={!busy}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoComplete={autoComplete}
          autoCorrect={false}
          maxLength={maxLength}
          multiline={multiline}
          accessibilityLabel={label}
          style={authStyles.input}
          testID={testID}
        />
      </View>
      {error ? (
        <View style={styles.errorRow} testID={`${testID}-error`}>
          <MaterialIcons name="error-outline" size={14} color={AUTH_COLORS.red} />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : hint ? (
        <Text style={authStyles.note} testID={`${testID}-hint`}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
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

export function DateField({ label, value, onPress, busy, active = false, testID }: DateFieldProps) {
  const text = formatEnteredDate(value);
  return (
    <View style={authStyles.field}>
      <Text style={authStyles.label}>{label}</Text>
      <Pressable
        onPress={onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: text || REGISTRATION_TEXTS.datePlaceholder }}
        style={[
          authStyles.inputRow,
          styles.dateBox,
          busy && authStyles.inputRowDisabled,
          active && styles.dateBoxActive,
        ]}
        testID={testID}
      >
        <Text style={[styles.dateText, !text && styles.placeholder]} testID={`${testID}-value`}>
          {text || REGISTRATION_TEXTS.datePlaceholder}
        </Text>
        <MaterialIcons name="calendar-today" size={20} color={AUTH_COLORS.navy} />
      </Pressable>
    </View>
  );
}

export type Choice<V extends string> = { label: string; value: V };

/** Choices side by side (wrapping when they do not fit); the chosen one is highlighted. */
export function ChoiceRow<V extends string>({
  label,
  choices,
  selected,
  onSelect,
  busy,
  testID,
}: {
  label: string;
  choices: readonly Choice<V>[];
  selected: V | '';
  onSelect: (value: V) => void;
  busy: boolean;
  testID: string;
}) {
  return (
    <View style={authStyles.field}>
      <Text style={authStyles.label}>{label}</Text>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {choices.map((choice) => {
          const chosen = choice.value === selected;
          return (
            <Pressable
              key={choice.value}
              onPress={() => onSelect(choice.value)}
              disabled={busy}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              accessibilityState={{ selected: chosen, checked: chosen, disabled: busy }}
              style={[styles.choice, chosen && styles.choiceChosen]}
              testID={`${testID}-${choice.value}`}
            >
              <Text style={[styles.choiceText, chosen && styles.choiceTextChosen]}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  inputError: { borderColor: AUTH_COLORS.red, borderWidth: 1.5 },
  errorRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  errorText: { flex: 1, marginLeft: 4, color: AUTH_COLORS.red, fontSize: 12 },
  dateBox: { justifyContent: 'space-between' },
  dateBoxActive: { borderColor: AUTH_COLORS.amber, borderWidth: 1.5 },
  dateText: { fontSize: 16, color: AUTH_COLORS.text },
  placeholder: { color: AUTH_COLORS.muted },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  choice: {
    flexGrow: 1,
    flexBasis: '30%',
    minHeight: 44,
    margin: 4,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: AUTH_COLORS.border,
    backgroundColor: AUTH_COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  choiceChosen: { borderColor: AUTH_COLORS.amber, backgroundColor: AUTH_COLORS.amberSoft },
  choiceText: { fontSize: 15, color: AUTH_COLORS.text, fontWeight: '500' },
  choiceTextChosen: { color: AUTH_COLORS.navy, fontWeight: '700' },
});
