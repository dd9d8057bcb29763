import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ScreenTitle } from './ScreenTitle';
import { colors, fontSize, fontWeight, spacing } from './theme';

export type ScreenHeaderProps = {
  title: string;
  /** A code under the title, in a fixed-width face (a booking's reference, say). */
  code?: string;
  onBack: () => void;
  backLabel: string;
  /** Beside the title on the right: a badge. */
  right?: React.ReactNode;
  /** Under the title row: a chip. */
  below?: React.ReactNode;
  testID: string;
};

export const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** A pushed screen's header: back arrow, title with an optional code under it, and a badge. */
export function ScreenHeader({ title, code, onBack, backLabel, right, below, testID }: ScreenHeaderProps) {
  return (
    <View style={styles.header} testID={testID}>
      <View style={styles.row}>
        <Pressable
          onPress={onBack}
          role="button"
          accessibilityLabel={backLabel}
          hitSlop={8}
          style={styles.back}
          testID={`${testID}-back`}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.white} aria-hidden />
        </Pressable>
        <View style={styles.titles}>
          <ScreenTitle style={styles.title} testID={`${testID}-title`}>
            {title}
          </ScreenTitle>
          {code ? (
            <Text style={styles.code} numberOfLines={1} testID={`${testID}-code`}>
              {code}
            </Text>
          ) : null}
        </View>
        {right}
      </View>
      {below ? <View style={styles.below}>{below}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.navy, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center' },
  back: { marginRight: spacing.sm, padding: spacing.xxs },
  titles: { flex: 1 },
  title: { color: colors.white, fontSize: fontSize.xxl, fontWeight: fontWeight.bold },
  code: { color: colors.onNavyMuted, fontSize: fontSize.sm, fontFamily: MONOSPACE, marginTop: spacing.xxxs },
  below: { marginTop: spacing.xs, flexDirection: 'row' },
});
