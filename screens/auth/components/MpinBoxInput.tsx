import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { CODE_LENGTH, digitsOnly } from './digits';
import { AUTH_COLORS, authStyles } from './styles';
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

type BoxState = 'empty' | 'next' | 'filled';

function boxState(index: number, length: number): BoxState {
  if (index < length) return 'filled';
  return index === length ? 'next' : 'empty';
}

/**
 * Six boxes over a hidden numeric input: tapping the boxes focuses the input, each box shows
 * its digit (or "●" while masked), and the box the next digit goes into is highlighted.
 */
export function MpinBoxInput({ label, value, onChange, visible, onToggleVisible, busy, testID }: MpinBoxInputProps) {
  const input = useRef<TextInput>(null);
  return (
    <View style={authStyles.field}>
      <View style={styles.header}>
        <Text style={authStyles.label}>{label}</Text>
        <Pressable
          onPress={onToggleVisible}
          accessibilityRole="button"
          accessibilityLabel={`${visible ? SHARED_AUTH_TEXTS.hide : SHARED_AUTH_TEXTS.show} ${label}`}
          hitSlop={8}
          style={styles.toggle}
          testID={`${testID}-toggle`}
        >
          <MaterialIcons name={visible ? 'visibility-off' : 'visibility'} size={18} color={AUTH_COLORS.navy} />
          <Text style={styles.toggleText}>{visible ? SHARED_AUTH_TEXTS.hide : SHARED_AUTH_TEXTS.show}</Text>
        </Pressable>
      </View>
      <Pressable
        onPress={() => input.current?.focus()}
        style={styles.boxes}
        accessible={false}
        testID={`${testID}-boxes`}
      >
        {Array.from({ length: CODE_LENGTH }, (_, i) => {
          const state = boxState(i, value.length);
          const digit = i < value.length ? (visible ? value[i] : SHARED_AUTH_TEXTS.maskedDigit) : '';
          return (
            <View
              key={i}
              style={[styles.box, state === 'next' && !busy && styles.boxNext, state === 'filled' && styles.boxFilled]}
              testID={`${testID}-box-${i}`}
            >
              <Text style={styles.boxText}>{digit}</Text>
            </View>
          );
        })}
        <TextInput
          ref={input}
          value={value}
          onChangeText={(text) => onChange(digitsOnly(text, CODE_LENGTH))}
          keyboardType="number-pad"
          maxLength={CODE_LENGTH}
          editable={!busy}
          caretHidden
          secureTextEntry={false}
          autoComplete="off"
          importantForAutofill="no"
          accessibilityLabel={label}
          style={styles.hidden}
          testID={`${testID}-input`}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  toggle: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  toggleText: { marginLeft: 4, color: AUTH_COLORS.navy, fontSize: 13, fontWeight: '600' },
  boxes: { flexDirection: 'row', justifyContent: 'space-between' },
  box: {
    width: 46,
    height: 54,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: AUTH_COLORS.border,
    backgroundColor: AUTH_COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxNext: { borderColor: AUTH_COLORS.amber, borderWidth: 2 },
  boxFilled: { borderColor: AUTH_COLORS.navy, backgroundColor: AUTH_COLORS.amberSoft },
  boxText: { fontSize: 22, fontWeight: '700', color: AUTH_COLORS.navy },
  // Covers the boxes so a tap (and the browser's pointer) lands on the input, but shows nothing.
  hidden: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0, color: 'transparent' },
});
