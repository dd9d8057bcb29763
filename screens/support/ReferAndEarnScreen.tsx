import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaView } from 'react-native-safe-area-context';
import { formatCurrency } from '@korvel/utils';

import { TopBar } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { useGoBack } from '../../app/navigation/routing';
import { REFER_AND_EARN_TEXTS as TEXTS } from './referAndEarnTexts';
import { useReferAndEarn } from './useReferAndEarn';
import { A11Y_TEXTS } from '../../ui/a11y';

export function ReferAndEarnScreen() {
  const goBack = useGoBack();
  const { code, earnings, referrals, loading, handleShare } = useReferAndEarn();

  if (loading) {
    return (
      <View style={styles.loading} testID="refer-loading">
        <ActivityIndicator accessibilityLabel={A11Y_TEXTS.loading} size="large" color={colors.amberText} />
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="refer-screen">
      <TopBar title={TEXTS.title} onBack={goBack} backLabel={TEXTS.back} testID="refer-top-bar" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.banner}>
          <MaterialIcons name="card-giftcard" size={44} color={colors.amber} aria-hidden />
          <Text style={styles.bannerTitle}>{TEXTS.bannerTitle}</Text>
          <Text style={styles.bannerSubtitle}>{TEXTS.bannerSubtitle}</Text>
        </View>
        <View style={[styles.card, styles.codeCard]}>
          <Text style={styles.codeLabel}>{TEXTS.codeLabel}</Text>
          <View style={styles.codeFrame}>
            <Text style={styles.code} testID="refer-code" selectable>
              {code}
            </Text>
          </View>
          <Pressable
            onPress={() => void handleShare()}
            role="button"
            style={({ pressed }) => [styles.share, pressed && styles.pressed]}
            testID="refer-share"
          >
            <MaterialIcons name="share" size={20} color={colors.navy} aria-hidden />
            <Text style={styles.shareText}>{TEXTS.share}</Text>
          </Pressable>
        </View>
        <View style={styles.stats}>
          <View style={[styles.card, styles.stat]}>
            <MaterialIcons name="people" size={28} color={colors.blue} aria-hidden />
            <Text style={styles.figure} testID="refer-total">
              {String(referrals)}
            </Text>
            <Text style={styles.statLabel}>{TEXTS.totalReferrals}</Text>
          </View>
          <View style={[styles.card, styles.stat]}>
            <MaterialIcons name="account-balance-wallet" size={28} color={colors.green} aria-hidden />
            <Text style={styles.figure} testID="refer-earned">
              {formatCurrency(earnings, '₹')}
            </Text>
            <Text style={styles.statLabel}>{TEXTS.totalEarned}</Text>
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, paddingBottom: spacing.xxl, width: '100%', maxWidth: 720, alignSelf: 'center' },
  banner: {
    alignItems: 'center',
    backgroundColor: colors.navy,
    borderRadius: radius.xl,
    padding: spacing.xl,
    marginBottom: spacing.md,
  },
  bannerTitle: { marginTop: spacing.xs, fontSize: fontSize.heading, fontWeight: fontWeight.bold, color: colors.white },
  bannerSubtitle: {
    marginTop: spacing.xs,
    fontSize: fontSize.md,
    color: colors.onNavyMuted,
    textAlign: 'center',
    lineHeight: 20,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.md,
    shadowColor: colors.black,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  codeCard: { alignItems: 'center', marginBottom: spacing.md },
  codeLabel: { fontSize: fontSize.xs, fontWeight: fontWeight.semibold, color: colors.grey, letterSpacing: 1 },
  codeFrame: {
    marginVertical: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.amber,
    borderRadius: radius.md,
    backgroundColor: colors.amberSoft,
  },
  // The spacing also follows the last letter; as much before the first keeps the code centred.
  code: { fontSize: 30, fontWeight: fontWeight.heavy, color: colors.navy, letterSpacing: 6, paddingLeft: 6 },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    backgroundColor: colors.amber,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
  },
  pressed: { opacity: 0.7 },
  shareText: { marginLeft: spacing.xs, fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.navy },
  stats: { flexDirection: 'row', gap: spacing.sm },
  stat: { flex: 1, alignItems: 'center' },
  figure: { marginTop: spacing.xs, fontSize: fontSize.display, fontWeight: fontWeight.bold, color: colors.navy },
  statLabel: { marginTop: spacing.xxxs, fontSize: fontSize.sm, color: colors.grey },
});
