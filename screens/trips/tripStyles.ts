import { StyleSheet } from 'react-native';

import { colors, radius, spacing } from '../../ui/theme';

/** The frame the Active Trip, Fare and Completed Trip screens share: the screen, its scrolling column and its cards. */
export const tripStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xl, gap: spacing.sm },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    padding: spacing.md,
    shadowColor: colors.black,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
});
