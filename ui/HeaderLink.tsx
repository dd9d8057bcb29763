import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { IconName } from './icons';
import { colors, fontSize, fontWeight, spacing } from './theme';

/** An icon and a word at the top left of a screen, such as the arrow and "Back". */
export function HeaderLink({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.link}
      testID={testID}
    >
      <MaterialIcons name={icon} size={20} color={colors.navy} aria-hidden />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: spacing.xxs },
  text: { marginLeft: spacing.xxs, color: colors.navy, fontSize: fontSize.lg, fontWeight: fontWeight.semibold },
});
