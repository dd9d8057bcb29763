import React from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { formatDistance } from '@korvel/utils';

import { FieldBox } from '../../ui/FieldBox';
import { fieldStyles } from '../../ui/fieldStyles';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import type { ProofPhase } from './ActiveTripStatus';
import { ODOMETER_PROOF_TEXTS as TEXTS } from './odometerProofTexts';
import { useOdometerProof, type OdometerProof, type ProofResult } from './useOdometerProof';
import { A11Y_TEXTS } from '../../ui/a11y';

export type { ProofResult } from './useOdometerProof';

// The sheet rides up with the keyboard on a phone; a browser's page makes room by itself.
const KEYBOARD_BEHAVIOR = Platform.select<'padding' | 'height' | undefined>({
  ios: 'padding',
  android: 'height',
  default: undefined,
});

export type OdometerProofModalProps = {
  visible: boolean;
  phase: ProofPhase;
  /** The booking's identity: the photo is filed under it. */
  bookingId: string;
  /** The start reading, below which an end reading is refused. */
  minimumKm?: number;
  onConfirm: (result: ProofResult) => void;
  onCancel: () => void;
};

/**
 * The odometer reading and its proof photo, then a last look at both before they are saved. It
 * stays mounted while the trip screen is open, so a reading and photo kept after a failed upload
 * are still there when it opens again.
 */
export function OdometerProofModal({
  visible,
  phase,
  bookingId,
  minimumKm,
  onConfirm,
  onCancel,
}: OdometerProofModalProps) {
  const proof = useOdometerProof({ phase, bookingId, minimumKm, onConfirm, onCancel });

  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={proof.back}>
      <View style={styles.backdrop} />
      <KeyboardAvoidingView behavior={KEYBOARD_BEHAVIOR} style={styles.avoid} pointerEvents="box-none">
        <View style={styles.sheet} testID="odometer-proof">
          <ScrollView keyboardShouldPersistTaps="handled" style={styles.scroll} contentContainerStyle={styles.content}>
            {proof.step === 'review' && proof.km !== null && proof.photo !== null ? (
              <Review proof={proof} km={proof.km} photo={proof.photo} />
            ) : (
              <Entry proof={proof} phase={phase} />
            )}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** The reading typed and the photo taken, each checked as they come. */
function Entry({ proof, phase }: { proof: OdometerProof; phase: ProofPhase }) {
  const problem = proof.readingProblem;
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        {TEXTS.title[phase]}
      </Text>
      <Text style={styles.line}>{TEXTS.line[phase]}</Text>

      <Text style={fieldStyles.label}>{TEXTS.readingLabel}</Text>
      <FieldBox style={[fieldStyles.box, problem && fieldStyles.boxError]}>
        <TextInput
          value={proof.reading}
          onChangeText={proof.setReading}
          placeholder={TEXTS.readingPlaceholder}
          placeholderTextColor={colors.greyLight}
          keyboardType="number-pad"
          autoCorrect={false}
          style={fieldStyles.input}
          accessibilityLabel={TEXTS.readingLabel}
          accessibilityHint={problem ?? undefined}
          testID="odometer-reading"
        />
      </FieldBox>
      {problem ? (
        <Text style={styles.problem} accessibilityLiveRegion="polite" testID="odometer-reading-problem">
          {problem}
        </Text>
      ) : null}

      {proof.photo === null ? (
        <Pressable
          onPress={() => void proof.takePhoto()}
          role="button"
          // Named by its words: "Take Photo" and the note under it.
          style={styles.takePhoto}
          testID="odometer-take-photo"
        >
          {/* A drawn camera: the emoji has no glyph on some systems (a browser without an emoji face). */}
          <MaterialIcons
            name="photo-camera"
            size={34}
            color={colors.navy}
            accessibilityLabel={TEXTS.cameraIcon}
            aria-hidden
          />
          <Text style={styles.takePhotoText}>{TEXTS.takePhoto}</Text>
          <Text style={styles.takePhotoHint}>{TEXTS.photoRequired}</Text>
        </Pressable>
      ) : (
        <View style={styles.photoBlock}>
          <Text style={styles.photoTaken}>{TEXTS.photoTaken}</Text>
          <View>
            <Image source={{ uri: proof.photo }} style={styles.photo} resizeMode="cover" testID="odometer-photo" />
            <Pressable
              onPress={proof.retake}
              role="button"
              accessibilityLabel={TEXTS.retake}
              style={styles.retake}
              testID="odometer-retake"
            >
              <Text style={styles.retakeText}>{TEXTS.retake}</Text>
            </Pressable>
          </View>
        </View>
      )}

      <View style={styles.buttons}>
        <Pressable
          onPress={proof.cancel}
          role="button"
          accessibilityLabel={TEXTS.cancel}
          style={[styles.button, styles.cancel]}
          testID="odometer-cancel"
        >
          <Text style={styles.cancelText}>{TEXTS.cancel}</Text>
        </Pressable>
        <Pressable
          onPress={proof.review}
          disabled={!proof.complete}
          role="button"
          accessibilityLabel={TEXTS.confirm}
          aria-disabled={!proof.complete}
          style={[styles.button, styles.confirm, !proof.complete && styles.faded]}
          testID="odometer-confirm"
        >
          <Text style={styles.confirmText}>{TEXTS.confirm}</Text>
        </Pressable>
      </View>
    </>
  );
}

