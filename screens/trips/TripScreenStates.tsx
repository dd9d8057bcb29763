import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { tripStyles } from './tripStyles';
import { A11Y_TEXTS } from '../../ui/a11y';

/** The whole screen while a trip screen's booking loads: `${name}-loading`. */
export function TripLoading({ name, text }: { name: string; text: string }) {
  return (
    <SafeAreaView style={[tripStyles.screen, styles.center]} testID={`${name}-loading`}>
      <ActivityIndicator accessibilityLabel={A11Y_TEXTS.loading} size="large" color={colors.amberText} />
      <Text style={styles.muted}>{text}</Text>
    </SafeAreaView>
  );
}

/** The whole screen when a trip screen's booking cannot be shown: `${name}-error`, `-error-text` and `-go-back`. */
export function TripLoadError({
  name,
  title,
  message,
  goBackLabel,
  onGoBack,
}: {
  name: string;
  title: string;
  message: string;
  goBackLabel: string;
  onGoBack: () => void;
}) {
  return (
    <SafeAreaView style={[tripStyles.screen, styles.center]} testID={`${name}-error`}>
      <MaterialIcons name="warning" size={56} color={colors.amber} aria-hidden />
      <Text style={styles.errorTitle}>{title}</Text>
      <Text style={styles.muted} testID={`${name}-error-text`}>
        {message}
      </Text>
      <Pressable onPress={onGoBack} role="button" style={styles.errorButton} testID={`${name}-go-back`}>
        <Text style={styles.errorButtonText}>{goBackLabel}</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  muted: { color: colors.grey, fontSize: fontSize.md, marginTop: spacing.sm, textAlign: 'center' },
  errorTitle: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: colors.navy, marginTop: spacing.sm },
  errorButton: {
    marginTop: spacing.lg,
    backgroundColor: colors.amber,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  errorButtonText: { color: colors.navy, fontWeight: fontWeight.bold, fontSize: fontSize.xl },
});
