import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import type { IconName } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { VERIFICATION_TEXTS } from './dashboardTexts';

type Look = {
  icon: IconName;
  color: string;
  tint: string;
  texts: (typeof VERIFICATION_TEXTS)[keyof typeof VERIFICATION_TEXTS];
};

export function verificationLook(status: string): Look {
  if (status === 'rejected')
    return { icon: 'error-outline', color: colors.red, tint: colors.redSoft, texts: VERIFICATION_TEXTS.rejected };
  if (status === 'submitted')
    return { icon: 'warning', color: colors.amber, tint: colors.amberSoft, texts: VERIFICATION_TEXTS.submitted };
  return { icon: 'warning', color: colors.amber, tint: colors.amberSoft, texts: VERIFICATION_TEXTS.pending };
}

/** Why the driver cannot go online yet; a tap anywhere opens the documents. */
export function VerificationBanner({ status, onPress }: { status: string; onPress: () => void }) {
  const look = verificationLook(status);
  return (
    <Pressable
      style={[styles.box, { backgroundColor: look.tint, borderColor: look.color }]}
      onPress={onPress}
      accessibilityRole="button"
      testID="verification-banner"
    >
      <View style={styles.row}>
        <MaterialIcons name={look.icon} size={24} color={look.color} />
        <View style={styles.texts}>
          <Text style={styles.title}>{look.texts.title}</Text>
          <Text style={styles.message}>{look.texts.message}</Text>
        </View>
      </View>
      <View style={[styles.button, { backgroundColor: look.color }]}>
        <Text style={styles.buttonText}>{look.texts.button}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: radius.xl, borderWidth: 1, padding: spacing.md },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  texts: { flex: 1, marginLeft: spacing.sm },
  title: { color: colors.navy, fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  message: { color: colors.text, fontSize: fontSize.md, lineHeight: 20, marginTop: spacing.xxs },
  button: {
    alignSelf: 'flex-start',
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginTop: spacing.sm,
    marginLeft: 36,
  },
  buttonText: { color: colors.white, fontSize: fontSize.md, fontWeight: fontWeight.bold },
});
