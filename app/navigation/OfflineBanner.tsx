import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useConnectivity } from '../../hooks/useConnectivity';
import { CONNECTIVITY_TEXTS as TEXTS } from '../../platform/connectivity';
import { colors, fontSize, fontWeight, spacing } from '../../ui/theme';

/** Over every signed-in screen while the service cannot be reached: what is shown may be old. */
export function OfflineBanner() {
  const status = useConnectivity();
  if (status !== 'offline') return null;
  return (
    <View
      style={styles.banner}
      testID="offline-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      accessibilityLabel={`${TEXTS.banner} ${TEXTS.bannerHint}`}
    >
      <Text style={styles.title}>{TEXTS.banner}</Text>
      <Text style={styles.hint}>{TEXTS.bannerHint}</Text>
    </View>
  );
}

export const OFFLINE_BANNER_COLORS = { background: colors.redDark, text: colors.white } as const;

const styles = StyleSheet.create({
  banner: {
    backgroundColor: OFFLINE_BANNER_COLORS.background,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
  },
  title: { color: OFFLINE_BANNER_COLORS.text, fontSize: fontSize.sm, fontWeight: fontWeight.bold, textAlign: 'center' },
  hint: { color: OFFLINE_BANNER_COLORS.text, fontSize: fontSize.xs, textAlign: 'center' },
});
