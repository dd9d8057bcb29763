import React, { useImperativeHandle, useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from './theme';

export type ScreenFrameHandle = {
  /** Scrolls the column so that `target`, a view inside it, stands near the top of the screen. */
  scrollIntoView(target: View | null): void;
};

export type ScreenFrameProps = {
  testID: string;
  children: React.ReactNode;
  ref?: React.Ref<ScreenFrameHandle>;
};

/** The frame of a form screen: safe area, room for the keyboard and one scrolling column. */
export function ScreenFrame({ testID, children, ref }: ScreenFrameProps) {
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollIntoView(target) {
        const column = content.current;
        if (!target || !column) return;
        target.measureLayout(
          column,
          (_x, y) => scroll.current?.scrollTo({ y: Math.max(0, y - spacing.md), animated: true }),
          // A view that is gone by now needs no scrolling to.
          () => undefined,
        );
      },
    }),
    [],
  );
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          ref={scroll}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          testID={testID}
        >
          {/* What positions inside the column are measured against. */}
          <View ref={content} collapsable={false} style={styles.content}>
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, padding: spacing.lg, paddingBottom: spacing.xxl },
  content: { flexGrow: 1 },
});
