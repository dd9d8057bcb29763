import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { colors, fontSize, fontWeight, mixedScriptText, radius, spacing } from './theme';

export type LanguageChoice<L extends string> = {
  /** The language's code ("ta"), also the page's `lang` of its name. */
  value: L;
  /** The language's name in its own script ("தமிழ்"). */
  name: string;
};

export type LanguagePickerProps<L extends string> = {
  /** The group's name ("Language"), in the language the app speaks now. */
  label: string;
  choices: readonly LanguageChoice<L>[];
  selected: L;
  onSelect: (language: L) => void;
  /** Prefix of each choice's `<id>-<value>`; the group is `<id>`. */
  testID: string;
};

/**
 * The app's languages side by side, each named in its own script, as radios in a named group;
 * the one the app speaks is checked. Choosing one switches every text at once.
 */
export function LanguagePicker<L extends string>({
  label,
  choices,
  selected,
  onSelect,
  testID,
}: LanguagePickerProps<L>) {
  return (
    <View style={styles.picker}>
      <View style={styles.heading}>
        <MaterialIcons name="translate" size={18} color={colors.navy} aria-hidden />
        <Text style={styles.label}>{label}</Text>
      </View>
      <View style={styles.choices} role="radiogroup" accessibilityLabel={label} testID={testID}>
        {choices.map((choice) => {
          const chosen = choice.value === selected;
          // The browser reads each name in its own language; a phone's reader takes it from the script.
          const lang = { lang: choice.value } as object;
          return (
            <Pressable
              key={choice.value}
              // The one checked already may be chosen too: the phone then keeps it, whatever its settings say later.
              onPress={() => onSelect(choice.value)}
              role="radio"
              accessibilityLabel={choice.name}
              aria-checked={chosen}
              style={[styles.choice, chosen && styles.choiceChosen]}
              testID={`${testID}-${choice.value}`}
              {...lang}
            >
              <Text style={[styles.choiceText, chosen && styles.choiceTextChosen]}>{choice.name}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { gap: spacing.xs },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  label: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.navy, flexShrink: 1 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  choice: {
    flexGrow: 1,
    flexBasis: 88,
    minHeight: 44,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.controlBorder,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  choiceChosen: { borderColor: colors.amber, backgroundColor: colors.amberSoft },
  choiceText: { fontSize: fontSize.lg, color: colors.text, fontWeight: fontWeight.medium, ...mixedScriptText },
  choiceTextChosen: { color: colors.navy, fontWeight: fontWeight.bold },
});
