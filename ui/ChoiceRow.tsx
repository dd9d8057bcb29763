import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fieldStyles } from './fieldStyles';
import { colors, fontSize, fontWeight, radius, spacing } from './theme';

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
  /** Prefix of each choice's `<id>-<value>`. */
  testID: string;
}) {
  return (
    <View style={fieldStyles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <View style={styles.choices} role="radiogroup" accessibilityLabel={label}>
        {choices.map((choice) => {
          const chosen = choice.value === selected;
          return (
            <Pressable
              key={choice.value}
              onPress={() => onSelect(choice.value)}
              disabled={busy}
              role="radio"
              accessibilityLabel={choice.label}
              aria-checked={chosen}
              aria-disabled={busy}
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
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.xxs },
  choice: {
    flexGrow: 1,
    flexBasis: '30%',
    minHeight: 44,
    margin: spacing.xxs,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.controlBorder,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  choiceChosen: { borderColor: colors.amber, backgroundColor: colors.amberSoft },
  choiceText: { fontSize: fontSize.lg, color: colors.text, fontWeight: fontWeight.medium },
  choiceTextChosen: { color: colors.navy, fontWeight: fontWeight.bold },
});
