import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, radius, spacing } from './theme';

/** A small pill in a status's colour, with white text. */
export function StatusBadge({ label, color, testID }: { label: string; color: string; testID?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]} testID={testID}>
      <Text style={styles.text} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: radius.lg, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs, maxWidth: 160 },
  text: { color: colors.white, fontSize: fontSize.xs, fontWeight: fontWeight.bold },
});
