import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { DOCUMENT_TYPE_LABELS, DOCUMENT_TYPES, isDocumentType, type DriverDocument } from '../../records';
import type { IconName } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing, textOn } from '../../ui/theme';
import { VERIFICATION_TEXTS } from './dashboardTexts';

type Look = {
  icon: IconName;
  color: string;
  tint: string;
  title: string;
  lines: string[];
  button?: string;
};

const TEXTS = VERIFICATION_TEXTS;

function fromTexts(icon: IconName, color: string, tint: string, texts: keyof typeof TEXTS): Look {
  const t = TEXTS[texts] as { title: string; message: string; button?: string };
  return { icon, color, tint, title: t.title, lines: [t.message], button: t.button };
}

/** The rejected documents in screen order (one line each, with its reason) and whether all are approved. */
function reviewOf(documents: readonly DriverDocument[]): { rejected: string[]; allApproved: boolean } {
  const status = new Map<string, string>();
  const reason = new Map<string, string>();
  for (const doc of documents) {
    if (!isDocumentType(doc.type)) continue;
    status.set(doc.type, doc.status ?? '');
    if (doc.rejectionReason?.trim()) reason.set(doc.type, doc.rejectionReason.trim());
  }
  const rejected = DOCUMENT_TYPES.filter((type) => status.get(type) === 'rejected').map((type) => {
    const why = reason.get(type);
    const label = DOCUMENT_TYPE_LABELS[type];
    return why ? TEXTS.documentRejected.rejectedWithReason(label, why) : TEXTS.documentRejected.rejected(label);
  });
  return { rejected, allApproved: DOCUMENT_TYPES.every((type) => status.get(type) === 'approved') };
}

/** What the banner says: a rejected document first, then all six approved, else the verification status. */
export function verificationLook(status: string, documents: readonly DriverDocument[] = []): Look {
  const review = reviewOf(documents);
  if (review.rejected.length > 0)
    return {
      icon: 'error-outline',
      color: colors.red,
      tint: colors.redSoft,
      title: TEXTS.documentRejected.title,
      lines: review.rejected,
      button: TEXTS.documentRejected.button,
    };
  if (status === 'rejected') return fromTexts('error-outline', colors.red, colors.redSoft, 'rejected');
  if (review.allApproved) return fromTexts('check-circle-outline', colors.green, colors.greenSoft, 'allApproved');
  if (status === 'submitted') return fromTexts('warning', colors.amber, colors.amberSoft, 'submitted');
  return fromTexts('warning', colors.amber, colors.amberSoft, 'pending');
}

/** Why the driver cannot go online yet; a tap anywhere opens the documents. */
export function VerificationBanner({
  status,
  documents,
  onPress,
}: {
  status: string;
  documents?: readonly DriverDocument[];
  onPress: () => void;
}) {
  const look = verificationLook(status, documents);
  return (
    <Pressable
      style={[styles.box, { backgroundColor: look.tint, borderColor: look.color }]}
      onPress={onPress}
      role="button"
      // Named by what it shows (title, each line, the button's words), so the name is the visible
      // text word for word, as those who speak or search for what they see expect.
      aria-disabled={false}
      testID="verification-banner"
    >
      <View style={styles.row}>
        <MaterialIcons name={look.icon} size={24} color={look.color} aria-hidden />
        <View style={styles.texts}>
          <Text style={styles.title}>{look.title}</Text>
          {look.lines.map((line, i) => (
            <Text key={i} style={styles.message}>
              {line}
            </Text>
          ))}
        </View>
      </View>
      {look.button ? (
        <View style={[styles.button, { backgroundColor: look.color }]}>
          <Text style={[styles.buttonText, { color: textOn(look.color) }]}>{look.button}</Text>
        </View>
      ) : null}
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
