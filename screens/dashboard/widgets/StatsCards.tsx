import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { AmountText, type IconName } from '../../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../../ui/theme';

export type Stat = {
  /** Also the stat's identity: unique within a list. */
  label: string;
  value: string;
  prefix?: string;
  icon?: IconName;
  iconColor?: string;
};

// Given by position when a stat names none: wallet, rating, then trends.
const DEFAULT_ICONS: readonly { icon: IconName; color: string }[] = [
  { icon: 'account-balance-wallet', color: colors.amber },
  { icon: 'star', color: colors.navy },
];
const LATER_ICON: { icon: IconName; color: string } = { icon: 'trending-up', color: colors.green };

export function defaultStatIcon(index: number): { icon: IconName; color: string } {
  return DEFAULT_ICONS[index] ?? LATER_ICON;
}

/** One equal-width card per stat, side by side. */
export function StatsCards({ stats }: { stats: readonly Stat[] }) {
  return (
    <View style={styles.row} testID="stats-cards">
      {stats.map((stat, index) => {
        const fallback = defaultStatIcon(index);
        const icon = stat.icon ?? fallback.icon;
        const color = stat.iconColor ?? fallback.color;
        return (
          <View key={stat.label} style={styles.card} testID={`stat-${stat.label}`}>
            <View style={styles.tile}>
              <MaterialIcons name={icon} size={20} color={color} testID={`stat-icon-${icon}`} />
            </View>
            <AmountText style={styles.value} testID={`stat-value-${stat.label}`}>
              {`${stat.prefix ?? ''}${stat.value}`}
            </AmountText>
            <Text style={styles.label}>{stat.label}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Equal cards side by side; a card whose longest word does not fit its share moves to a row below.
  row: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.xs, marginHorizontal: -spacing.xxs },
  card: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 'auto',
    marginHorizontal: spacing.xxs,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.sm,
    shadowColor: colors.black,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  tile: {
    width: 36,
    height: 36,
    borderRadius: radius.sm,
    backgroundColor: colors.tile,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  value: { color: colors.navy, fontSize: fontSize.xxl, fontWeight: fontWeight.bold },
  label: { color: colors.grey, fontSize: fontSize.xs, marginTop: spacing.xxxs },
});
