import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from './theme';

/** A bar of `total` segments, the first `filled` of them coloured. */
export function StepProgress({ filled, total, testID }: { filled: number; total: number; testID: string }) {
  return (
    <View style={styles.bar} testID={testID} accessibilityValue={{ min: 0, max: total, now: filled }}>
      {Array.from({ length: total }, (_, i) => (
        <View
          key={i}
          style={[styles.segment, i < filled && styles.filled]}
          testID={`${testID}-${i}${i < filled ? '-filled' : ''}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', marginTop: spacing.md, marginBottom: spacing.lg },
  segment: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.border, marginHorizontal: 2 },
  filled: { backgroundColor: colors.amber },
});
