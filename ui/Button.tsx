import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { A11Y_TEXTS } from './a11y';
import { colors, fontSize, fontWeight, radius, spacing } from './theme';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  /** Shows a spinner in place of the label and refuses presses. */
  busy?: boolean;
  disabled?: boolean;
  variant?: 'primary' | 'outline';
  testID: string;
};

/** A full-width button: amber with navy text for the step forward, outlined for the way aside. */
export function Button({ label, onPress, busy = false, disabled = false, variant = 'primary', testID }: ButtonProps) {
  const off = busy || disabled;
  const outline = variant === 'outline';
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      role="button"
      accessibilityLabel={label}
      aria-disabled={off}
      aria-busy={busy}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        outline ? styles.outline : styles.primary,
        off && (outline ? styles.outlineDisabled : styles.primaryDisabled),
        pressed && !off && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel={A11Y_TEXTS.loading} color={colors.navy} testID={`${testID}-spinner`} />
      ) : (
        <Text style={[styles.text, outline && styles.outlineText]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  primary: { backgroundColor: colors.amber },
  primaryDisabled: { backgroundColor: colors.amberFaded },
  outline: { borderWidth: 1.5, borderColor: colors.navy, backgroundColor: colors.white },
  outlineDisabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  text: { color: colors.navy, fontSize: fontSize.xl, fontWeight: fontWeight.bold, textAlign: 'center' },
  outlineText: { color: colors.navy },
});
