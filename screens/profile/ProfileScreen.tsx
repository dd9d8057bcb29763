import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { formatCurrency } from '@korvel/utils';

import { AmountText, Button, TopBar } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { AppLanguagePicker } from '../auth/components/AppLanguagePicker';
import { MpinSheet } from './MpinSheet';
import { PROFILE_TEXTS as TEXTS } from './profileTexts';
import { useProfile, vehicleText } from './useProfile';
import { A11Y_TEXTS } from '../../ui/a11y';

function Figure({ value, label, testID }: { value: string; label: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <AmountText style={styles.figureValue} testID={testID}>
        {value}
      </AmountText>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

function Detail({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.detail}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** My Profile: route `Profile`, no params. */
export function ProfileScreen() {
  const navigation = useNavigation();
  const profile = useProfile();
  const { driver, vehicle } = profile;

  if (profile.loading) {
    return (
      <SafeAreaView style={[styles.screen, styles.centered]} testID="profile-loading">
        <ActivityIndicator accessibilityLabel={A11Y_TEXTS.loading} size="large" color={colors.amberText} />
      </SafeAreaView>
    );
  }

  const approved = driver?.kycStatus === 'approved';
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="profile-screen">
      <TopBar title={TEXTS.title} onBack={() => navigation.goBack()} backLabel={TEXTS.back} testID="profile-header" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <View style={styles.avatar}>
            <MaterialIcons name="person" size={48} color={colors.white} aria-hidden />
          </View>
          <Text style={styles.name} testID="profile-display-name">
            {profile.name}
          </Text>
          {driver?.licenseNumber ? (
            <Text style={styles.license} testID="profile-license">
              {TEXTS.license(driver.licenseNumber)}
            </Text>
          ) : null}
        </View>
        <View style={styles.figures}>
          <Figure
            value={approved ? TEXTS.approved : TEXTS.pending}
            label={TEXTS.verification}
            testID="profile-verification"
          />
          <Figure value={String(profile.completedTrips)} label={TEXTS.trips} testID="profile-trips" />
          <Figure value={formatCurrency(profile.earned)} label={TEXTS.earned} testID="profile-earned" />
        </View>
        <View style={styles.card}>
          <Detail label={TEXTS.phone} value={driver?.phone ?? TEXTS.notSet} testID="profile-phone" />
          <Detail label={TEXTS.email} value={driver?.email ?? TEXTS.notSet} testID="profile-email" />
          <Detail label={TEXTS.vehicle} value={vehicleText(vehicle)} testID="profile-vehicle" />
          <Detail label={TEXTS.address} value={driver?.address ?? TEXTS.notSet} testID="profile-address" />
        </View>
        <View style={[styles.card, styles.language]}>
          <AppLanguagePicker testID="profile-language" />
        </View>
        <View style={styles.actions}>
          <Button label={TEXTS.changeMpin} onPress={profile.openSheet} testID="profile-change-mpin" />
          <Button label={TEXTS.logout} onPress={profile.logout} variant="outline" testID="profile-logout" />
        </View>
      </ScrollView>
      <MpinSheet
        shown={profile.sheet.shown}
        mpins={profile.sheet.mpins}
        visible={profile.sheet.visible}
        submitting={profile.sheet.submitting}
        error={profile.sheet.error}
        onType={profile.typeMpin}
        onToggle={profile.toggleVisible}
        onSubmit={() => void profile.submit()}
        onClose={profile.closeSheet}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centered: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.md, gap: spacing.md, width: '100%', maxWidth: 640, alignSelf: 'center' },
  top: { alignItems: 'center', gap: spacing.xxs, paddingVertical: spacing.md },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  name: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.navy, textAlign: 'center' },
  license: { fontSize: fontSize.sm, color: colors.grey },
  // Equal figures side by side; a figure whose longest word does not fit its share moves to a row
  // below.
  figures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: spacing.sm,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  figure: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 'auto',
    alignItems: 'center',
    gap: spacing.xxs,
    paddingHorizontal: spacing.xxs,
  },
  figureValue: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.navy, textAlign: 'center' },
  figureLabel: { fontSize: fontSize.xs, color: colors.grey },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.divider,
    paddingHorizontal: spacing.md,
  },
  detail: { paddingVertical: spacing.sm, borderBottomWidth: 1, borderBottomColor: colors.divider, gap: spacing.xxxs },
  detailLabel: { fontSize: fontSize.xs, color: colors.grey },
  detailValue: { fontSize: fontSize.md, color: colors.text },
  language: { paddingVertical: spacing.md },
  actions: { gap: spacing.sm },
});
