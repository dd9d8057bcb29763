import React, { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FocusScope } from './FocusScope';
import { colors, MAX_CONTENT_WIDTH, radius, spacing } from './theme';

const SLIDE_MS = 250;

export type BottomSheetProps = {
  visible: boolean;
  /** A tap on the dimmed backdrop or the system back button. */
  onDismiss: () => void;
  children: React.ReactNode;
  testID?: string;
};

/** A sheet that slides up from the bottom over a dimmed backdrop, the status bar included. */
export function BottomSheet({ visible, onDismiss, children, testID }: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(height));

  useEffect(() => {
    if (!visible) return;
    offset.setValue(height);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
  }, [visible, height, offset]);

  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onDismiss}>
      {/* A tap beside the sheet closes it; screen readers and the keyboard close it with back or Escape. */}
      <Pressable
        style={styles.backdrop}
        onPress={onDismiss}
        focusable={false}
        tabIndex={-1}
        importantForAccessibility="no"
        testID={testID && `${testID}-backdrop`}
      />
      <Animated.View
        style={[styles.sheet, { paddingBottom: insets.bottom + spacing.lg, transform: [{ translateY: offset }] }]}
        testID={testID}
      >
        {/* Escape is the modal's own: it asks to close on the key's release. */}
        <FocusScope>{children}</FocusScope>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    // Kept to the app's column in a wide window (the modal is drawn over the whole window).
    maxWidth: MAX_CONTENT_WIDTH,
    marginHorizontal: 'auto',
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.xl + 8,
    borderTopRightRadius: radius.xl + 8,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
});
