import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';

/** The green line under a fare that says what the driver keeps. */
export function SettlementRow({
  label,
  amount,
  testID,
  amountTestID,
}: {
  label: string;
  amount: string;
  testID: string;
  amountTestID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.title}>{label}</Text>
      <Text style={styles.amount} testID={amountTestID}>
        {amount}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: colors.greenSoft,
    borderRadius: radius.md,
    padding: spacing.sm,
    marginTop: spacing.xs,
  },
  title: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.emerald },
  amount: { fontSize: fontSize.lg, fontWeight: fontWeight.heavy, color: colors.emerald },
});
