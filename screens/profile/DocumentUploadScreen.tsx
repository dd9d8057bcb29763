import React from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DOCUMENT_TYPE_LABELS, type DocumentType } from '../../records';
import { Button, TopBar, type IconName } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { documentBadge, type DocumentView } from './documentStatus';
import { DOCUMENT_UPLOAD_TEXTS as TEXTS } from './documentUploadTexts';
import { useDocumentUpload } from './useDocumentUpload';
import { A11Y_TEXTS } from '../../ui/a11y';

const ICONS: Readonly<Record<DocumentType, IconName>> = {
  rc: 'directions-car',
  fitness_cert: 'verified',
  aadhaar_front: 'badge',
  aadhaar_back: 'badge',
  license_front: 'credit-card',
  license_back: 'credit-card',
};

function Count({ value, label, color, testID }: { value: number; label: string; color: string; testID: string }) {
  return (
    <View style={styles.count}>
      <Text style={[styles.countValue, { color }]} testID={testID}>
        {value}
      </Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

type EntryProps = {
  view: DocumentView;
  uploading: boolean;
  progress: number;
  /** Another entry is uploading. */
  blocked: boolean;
  onPress: () => void;
};

function DocumentEntry({ view, uploading, progress, blocked, onPress }: EntryProps) {
  const approved = view.status === 'approved';
  const badge = documentBadge(view.status);
  const percent = Math.round(progress);
  const disabled = approved || uploading || blocked;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role="button"
      aria-disabled={disabled}
      aria-busy={uploading}
      style={({ pressed }) => [styles.entry, (uploading || blocked) && styles.dimmed, pressed && styles.pressed]}
      testID={`document-${view.type}`}
    >
      {view.storageUrl ? (
        <Image source={{ uri: view.storageUrl }} style={styles.thumb} testID={`document-${view.type}-thumb`} />
      ) : (
        <View style={styles.icon}>
          <MaterialIcons name={ICONS[view.type]} size={26} color={colors.navy} aria-hidden />
        </View>
      )}
      <View style={styles.entryText}>
        <Text style={styles.label}>{DOCUMENT_TYPE_LABELS[view.type]}</Text>
        {uploading ? (
          <View style={styles.progress} testID={`document-${view.type}-progress`}>
            <View style={styles.progressTrack}>
              <View style={[styles.progressFill, { width: `${Math.min(100, Math.max(0, percent))}%` }]} />
            </View>
            <Text style={styles.progressText}>{TEXTS.uploading(percent)}</Text>
          </View>
        ) : view.rejectionReason ? (
          <Text style={styles.reason} testID={`document-${view.type}-reason`}>
            {view.rejectionReason}
          </Text>
        ) : view.status === 'missing' ? (
          <Text style={styles.hint}>{TEXTS.tapToUpload}</Text>
        ) : null}
      </View>
      <View style={styles.entryEnd}>
        <Text
          style={[styles.badge, { color: badge.color, borderColor: badge.color }]}
          testID={`document-${view.type}-badge`}
        >
          {badge.label}
        </Text>
        {approved ? (
          <MaterialIcons name="check-circle" size={22} color={colors.green} testID={`document-${view.type}-check`} />
        ) : uploading ? null : (
          <Text style={styles.chip} testID={`document-${view.type}-chip`}>
            {view.hasRecord ? TEXTS.editCrop : TEXTS.upload}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/** Upload Documents: route `DocumentUpload`, no params. */
export function DocumentUploadScreen() {
  const navigation = useNavigation();
  const model = useDocumentUpload();
  const { counts } = model;

  const badge = model.loading ? null : (
    <View style={styles.headerBadge}>
      <Text style={styles.headerBadgeText} testID="documents-uploaded">{`${counts.uploaded}/${counts.total}`}</Text>
    </View>
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="documents-screen">
      <TopBar
        title={TEXTS.title}
        onBack={() => navigation.goBack()}
        backLabel={TEXTS.back}
        badge={badge}
        testID="documents-header"
      />
      {model.loading ? (
        <View style={styles.centered} testID="documents-loading">
          <ActivityIndicator accessibilityLabel={A11Y_TEXTS.loading} size="large" color={colors.amberText} />
        </View>
      ) : model.loadFailed ? (
        <View style={styles.centered} testID="documents-error">
          <MaterialIcons name="error-outline" size={48} color={colors.red} aria-hidden />
          <Text style={styles.muted}>{TEXTS.loadFailed}</Text>
          <Button label={TEXTS.retry} onPress={model.retry} variant="outline" testID="documents-retry" />
        </View>
      ) : (
        // A keyboard reaches it to scroll, also when no document is open to a tap.
        <ScrollView contentContainerStyle={styles.content} focusable role="region" accessibilityLabel={TEXTS.title}>
          <View style={styles.card} testID="documents-status">
            <Text style={styles.cardTitle}>{TEXTS.statusCard}</Text>
            <View style={styles.counts}>
              <Count value={counts.approved} label={TEXTS.approved} color={colors.green} testID="documents-approved" />
              <Count value={counts.pending} label={TEXTS.pending} color={colors.yellow} testID="documents-pending" />
              <Count value={counts.rejected} label={TEXTS.rejected} color={colors.red} testID="documents-rejected" />
              <Count value={counts.missing} label={TEXTS.missing} color={colors.grey} testID="documents-missing" />
            </View>
          </View>
          {model.views.map((view) => (
            <DocumentEntry
              key={view.type}
              view={view}
              uploading={model.uploadingType === view.type}
              progress={model.progress}
              blocked={model.uploadingType !== null && model.uploadingType !== view.type}
              onPress={() => model.choose(view.type)}
            />
          ))}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.sm },
  muted: { color: colors.grey, fontSize: fontSize.md, textAlign: 'center' },
  content: { padding: spacing.md, gap: spacing.sm, width: '100%', maxWidth: 720, alignSelf: 'center' },
  headerBadge: {
    backgroundColor: colors.amberSoft,
    borderRadius: radius.md,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxxs,
    marginLeft: spacing.xs,
  },
  headerBadgeText: { color: colors.navy, fontWeight: fontWeight.bold, fontSize: fontSize.sm },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  cardTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.navy, marginBottom: spacing.sm },
  // Four abreast, as many as fit at large text sizes.
  counts: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.xs },
  count: { flexGrow: 1, alignItems: 'center', paddingHorizontal: spacing.xxs, gap: spacing.xxxs },
  countValue: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold },
  countLabel: { fontSize: fontSize.xs, color: colors.grey },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.sm,
    borderWidth: 1,
    borderColor: colors.divider,
    gap: spacing.sm,
  },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  thumb: { width: 52, height: 52, borderRadius: radius.sm, backgroundColor: colors.tile },
  icon: {
    width: 52,
    height: 52,
    borderRadius: radius.sm,
    backgroundColor: colors.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryText: { flex: 1, gap: spacing.xxs },
  label: { fontSize: fontSize.lg, fontWeight: fontWeight.semibold, color: colors.navy },
  reason: { fontSize: fontSize.sm, color: colors.red },
  hint: { fontSize: fontSize.sm, color: colors.grey },
  progress: { gap: spacing.xxxs },
  progressTrack: { height: 6, borderRadius: 3, backgroundColor: colors.divider, overflow: 'hidden' },
  progressFill: { height: 6, backgroundColor: colors.amber },
  progressText: { fontSize: fontSize.xs, color: colors.grey },
  entryEnd: { alignItems: 'flex-end', gap: spacing.xxs },
  badge: {
    fontSize: fontSize.xs,
    fontWeight: fontWeight.semibold,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxxs,
    borderRadius: radius.sm,
    overflow: 'hidden',
    // The status colour as text on white with its edge: a tint of it under the text would make the
    // waiting state's words too faint to read.
    backgroundColor: colors.white,
    borderWidth: 1,
  },
  chip: {
    fontSize: fontSize.xs,
    fontWeight: fontWeight.semibold,
    // Amber marks the chip's edge; its words are navy, which reads on white.
    color: colors.navy,
    borderWidth: 1,
    borderColor: colors.amber,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxxs,
  },
});
