import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ScreenTitle } from './ScreenTitle';
import { colors, fontSize, fontWeight, spacing } from './theme';

export type TopBarProps = {
  title: string;
  /** The back arrow's action and its spoken label. */
  onBack: () => void;
  backLabel: string;
  /** Beside the title, such as a count. */
  badge?: React.ReactNode;
  /** At the right end, such as a text button. */
  right?: React.ReactNode;
  /** The back arrow's test id is `<id>-back`. */
  testID: string;
};

/** The white bar at the top of a pushed screen: back arrow, title, and what the screen adds. */
export function TopBar({ title, onBack, backLabel, badge, right, testID }: TopBarProps) {
  return (
    <View style={styles.bar} testID={testID}>
      <Pressable
        onPress={onBack}
        role="button"
        accessibilityLabel={backLabel}
        hitSlop={8}
        style={styles.back}
        testID={`${testID}-back`}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.navy} aria-hidden />
      </Pressable>
      <ScreenTitle style={styles.title} testID={`${testID}-title`}>
        {title}
      </ScreenTitle>
      {badge}
      <View style={styles.right}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  back: { marginRight: spacing.xs },
  title: { flexShrink: 1, fontSize: fontSize.title, fontWeight: fontWeight.bold, color: colors.navy },
  right: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
