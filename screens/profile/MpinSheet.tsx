import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { BottomSheet, Button, DigitField, ErrorBanner } from '../../ui';
import { colors, fontSize, fontWeight, spacing } from '../../ui/theme';
import { PROFILE_TEXTS as TEXTS } from './profileTexts';
import type { MpinField } from './useProfile';

export type MpinSheetProps = {
  shown: boolean;
  mpins: Record<MpinField, string>;
  visible: Record<MpinField, boolean>;
  submitting: boolean;
  error: string | null;
  onType: (field: MpinField, text: string) => void;
  onToggle: (field: MpinField) => void;
  onSubmit: () => void;
  /** `keep` leaves the fields as they are (the system back). */
  onClose: (keep?: boolean) => void;
};

/** A field whose label and placeholder are read each time it is shown, in the language of that moment. */
function mpinField(field: MpinField, label: () => string, placeholder: () => string) {
  return {
    field,
    get label() {
      return label();
    },
    get placeholder() {
      return placeholder();
    },
  };
}

const FIELDS: { field: MpinField; label: string; placeholder: string }[] = [
  mpinField(
    'current',
    () => TEXTS.currentMpin,
    () => TEXTS.currentPlaceholder,
  ),
  mpinField(
    'next',
    () => TEXTS.newMpin,
    () => TEXTS.newPlaceholder,
  ),
  mpinField(
    'confirm',
    () => TEXTS.confirmMpin,
    () => TEXTS.confirmPlaceholder,
  ),
];

export function MpinSheet({
  shown,
  mpins,
  visible,
  submitting,
  error,
  onType,
  onToggle,
  onSubmit,
  onClose,
}: MpinSheetProps) {
  return (
    <BottomSheet visible={shown} onDismiss={() => onClose(true)} testID="mpin-sheet">
      <View style={styles.column}>
        <View style={styles.head}>
          <Text style={styles.title} accessibilityRole="header">
            {TEXTS.sheetTitle}
          </Text>
          <Pressable
            onPress={() => onClose()}
            role="button"
            accessibilityLabel={TEXTS.close}
            hitSlop={8}
            testID="mpin-sheet-close"
          >
            <MaterialIcons name="close" size={24} color={colors.navy} aria-hidden />
          </Pressable>
        </View>
        <ErrorBanner message={error} testID="mpin-error" />
        {FIELDS.map(({ field, label, placeholder }) => (
          <DigitField
            key={field}
            label={label}
            value={mpins[field]}
            onChange={(text) => onType(field, text)}
            maxLength={6}
            placeholder={placeholder}
            busy={submitting}
            input={{ keyboardType: 'number-pad', secureTextEntry: !visible[field], autoComplete: 'off' }}
            trailing={
              <Pressable
                onPress={() => onToggle(field)}
                role="button"
                accessibilityLabel={visible[field] ? TEXTS.hide : TEXTS.show}
                hitSlop={8}
                testID={`mpin-${field}-eye`}
              >
                <MaterialIcons
                  name={visible[field] ? 'visibility-off' : 'visibility'}
                  size={20}
                  color={colors.grey}
                  aria-hidden
                />
              </Pressable>
            }
            testID={`mpin-${field}`}
          />
        ))}
        <View style={styles.actions}>
          <Button label={TEXTS.update} onPress={onSubmit} busy={submitting} testID="mpin-update" />
          <Button
            label={TEXTS.cancel}
            onPress={() => onClose()}
            disabled={submitting}
            variant="outline"
            testID="mpin-cancel"
          />
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  // In a wide window the sheet's fields keep a phone's width.
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  title: { flex: 1, fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.navy },
  actions: { gap: spacing.sm, marginTop: spacing.xs },
});
