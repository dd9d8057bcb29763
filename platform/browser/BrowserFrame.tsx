import React, { useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { colors, MAX_CONTENT_WIDTH } from '../../ui/theme';
import { BrowserPhoneOverlay } from './BrowserPhoneOverlay';
import { DEV_PANEL_WIDTH, DevPanel } from './DevPanel';
import type { BrowserPhone } from './index';

/** The widest the app is drawn: a phone's width, however wide the window. */
export const APP_COLUMN_MAX_WIDTH = MAX_CONTENT_WIDTH;
const SIDE_GAP = 16;

/**
 * The browser phone around the app. In a window a phone wide, the app fills it and the phone
 * panel floats in a corner; in a wider one the app keeps a phone-width column in the middle and
 * the panel stands beside it, where it covers nothing of the app.
 */
export function BrowserFrame({ phone, children }: { phone: BrowserPhone; children: ReactNode }) {
  const { width } = useWindowDimensions();
  const [sideWidth, setSideWidth] = useState(0);
  const column = (
    <View style={styles.column} testID="app-column">
      {children}
      <BrowserPhoneOverlay phone={phone} />
    </View>
  );
  if (width <= APP_COLUMN_MAX_WIDTH) {
    return (
      <View style={styles.fill}>
        {column}
        <DevPanel phone={phone} />
      </View>
    );
  }
  const besideRoom = sideWidth >= DEV_PANEL_WIDTH + 2 * SIDE_GAP;
  return (
    <View style={styles.page}>
      <View style={styles.side} />
      <View style={styles.narrow}>{column}</View>
      <View style={styles.side} onLayout={(e: LayoutChangeEvent) => setSideWidth(e.nativeEvent.layout.width)}>
        {besideRoom ? <DevPanel phone={phone} docked /> : null}
      </View>
      {besideRoom ? null : <DevPanel phone={phone} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, flexDirection: 'row', backgroundColor: colors.divider },
  side: { flex: 1, padding: SIDE_GAP },
  narrow: {
    width: APP_COLUMN_MAX_WIDTH,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: colors.border,
  },
  column: { flex: 1, overflow: 'hidden' },
});
