import React, { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { colors, MAX_CONTENT_WIDTH } from '../../ui/theme';
import type { BrowserPhone } from './index';
import { DEV_PANEL_WIDTH } from './panelSize';
import { TopLayer } from './TopLayer';

// The phone's own screens (alerts, sheets, toasts) and its panel are evaluated and drawn once the
// app has painted, so the app's first screen does not wait for them. What they show lives in the
// phone's state, which exists from the start: an alert raised before they come is shown when they do.
/* eslint-disable @typescript-eslint/no-require-imports -- evaluated once the app has painted */
const lateShell = () => ({
  BrowserPhoneOverlay: (require('./BrowserPhoneOverlay') as typeof import('./BrowserPhoneOverlay')).BrowserPhoneOverlay,
  DevPanel: (require('./DevPanel') as typeof import('./DevPanel')).DevPanel,
});
/* eslint-enable @typescript-eslint/no-require-imports */

/** The longest the phone's own screens wait for the browser to be idle, in ms. */
const IDLE_WAIT_MS = 1000;

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * False until the app has painted and the browser has a moment to spare (at most a second
 * later), so the app's first screen and its first taps come before the phone's own screens.
 */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    const idle = globalThis as IdleWindow;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idleId: number | undefined;
    const after = () => {
      if (idle.requestIdleCallback)
        idleId = idle.requestIdleCallback(() => setPainted(true), { timeout: IDLE_WAIT_MS });
      else timer = setTimeout(() => setPainted(true), 0);
    };
    // The frame's callback runs before the frame is drawn; what it schedules, after it.
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(after) : null;
    if (frame === null) after();
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      if (idleId !== undefined) idle.cancelIdleCallback?.(idleId);
    };
  }, []);
  return painted;
}

/** The widest the app is drawn: a phone's width, however wide the window. */
export const APP_COLUMN_MAX_WIDTH = MAX_CONTENT_WIDTH;
const SIDE_GAP = 16;

/** Where the phone panel goes in a window `width` wide: over the app, or beside its column. */
export function panelPlace(width: number): { docked: false } | { docked: true; left: number } {
  const side = (width - APP_COLUMN_MAX_WIDTH) / 2;
  if (width <= APP_COLUMN_MAX_WIDTH || side < DEV_PANEL_WIDTH + 2 * SIDE_GAP) return { docked: false };
  return { docked: true, left: side + APP_COLUMN_MAX_WIDTH + SIDE_GAP };
}

/**
 * The browser phone around the app. In a window a phone wide, the app fills it and the phone
 * panel floats at its edge; in a wider one the app keeps a phone-width column in the middle and
 * the panel stands beside it, where it covers nothing of the app. The elements are the same at
 * every width and only their styles change, so resizing the window never starts the app afresh:
 * the screen, an open dialog and what the driver typed stay. The panel is drawn above the app's
 * dialogs, where its tab can always be reached.
 */
export function BrowserFrame({ phone, children }: { phone: BrowserPhone; children: ReactNode }) {
  const { width } = useWindowDimensions();
  const wide = width > APP_COLUMN_MAX_WIDTH;
  const place = panelPlace(width);
  const late = usePainted() ? lateShell() : null;
  return (
    <View style={[styles.page, wide && styles.widePage]}>
      <View style={[styles.column, wide && styles.narrow]} testID="app-column">
        {children}
        {late && <late.BrowserPhoneOverlay phone={phone} />}
      </View>
      <TopLayer>
        <View
          style={place.docked ? [styles.beside, { left: place.left }] : StyleSheet.absoluteFill}
          pointerEvents="box-none"
          testID="dev-panel-place"
        >
          {late && <late.DevPanel phone={phone} docked={place.docked} />}
        </View>
      </TopLayer>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  widePage: { alignItems: 'center', backgroundColor: colors.divider },
  column: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  narrow: {
    alignSelf: 'center',
    width: APP_COLUMN_MAX_WIDTH,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.border,
  },
  beside: { position: 'absolute', top: SIDE_GAP },
});
