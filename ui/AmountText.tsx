import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

import { fontSize as FONT_SIZES } from './theme';
import { useFontScale } from './theme/fontScale';

// Widths of the glyphs of a bold figure in ems, a little generous, so that an estimate made from
// them is never narrower than the text drawn.
const NARROW = /[,.\s]/;
const DIGIT_EM = 0.62;
const NARROW_EM = 0.32;
const OTHER_EM = 0.72;
const SMALLEST = FONT_SIZES.xxs;
const LINE_HEIGHT = 1.25;

function widthInEms(text: string): number {
  let ems = 0;
  for (const char of Array.from(text)) ems += /\d/.test(char) ? DIGIT_EM : NARROW.test(char) ? NARROW_EM : OTHER_EM;
  return ems;
}

/**
 * The font size at which `text` fits `width`: the given size when it fits, else smaller, down to
 * the smallest text size; `wraps` when even that is too wide, and the figure then breaks after a
 * group separator instead of being cut.
 */
export function fittedFontSize(
  text: string,
  width: number,
  largest: number,
  fontScale = 1,
): { size: number; wraps: boolean } {
  // The phone draws each size `fontScale` times larger, so a figure takes as many more ems.
  const ems = widthInEms(text) * fontScale;
  if (!(width > 0) || ems === 0) return { size: largest, wraps: false };
  const fits = Math.floor(width / ems);
  if (fits >= largest) return { size: largest, wraps: false };
  if (fits >= SMALLEST) return { size: fits, wraps: false };
  return { size: SMALLEST, wraps: true };
}

// A break opportunity after each group separator; screen readers get the figure without them.
const BREAKABLE = (text: string) => text.replace(/,/g, ',\u200b');

export type AmountTextProps = {
  /** The figure, as written by a formatter of @korvel/utils. */
  children: string;
  /** Its fontSize is the largest the figure is drawn at. */
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * A figure that is never cut: it takes the width its frame gives it and, when the figure is wider,
 * is drawn smaller, and at the smallest text size breaks after a group separator.
 */
export function AmountText({ children, style, testID }: AmountTextProps) {
  const [width, setWidth] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const largest = typeof flat.fontSize === 'number' ? flat.fontSize : FONT_SIZES.xxl;
  const { size, wraps } = fittedFontSize(children, width, largest, useFontScale());
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    // As tall as a line at the largest size, so that a figure drawn smaller keeps its row aligned.
    <View style={[styles.frame, { minHeight: Math.ceil(largest * LINE_HEIGHT) }]} onLayout={onLayout}>
      <Text
        style={[style, { fontSize: size }, flat.lineHeight === undefined ? null : { lineHeight: size * LINE_HEIGHT }]}
        numberOfLines={wraps ? undefined : 1}
        adjustsFontSizeToFit={!wraps}
        minimumFontScale={SMALLEST / largest}
        accessibilityLabel={children}
        testID={testID}
      >
        {wraps ? BREAKABLE(children) : children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', flexShrink: 1, justifyContent: 'center' },
});
