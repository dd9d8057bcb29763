import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { logger } from '@korvel/utils';

import type { Splash } from '../platform/splash/types';
import { colors, fontSize, fontWeight, spacing } from '../ui/theme';

type ErrorParts = { name?: string; message?: string; stack?: string };

function partsOf(error: unknown): ErrorParts {
  if (typeof error !== 'object' || error === null) return {};
  const e = error as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  return { name: text(e.name), message: text(e.message), stack: text(e.stack) };
}

export function FatalErrorScreen({ error, isFatal }: { error: unknown; isFatal: boolean }) {
  const { name, message, stack } = partsOf(error);
  return (
    <View style={styles.fatal} testID="fatal-error-screen">
      <Text style={styles.title}>Fatal App Error</Text>
      <Text style={styles.text}>{'isFatal: ' + String(isFatal)}</Text>
      <ScrollView style={styles.scroll}>
        <Text style={styles.mono}>{(name ?? 'Error') + ': ' + (message ?? 'Unknown error')}</Text>
        <Text style={styles.mono}>{stack ?? 'No stack trace available'}</Text>
      </ScrollView>
    </View>
  );
}

function hideQuietly(splash: () => Splash | null): void {
  try {
    const s = splash();
    if (!s) {
      logger.warn('[Index] ⚠️ Splash screen service not reachable');
      return;
    }
    s.hide().catch(() => undefined);
  } catch {
    logger.warn('[Index] ⚠️ Splash screen service not reachable');
  }
}

/** The app-wide handler for uncaught errors. A fatal one replaces the root with the fatal-error screen. */
export function createUncaughtErrorHandler(deps: {
  splash: () => Splash | null;
  showFatal: (error: unknown, isFatal: boolean) => void;
}) {
  return (error: unknown, isFatal?: boolean): void => {
    const fatal = isFatal === true;
    const { message, stack } = partsOf(error);
    logger.error(`[Index] 💀 FATAL ERROR (isFatal=${fatal}):`, message ?? error);
    logger.error('[Index] stack:', stack ?? 'no stack');
    hideQuietly(deps.splash);
    if (fatal) deps.showFatal(error, fatal);
  };
}

type BoundaryProps = { children: ReactNode; splash: () => Splash | null };
type BoundaryState = { error: unknown; failed: boolean };

/** Catches a failure while any screen is being built and shows "App Crashed" until restart. */
export class CrashBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error('[App] ❌ Screen tree crashed:', partsOf(error).message ?? error, info.componentStack ?? '');
    hideQuietly(this.props.splash);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { message, stack } = partsOf(this.state.error);
    return (
      <View style={styles.crash} testID="crash-screen">
        <Text style={styles.title}>App Crashed</Text>
        <ScrollView style={styles.crashBox}>
          <Text style={styles.mono}>{message ?? 'Unknown error'}</Text>
          {stack ? <Text style={styles.mono}>{stack}</Text> : null}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fatal: { flex: 1, backgroundColor: colors.red, padding: spacing.xl, paddingTop: 64 },
  crash: { flex: 1, backgroundColor: colors.redDark, padding: spacing.xl, paddingTop: 64 },
  title: { color: colors.white, fontSize: fontSize.heading, fontWeight: fontWeight.bold, marginBottom: spacing.sm },
  text: { color: colors.white, fontSize: fontSize.md, marginBottom: spacing.sm },
  scroll: { flex: 1 },
  crashBox: { maxHeight: 300 },
  mono: { color: colors.white, fontFamily: 'monospace', fontSize: fontSize.xs, marginBottom: spacing.xs },
});