/** The last look: the reading as a grouped figure beside its photo, before either is saved. */
function Review({ proof, km, photo }: { proof: OdometerProof; km: number; photo: string }) {
  const { uploading } = proof;
  const shown = formatDistance(km);
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        {TEXTS.reviewTitle}
      </Text>
      <Text style={styles.line}>{TEXTS.reviewLine}</Text>
      <Text
        style={styles.reviewReading}
        accessibilityLabel={`${TEXTS.readingLabel}: ${shown}`}
        testID="odometer-review-reading"
      >
        {shown}
      </Text>
      <Image source={{ uri: photo }} style={styles.photo} resizeMode="cover" testID="odometer-review-photo" />

      {uploading ? (
        <Text style={styles.progress} testID="odometer-progress">
          {TEXTS.uploading(proof.progress)}
        </Text>
      ) : null}

      <View style={styles.buttons}>
        <ReviewButton
          label={TEXTS.retake}
          onPress={proof.retake}
          disabled={uploading}
          testID="odometer-review-retake"
        />
        <ReviewButton
          label={TEXTS.editReading}
          onPress={proof.editReading}
          disabled={uploading}
          testID="odometer-review-edit"
        />
      </View>
      <Pressable
        onPress={() => void proof.confirm()}
        disabled={uploading}
        role="button"
        accessibilityLabel={TEXTS.reviewConfirm}
        aria-disabled={uploading}
        aria-busy={uploading}
        style={[styles.button, styles.confirm, styles.reviewConfirm, uploading && styles.faded]}
        testID="odometer-review-confirm"
      >
        {uploading ? (
          <ActivityIndicator
            accessibilityLabel={A11Y_TEXTS.loading}
            color={colors.navy}
            testID="odometer-review-confirm-spinner"
          />
        ) : (
          <Text style={styles.confirmText}>{TEXTS.reviewConfirm}</Text>
        )}
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  // The whole window, so the sheet can stand at its foot and take at most most of its height.
  avoid: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.xl + 8,
    borderTopRightRadius: radius.xl + 8,
    maxHeight: '92%',
  },
  scroll: { flexGrow: 0 },
  content: { padding: spacing.lg, paddingBottom: spacing.xl },
  title: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: colors.navy },
  line: { fontSize: fontSize.md, color: colors.grey, marginTop: spacing.xxs, marginBottom: spacing.md },
  problem: { color: colors.redStrong, fontSize: fontSize.sm, marginTop: spacing.xxs },
  takePhoto: {
    marginTop: spacing.md,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.border,
    borderRadius: radius.lg,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    backgroundColor: colors.background,
  },
  takePhotoText: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.navy, marginTop: spacing.xxs },
  takePhotoHint: { fontSize: fontSize.sm, color: colors.grey, marginTop: spacing.xxxs },
  photoBlock: { marginTop: spacing.md },
  photoTaken: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.green, marginBottom: spacing.xs },
  photo: { width: '100%', aspectRatio: 4 / 3, borderRadius: radius.lg, backgroundColor: colors.tile },
  retake: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    backgroundColor: colors.navy,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
  },
  retakeText: { color: colors.white, fontWeight: fontWeight.bold, fontSize: fontSize.sm },
  progress: { marginTop: spacing.sm, textAlign: 'center', color: colors.grey, fontSize: fontSize.sm },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.lg },
  button: { flex: 1, minHeight: 50, borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1.5, borderColor: colors.border, backgroundColor: colors.white },
  cancelText: { color: colors.text, fontWeight: fontWeight.semibold, fontSize: fontSize.xl },
  confirm: { backgroundColor: colors.amber, flex: 1.4 },
  confirmText: { color: colors.navy, fontWeight: fontWeight.bold, fontSize: fontSize.xl },
  reviewReading: {
    fontSize: fontSize.display,
    fontWeight: fontWeight.heavy,
    color: colors.navy,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  reviewConfirm: { flex: 0, alignSelf: 'stretch', marginTop: spacing.sm },
  faded: { opacity: 0.5 },
});

/** One of the review step's two ways back: to the camera, or to the reading. */
function ReviewButton(props: { label: string; onPress: () => void; disabled: boolean; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      role="button"
      accessibilityLabel={props.label}
      aria-disabled={props.disabled}
      style={[styles.button, styles.cancel, props.disabled && styles.faded]}
      testID={props.testID}
    >
      <Text style={styles.cancelText}>{props.label}</Text>
    </Pressable>
  );
}
