import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { colors, fontSize, mixedScriptText, radius, spacing } from './theme';
import type { IconName } from './icons';

export type BannerTone = 'info' | 'success' | 'error';

export type BannerProps = {
  /** May mix plain and bold text. */
  children: React.ReactNode;
  tone?: BannerTone;
  icon?: IconName;
  /** Announced as an alert as soon as it appears. */
  alert?: boolean;
  testID?: string;
  textTestID?: string;
};

const ICON_COLORS: Record<BannerTone, string> = { info: colors.navy, success: colors.green, error: colors.red };

/** A tinted box with an icon and a line of text. */
export function Banner({
  children,
  tone = 'info',
  icon = 'info-outline',
  alert = false,
  testID,
  textTestID,
}: BannerProps) {
  return (
    <View
      style={[styles.box, styles[tone]]}
      testID={testID}
      accessibilityRole={alert ? 'alert' : undefined}
      accessibilityLiveRegion={alert ? 'polite' : undefined}
    >
      <MaterialIcons name={icon} size={20} color={ICON_COLORS[tone]} aria-hidden />
      <Text style={[styles.text, tone === 'error' && styles.errorText]} testID={textTestID}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: radius.md,
    padding: spacing.sm,
    marginBottom: spacing.md,
  },
  info: { backgroundColor: colors.blueSoft },
  success: { backgroundColor: colors.greenSoft },
  error: { backgroundColor: colors.redSoft, borderColor: colors.red, borderWidth: 1 },
  // Messages may carry a Tamil line above the English one.
  text: {
    flex: 1,
    marginLeft: spacing.xs,
    color: colors.text,
    fontSize: fontSize.md,
    lineHeight: 20,
    ...mixedScriptText,
  },
  errorText: { color: colors.redDeep },
});
