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
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: text || placeholder }}
        style={[fieldStyles.box, styles.box, busy && fieldStyles.boxDisabled, active && fieldStyles.boxActive]}
        testID={testID}
      >
        <Text style={[styles.text, !text && styles.placeholder]} testID={`${testID}-value`}>
          {text || placeholder}
        </Text>
        <MaterialIcons name="calendar-today" size={20} color={colors.navy} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { justifyContent: 'space-between' },
  text: { fontSize: fontSize.xl, color: colors.text },
  placeholder: { color: colors.grey },
});
