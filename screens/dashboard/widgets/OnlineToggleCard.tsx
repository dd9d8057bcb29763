import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, radius, spacing } from '../../../ui/theme';
import { TOGGLE_TEXTS as TEXTS } from './widgetTexts';

export const TOGGLE_ANIMATION_MS = 250;
const TRACK_WIDTH = 52;
const KNOB = 24;
const KNOB_TRAVEL = TRACK_WIDTH - KNOB - 4;

export type OnlineToggleCardProps = {
  isOnline: boolean;
  /** Receives the wanted state: the opposite of `isOnline`. */
  onToggle: (wanted: boolean) => void;
  disabled?: boolean;
};

/**
 * The online switch as a whole card. The knob follows `isOnline` only, never the tap itself:
 * after a tap it moves once the card's user has changed `isOnline`.
 */
export function OnlineToggleCard({ isOnline, onToggle, disabled = false }: OnlineToggleCardProps) {
  const [position] = useState(() => new Animated.Value(isOnline ? 1 : 0));

  useEffect(() => {
    const animation = Animated.timing(position, {
      toValue: isOnline ? 1 : 0,
      duration: TOGGLE_ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      // The track's colour cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [isOnline, position]);

  const knobShift = position.interpolate({ inputRange: [0, 1], outputRange: [0, KNOB_TRAVEL] });
  const trackColor = position.interpolate({ inputRange: [0, 1], outputRange: [colors.greyLight, colors.green] });

  return (
    <Pressable
      onPress={() => onToggle(!isOnline)}
      disabled={disabled}
      style={[styles.card, disabled && styles.disabled]}
      role="switch"
      aria-checked={isOnline}
      aria-disabled={disabled}
      accessibilityLabel={isOnline ? TEXTS.onlineTitle : TEXTS.offlineTitle}
      testID="online-toggle"
    >
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <View
            style={[styles.dot, { backgroundColor: isOnline ? colors.green : colors.greyLight }]}
            testID={isOnline ? 'toggle-dot-online' : 'toggle-dot-offline'}
          />
          <Text style={styles.title}>{isOnline ? TEXTS.onlineTitle : TEXTS.offlineTitle}</Text>
        </View>
        <Text style={styles.hint}>{isOnline ? TEXTS.onlineHint : TEXTS.offlineHint}</Text>
      </View>
      <Animated.View style={[styles.track, { backgroundColor: trackColor }]} testID="online-toggle-track">
        <Animated.View style={[styles.knob, { transform: [{ translateX: knobShift }] }]} testID="online-toggle-knob" />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    padding: spacing.md,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  disabled: { opacity: 0.5 },
  texts: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: spacing.xs },
  title: { color: colors.navy, fontSize: fontSize.xxl, fontWeight: fontWeight.bold },
  hint: { color: colors.grey, fontSize: fontSize.sm, marginTop: spacing.xxs, marginLeft: 18 },
  track: { width: TRACK_WIDTH, height: KNOB + 4, borderRadius: (KNOB + 4) / 2, padding: 2, justifyContent: 'center' },
  knob: {
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
