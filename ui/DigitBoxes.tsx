import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { digitInputMaxChars, digitsOnly } from '@korvel/utils';

import { fieldStyles } from './fieldStyles';
import { useFocusRing } from './focus';
import { colors, fontSize, fontWeight, radius } from './theme';

export type DigitBoxesProps = {
  value: string;
  /** How many boxes, and the most digits kept. */
  length: number;
  /** Receives the digits of the new text, at most `length`. */
  onChange: (digits: string) => void;
  /** Shown in each filled box in place of its digit, while set. */
  mask?: string;
  busy: boolean;
  accessibilityLabel: string;
  /** Prefix of the test ids: `<id>-boxes`, `<id>-box-<i>`, `<id>-input`. */
  testID: string;
};

type BoxState = 'empty' | 'next' | 'filled';

function boxState(index: number, length: number): BoxState {
  if (index < length) return 'filled';
  return index === length ? 'next' : 'empty';
}

/**
 * A row of boxes over a hidden numeric input: tapping the boxes focuses the input, each box shows
 * its digit (or the mask), and the box the next digit goes into is highlighted.
 */
export function DigitBoxes({ value, length, onChange, mask, busy, accessibilityLabel, testID }: DigitBoxesProps) {
  const input = useRef<TextInput>(null);
  const ring = useFocusRing();
  return (
    <Pressable
      onPress={() => input.current?.focus()}
      style={[styles.boxes, ring.focused && [styles.ring, fieldStyles.boxFocused]]}
      accessible={false}
      testID={`${testID}-boxes`}
    >
      {Array.from({ length }, (_, i) => {
        const state = boxState(i, value.length);
        const digit = i < value.length ? (mask ?? value[i]) : '';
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
        onChangeText={(text) => onChange(digitsOnly(text, length))}
        keyboardType="number-pad"
        maxLength={digitInputMaxChars(length)}
        editable={!busy}
        caretHidden
        secureTextEntry={false}
        autoComplete="off"
        importantForAutofill="no"
        accessibilityLabel={accessibilityLabel}
        onFocus={ring.onFocus}
        onBlur={ring.onBlur}
        style={styles.hidden}
        testID={`${testID}-input`}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  boxes: { flexDirection: 'row', justifyContent: 'space-between' },
  ring: { borderRadius: radius.md },
  box: {
    width: 46,
    height: 54,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxNext: { borderColor: colors.amber, borderWidth: 2 },
  boxFilled: { borderColor: colors.navy, backgroundColor: colors.amberSoft },
  boxText: { fontSize: fontSize.heading, fontWeight: fontWeight.bold, color: colors.navy },
  // Covers the boxes so a tap (and the browser's pointer) lands on the input, but shows nothing.
  hidden: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0, color: 'transparent' },
});
