import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet, Button } from '../../../ui';
import { colors, fontSize, fontWeight, spacing } from '../../../ui/theme';
import { GUIDE_TEXTS as TEXTS } from './widgetTexts';

const ILLUSTRATION = require('../../../assets/dashboard/location_permission_guide.jpg');

export type BackgroundLocationGuideProps = {
  visible: boolean;
  onContinue: () => void;
  onCancel: () => void;
};

/** How to allow location all the time, before the phone's settings open for it. */
export function BackgroundLocationGuide({ visible, onContinue, onCancel }: BackgroundLocationGuideProps) {
  return (
    <BottomSheet visible={visible} onDismiss={onCancel} testID="background-location-guide">
      {/* The sheet's whole width, so the picture takes 65 % of the screen's. */}
      <View style={styles.pictureRow}>
        <Image source={ILLUSTRATION} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
      </View>
      <Text style={styles.heading}>{TEXTS.heading}</Text>
      {TEXTS.steps.map((step, index) => (
        <View key={step} style={styles.step}>
          <View style={styles.number}>
            <Text style={styles.numberText}>{index + 1}</Text>
          </View>
          <Text style={styles.stepText}>{step}</Text>
        </View>
      ))}
      <Text style={styles.explanation}>{TEXTS.explanation}</Text>
      <Button label={TEXTS.continue} onPress={onContinue} testID="guide-continue" />
      <Pressable onPress={onCancel} style={styles.notNow} role="button" testID="guide-not-now">
        <Text style={styles.notNowText}>{TEXTS.notNow}</Text>
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  pictureRow: { marginHorizontal: -spacing.lg, alignItems: 'center', marginBottom: spacing.md },
  picture: { width: '65%', height: 200 },
  heading: {
    color: colors.navy,
    fontSize: fontSize.heading,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  step: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing.sm },
  number: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.amber,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  numberText: { color: colors.navy, fontSize: fontSize.sm, fontWeight: fontWeight.bold },
  stepText: { flex: 1, color: colors.text, fontSize: fontSize.md, lineHeight: 20 },
  explanation: {
    color: colors.grey,
    fontSize: fontSize.sm,
    lineHeight: 19,
    textAlign: 'center',
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
  },
  notNow: { alignItems: 'center', paddingVertical: spacing.sm, marginTop: spacing.xs },
  notNowText: { color: colors.grey, fontSize: fontSize.lg, fontWeight: fontWeight.semibold },
});
