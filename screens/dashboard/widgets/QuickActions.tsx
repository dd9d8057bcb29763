import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { IconName } from '../../../ui';
import { colors, fontSize, fontWeight, radius, spacing, textOn } from '../../../ui/theme';
import { QUICK_ACTIONS_TEXTS } from './widgetTexts';

export type QuickAction = {
  /** Also the action's identity: unique within a grid. */
  label: string;
  iconName: IconName;
  /** A palette name, or a colour value used as it is. */
  color: string;
  onPress: () => void;
};

const PALETTE: Readonly<Record<string, string>> = {
  yellow: colors.amber,
  blue: colors.navy,
  green: colors.green,
  red: colors.red,
  orange: colors.orange,
  purple: colors.purple,
};

export function quickActionColor(color: string): string {
  return Object.prototype.hasOwnProperty.call(PALETTE, color) ? PALETTE[color] : color;
}

/** Each action's share of the card's width: at most four a line. */
export function quickActionWidth(count: number): `${number}%` {
  return `${Math.floor(100 / Math.min(Math.max(count, 1), 4))}%`;
}

export function QuickActions({
  actions,
  title = QUICK_ACTIONS_TEXTS.title,
}: {
  actions: readonly QuickAction[];
  title?: string;
}) {
  const width = quickActionWidth(actions.length);
  return (
    <View testID="quick-actions">
      <Text style={styles.title}>{title.toUpperCase()}</Text>
      <View style={styles.card}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            style={[styles.item, { width }]}
            onPress={action.onPress}
            role="button"
            accessibilityLabel={action.label}
            testID={`quick-action-${action.label}`}
          >
            <View style={[styles.tile, { backgroundColor: quickActionColor(action.color) }]}>
              <MaterialIcons
                name={action.iconName}
                size={24}
                color={textOn(quickActionColor(action.color))}
                aria-hidden
              />
            </View>
            <Text style={styles.label} numberOfLines={1}>
              {action.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: {
    color: colors.grey,
    fontSize: fontSize.xs,
    fontWeight: fontWeight.semibold,
    letterSpacing: 1,
    marginBottom: spacing.xs,
  },
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    paddingVertical: spacing.sm,
    shadowColor: colors.black,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  item: { alignItems: 'center', paddingVertical: spacing.xs, paddingHorizontal: spacing.xxs },
  tile: {
    width: 48,
    height: 48,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  label: { color: colors.navy, fontSize: fontSize.sm, fontWeight: fontWeight.medium },
});
