import React from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FieldBox } from '../../ui/FieldBox';
import { fieldStyles } from '../../ui/fieldStyles';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { ACTIVE_TRIP_TEXTS, OTHER_CANCEL_REASON, type CancelReason } from './activeTripTexts';
import { MAX_CANCEL_REASON_LENGTH } from './useActiveTrip';
import { A11Y_TEXTS } from '../../ui/a11y';

const TEXTS = ACTIVE_TRIP_TEXTS.cancelDialog;

export type CancelDialogProps = {
  visible: boolean;
  reason: CancelReason | null;
  otherReason: string;
  cancelling: boolean;
  onChoose: (reason: CancelReason) => void;
  onOtherReason: (text: string) => void;
  onClose: () => void;
  onConfirm: () => void;
};

/** The reasons as single-choice rows; "Other" opens a free-text field. */
export function ActiveTripCancelDialog({
  visible,
  reason,
  otherReason,
  cancelling,
  onChoose,
  onOtherReason,
  onClose,
  onConfirm,
}: CancelDialogProps) {
  const confirmOff = cancelling || reason === null;
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="cancel-dialog">
          <Text style={styles.title} accessibilityRole="header">
            {TEXTS.title}
          </Text>
          <Text style={styles.line}>{TEXTS.line}</Text>
          <View role="radiogroup">
            {TEXTS.reasons.map((text, index) => {
              const chosen = index === reason;
              return (
                <Pressable
                  key={index}
                  onPress={() => onChoose(index)}
                  disabled={cancelling}
                  role="radio"
                  accessibilityLabel={text}
                  aria-checked={chosen}
                  aria-disabled={cancelling}
                  style={[styles.reason, chosen && styles.reasonChosen]}
                  testID={`cancel-reason-${index}`}
                >
                  <View style={[styles.radio, chosen && styles.radioChosen]}>
                    {chosen ? <View style={styles.radioDot} /> : null}
                  </View>
                  <Text style={[styles.reasonText, chosen && styles.reasonTextChosen]}>{text}</Text>
                </Pressable>
              );
            })}
          </View>
          {reason === OTHER_CANCEL_REASON ? (
            <FieldBox style={[fieldStyles.box, styles.otherBox, cancelling && fieldStyles.boxDisabled]}>
              <TextInput
                value={otherReason}
                onChangeText={onOtherReason}
                placeholder={TEXTS.otherPlaceholder}
                placeholderTextColor={colors.greyLight}
                multiline
                numberOfLines={2}
                maxLength={MAX_CANCEL_REASON_LENGTH}
                editable={!cancelling}
                style={[fieldStyles.input, styles.otherInput]}
                accessibilityLabel={TEXTS.otherPlaceholder}
                testID="cancel-other-reason"
              />
            </FieldBox>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              onPress={onClose}
              disabled={cancelling}
              role="button"
              aria-disabled={cancelling}
              style={[styles.button, styles.back, cancelling && styles.faded]}
              testID="cancel-go-back"
            >
              <Text style={styles.backText}>{TEXTS.goBack}</Text>
            </Pressable>
            <Pressable
              onPress={onConfirm}
              disabled={confirmOff}
              role="button"
              accessibilityLabel={TEXTS.confirm}
              aria-disabled={confirmOff}
              aria-busy={cancelling}
              style={[styles.button, styles.confirm, confirmOff && styles.faded]}
              testID="cancel-confirm"
            >
              {cancelling ? (
                <ActivityIndicator
                  accessibilityLabel={A11Y_TEXTS.loading}
                  color={colors.white}
                  testID="cancel-confirm-spinner"
                />
              ) : (
                <Text style={styles.confirmText}>{TEXTS.confirm}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'center', padding: spacing.lg },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    padding: spacing.lg,
    maxWidth: 440,
    width: '100%',
    alignSelf: 'center',
  },
  title: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: colors.navy },
  line: { fontSize: fontSize.md, color: colors.grey, marginTop: spacing.xxs, marginBottom: spacing.md },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    marginBottom: spacing.xs,
  },
  reasonChosen: { borderColor: colors.red, backgroundColor: colors.redSoft },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.greyLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  radioChosen: { borderColor: colors.red },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.red },
  reasonText: { fontSize: fontSize.lg, color: colors.text, flex: 1 },
  reasonTextChosen: { fontWeight: fontWeight.semibold, color: colors.redDeep },
  otherBox: { marginTop: spacing.xxs, alignItems: 'flex-start' },
  otherInput: { minHeight: 56, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  button: { flex: 1, minHeight: 48, borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center' },
  back: { borderWidth: 1.5, borderColor: colors.border, backgroundColor: colors.white },
  backText: { color: colors.text, fontWeight: fontWeight.semibold, fontSize: fontSize.lg },
  confirm: { backgroundColor: colors.red },
  confirmText: { color: colors.white, fontWeight: fontWeight.bold, fontSize: fontSize.lg },
  faded: { opacity: 0.5 },
});
