import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TopBar, type IconName } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { useGoBack } from '../../app/navigation/routing';
import { HELP_TEXTS as TEXTS } from './helpTexts';
import { useHelp } from './useHelp';

type ContactProps = {
  icon: IconName;
  tint: string;
  label: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
};

function ContactCard({ icon, tint, label, subtitle, onPress, testID }: ContactProps) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      // Named by what it shows, the label and the line under it.
      style={({ pressed }) => [styles.card, styles.contact, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={[styles.iconTile, { backgroundColor: `${tint}20` }]}>
        <MaterialIcons name={icon} size={24} color={tint} aria-hidden />
      </View>
      <View style={styles.contactText}>
        <Text style={styles.contactLabel}>{label}</Text>
        <Text style={styles.contactSubtitle} testID={`${testID}-subtitle`}>
          {subtitle}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={colors.greyLight} aria-hidden />
    </Pressable>
  );
}

export function HelpScreen() {
  const goBack = useGoBack();
  const { contacts, openWhatsApp, callSupport, emailSupport } = useHelp();
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="help-screen">
      <TopBar title={TEXTS.title} onBack={goBack} backLabel={TEXTS.back} testID="help-top-bar" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.banner}>
          <MaterialIcons name="support-agent" size={40} color={colors.amber} aria-hidden />
          <Text style={styles.bannerTitle}>{TEXTS.bannerTitle}</Text>
          <Text style={styles.bannerSubtitle}>{TEXTS.bannerSubtitle}</Text>
        </View>
        <ContactCard
          icon="chat"
          tint={colors.green}
          label={TEXTS.whatsapp}
          subtitle={TEXTS.whatsappSubtitle}
          onPress={() => void openWhatsApp()}
          testID="help-whatsapp"
        />
        <ContactCard
          icon="phone"
          tint={colors.blue}
          label={TEXTS.call}
          subtitle={TEXTS.callSubtitle}
          onPress={() => void callSupport()}
          testID="help-call"
        />
        <ContactCard
          icon="email"
          tint={colors.amberText}
          label={TEXTS.email}
          subtitle={contacts.email}
          onPress={() => void emailSupport()}
          testID="help-email"
        />
        <Text style={styles.heading} accessibilityRole="header">
          {TEXTS.faqHeading}
        </Text>
        {TEXTS.faqs.map((faq) => (
          <View key={faq.question} style={styles.card}>
            <Text style={styles.question}>{faq.question}</Text>
            <Text style={styles.answer}>{faq.answer}</Text>
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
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
  bannerSubtitle: { marginTop: spacing.xxs, fontSize: fontSize.md, color: colors.onNavyMuted, textAlign: 'center' },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginBottom: spacing.sm,
    shadowColor: colors.black,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  contact: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  contactText: { flex: 1 },
  contactLabel: { fontSize: fontSize.xl, fontWeight: fontWeight.semibold, color: colors.text },
  contactSubtitle: { marginTop: spacing.xxxs, fontSize: fontSize.sm, color: colors.grey },
  heading: {
    marginTop: spacing.md,
    marginBottom: spacing.sm,
    fontSize: fontSize.xxl,
    fontWeight: fontWeight.bold,
    color: colors.navy,
  },
  question: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.text },
  answer: { marginTop: spacing.xxs, fontSize: fontSize.md, color: colors.grey, lineHeight: 20 },
});
