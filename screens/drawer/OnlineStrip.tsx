import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { services } from '../../platform/services';
import { isOnline } from '../../records';
import { colors, fontSize, fontWeight, spacing } from '../../ui/theme';
import { DRAWER_TEXTS as TEXTS } from './texts';

function currentUid(): string | undefined {
  try {
    return services().auth.currentUser()?.uid;
  } catch {
    return undefined;
  }
}

/** A thin green bar above every signed-in screen while the driver record says online (boolean true only). */
export function OnlineStrip() {
  const [online, setOnline] = useState(false);
  const uid = currentUid();
  useEffect(() => {
    if (!uid) return;
    return services().store.watch(
      `drivers/${uid}`,
      (snap) => setOnline(snap.exists && isOnline(snap.data)),
      () => setOnline(false),
    );
  }, [uid]);
  if (!online) return null;
  return (
    <View style={styles.strip} testID="online-strip">
      <View style={styles.dot} />
      <Text style={styles.text}>{TEXTS.strip}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.green,
    paddingVertical: spacing.xxs,
    paddingHorizontal: spacing.sm,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.white, marginRight: 6 },
  // A text longer than the strip wraps beside the dot, centred.
  text: {
    flexShrink: 1,
    textAlign: 'center',
    color: colors.white,
    fontSize: fontSize.xs,
    fontWeight: fontWeight.semibold,
  },
});
