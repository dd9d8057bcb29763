import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSize, fontWeight, radius, spacing, textOn } from './theme';

/** A small pill in a status's colour, with the text colour declared for that fill. */
export function StatusBadge({ label, color, testID }: { label: string; color: string; testID?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]} testID={testID}>
      <Text style={[styles.text, { color: textOn(color) }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: radius.lg, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs, maxWidth: 160 },
  text: { fontSize: fontSize.xs, fontWeight: fontWeight.bold },
});
