import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CODE_LENGTH } from '@korvel/utils';

import { colors, DigitBoxes, fieldStyles, fontSize, fontWeight, spacing } from '../../../ui';
import { SHARED_AUTH_TEXTS } from './texts';

export type MpinBoxInputProps = {
  label: string;
  value: string;
  /** Receives the digits of the new text, at most six. */
  onChange: (digits: string) => void;
  visible: boolean;
  onToggleVisible: () => void;
  busy: boolean;
  /** Prefix of the test ids: `<id>-input`, `<id>-toggle`, `<id>-box-<i>`. */
  testID: string;
};

/** An MPIN in six boxes, with a show/hide toggle beside its label; masked digits show "●". */
export function MpinBoxInput({ label, value, onChange, visible, onToggleVisible, busy, testID }: MpinBoxInputProps) {
  return (
    <View style={fieldStyles.field}>
      <View style={styles.header}>
        <Text style={fieldStyles.label}>{label}</Text>
        <Pressable
          onPress={onToggleVisible}
          role="button"
          accessibilityLabel={`${visible ? SHARED_AUTH_TEXTS.hide : SHARED_AUTH_TEXTS.show} ${label}`}
          hitSlop={8}
          style={styles.toggle}
          testID={`${testID}-toggle`}
        >
          <MaterialIcons name={visible ? 'visibility-off' : 'visibility'} size={18} color={colors.navy} aria-hidden />
          <Text style={styles.toggleText}>{visible ? SHARED_AUTH_TEXTS.hide : SHARED_AUTH_TEXTS.show}</Text>
        </Pressable>
      </View>
      <DigitBoxes
        value={value}
        length={CODE_LENGTH}
        onChange={onChange}
        mask={visible ? undefined : SHARED_AUTH_TEXTS.maskedDigit}
        busy={busy}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  toggle: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  toggleText: { marginLeft: spacing.xxs, color: colors.navy, fontSize: fontSize.sm, fontWeight: fontWeight.semibold },
});
