import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { fieldStyles } from './fieldStyles';
import { colors, fontSize } from './theme';

export type DateFieldProps = {
  label: string;
  /** The chosen date as the driver reads it; empty while none is chosen. */
  text: string;
  /** Shown, and read out, while no date is chosen. */
  placeholder: string;
  onPress: () => void;
  busy: boolean;
  /** Its picker is open. */
  active?: boolean;
  /** Also the prefix of `<id>-value`. */
  testID: string;
};

/** Label and a box that opens a date picker, showing the chosen date. */
export function DateField({ label, text, placeholder, onPress, busy, active = false, testID }: DateFieldProps) {
  return (
    <View style={fieldStyles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <Pressable
        onPress={onPress}
        disabled={busy}
        role="button"
        // The name carries what the box shows, so a spoken command that reads it finds the field.
        accessibilityLabel={`${label}: ${text || placeholder}`}
        aria-disabled={busy}
        style={[fieldStyles.box, styles.box, busy && fieldStyles.boxDisabled, active && fieldStyles.boxActive]}
        testID={testID}
      >
        <Text style={[styles.text, !text && styles.placeholder]} testID={`${testID}-value`}>
          {text || placeholder}
        </Text>
        <MaterialIcons name="calendar-today" size={20} color={colors.navy} aria-hidden />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'space-between' },
  text: { fontSize: fontSize.xl, color: colors.text },
  placeholder: { color: colors.grey },
});
