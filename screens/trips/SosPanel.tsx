// The trip screen's SOS button (held, not tapped), the banner of an alert in progress, and
// "Share trip".
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { A11Y_TEXTS } from '../../ui/a11y';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { SOS_TEXTS as TEXTS } from './sosTexts';
import type { Sos } from './useSos';

/** How long the SOS button must be held. */
export const SOS_HOLD_MS = 800;

/**
 * Purely a view of the hook's state: it starts and stops nothing. With minutesLeft at 30 it reads
 * 'Sharing your location for 30 min more'.
 */
export function SosBanner({ sos }: { sos: Sos }) {
  // The beacon alone decides visibility. An alert that failed to go out leaves no beacon, so the
  // driver is never told that a location is being shared when it is not.
  if (!sos.beacon) return null;
  return (
    <View style={styles.banner} role="alert" accessibilityLiveRegion="assertive" testID="sos-banner">
      <MaterialIcons name="warning" size={22} color={colors.white} aria-hidden />
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle}>{TEXTS.active}</Text>
        <Text style={styles.bannerLine} testID="sos-time-left">
          {TEXTS.timeLeft(sos.minutesLeft)}
        </Text>
        <Text style={styles.bannerLine}>{TEXTS.sent}</Text>
      </View>
    </View>
  );
}

/**
 * Draws the two buttons and passes touches on to the hook, which holds the state. Pressable
 * reports a touch as either a press or a long press: released after 300 ms it calls pressSos, held
 * past 800 ms it calls longPressSos and the release adds no press. Raising disables only SOS and
 * sharing disables only Share, so one slow request does not block the other button.
 */
export function SosActions({ sos }: { sos: Sos }) {
  // Returning null also avoids an empty wrapper, whose bottom margin would leave a gap on the
  // screen.
  if (!sos.available && !sos.canShare) return null;
  // When only one button is shown, flexGrow lets it fill the row. The hint sits below the row as a
  // polite live region, so a screen reader reads it without cutting off other speech.
  return (
    <View style={styles.wrap} testID="sos-actions">
      <View style={styles.row}>
        {sos.available ? (
          <Pressable
            onPress={sos.pressSos}
            onLongPress={sos.longPressSos}
            delayLongPress={SOS_HOLD_MS}
            disabled={sos.raising}
            role="button"
            accessibilityLabel={TEXTS.buttonLabel}
            accessibilityHint={TEXTS.holdHint}
            accessibilityActions={[{ name: 'longpress', label: TEXTS.buttonLabel }]}
            onAccessibilityAction={(event) => {
              // Lets screen reader users reach the long press as a named action, without a timed
              // hold. It calls the same handler as the touch, so the confirmation question still
              // comes first. The name must match the one in accessibilityActions.
              if (event.nativeEvent.actionName === 'longpress') sos.longPressSos();
            }}
            aria-disabled={sos.raising}
            aria-busy={sos.raising}
            style={({ pressed }) => [styles.sos, pressed && styles.pressed]}
            testID="sos-button"
          >
            {sos.raising ? (
              <ActivityIndicator accessibilityLabel={A11Y_TEXTS.loading} color={colors.white} testID="sos-spinner" />
            ) : (
              <>
                <MaterialIcons name="emergency" size={22} color={colors.white} aria-hidden />
                <Text style={styles.sosText}>{TEXTS.button}</Text>
              </>
            )}
          </Pressable>
        ) : null}
        {sos.canShare ? (
          <Pressable
            onPress={sos.shareTrip}
            disabled={sos.sharing}
            role="button"
            accessibilityLabel={TEXTS.share}
            aria-disabled={sos.sharing}
            aria-busy={sos.sharing}
            style={({ pressed }) => [styles.share, pressed && styles.pressed]}
            testID="share-trip"
          >
            {sos.sharing ? (
              <ActivityIndicator
                accessibilityLabel={A11Y_TEXTS.loading}
                color={colors.navy}
                testID="share-trip-spinner"
              />
            ) : (
              <>
                <MaterialIcons name="share" size={20} color={colors.navy} aria-hidden />
                <Text style={styles.shareText}>{TEXTS.share}</Text>
              </>
            )}
          </Pressable>
        ) : null}
      </View>
      {sos.hintVisible ? (
        <Text style={styles.hint} accessibilityLiveRegion="polite" role="status" testID="sos-hint">
          {TEXTS.holdHint}
        </Text>
      ) : null}
    </View>
  );
}

/** SOS and Share trip side by side: equal, wrapping to two rows when the text is large. */
const ACTION_BUTTON = {
  flexGrow: 1,
  minHeight: 52,
  minWidth: 120,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  gap: spacing.xs,
  borderRadius: radius.lg,
  paddingHorizontal: spacing.md,
} as const;

/**
 * The shared button shape is spread first, so keys written after it win. Each button needs at
 * least 120 of width; when two of them plus the gap no longer fit, flexWrap moves the second to
 * its own row, where flexGrow stretches it. The pressed style comes last in its array and only
 * lowers the opacity.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    backgroundColor: colors.redStrong,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  bannerText: { flex: 1 },
  bannerTitle: { color: colors.white, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  bannerLine: { color: colors.white, fontSize: fontSize.md, marginTop: spacing.xxxs },
  wrap: { marginBottom: spacing.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  sos: { ...ACTION_BUTTON, backgroundColor: colors.redStrong },
  sosText: { color: colors.white, fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  share: { ...ACTION_BUTTON, borderWidth: 1.5, borderColor: colors.navy, backgroundColor: colors.white },
  shareText: { color: colors.navy, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  hint: { color: colors.redStrong, fontSize: fontSize.md, fontWeight: fontWeight.semibold, marginTop: spacing.xs },
  pressed: { opacity: 0.85 },
});
