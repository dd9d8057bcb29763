import { Platform, StyleSheet } from 'react-native';

import { colors } from './colors';
import { spacing } from './spacing';

export const fontSize = {
  xxs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  lg: 15,
  xl: 16,
  xxl: 18,
  title: 20,
  heading: 22,
  display: 26,
} as const;

export const fontWeight = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const;

/**
 * A face with the Tamil script, for the texts that carry a Tamil line. Android phones have one;
 * the browser phone installs it (platform/browser/fonts.ts), as few desktop systems have one.
 */
export const TAMIL_FONT_FAMILY = 'Noto Sans Tamil';

/** A face with the Devanagari script, for Hindi, installed the same way. */
export const DEVANAGARI_FONT_FAMILY = 'Noto Sans Devanagari';

/**
 * The family under which the browser phone also declares both faces, each for its own script's
 * block only: the last named family of the stack react-native-web draws every text with, so any
 * text of the app finds Tamil and Devanagari glyphs, and every other character keeps its font.
 */
export const SYSTEM_STACK_FALLBACK_FAMILY = 'Arial';

/** The font stack of text that may mix Tamil or Hindi with English: their glyphs from the faces above, the rest as usual. */
export const mixedScriptText = Platform.select<{ fontFamily?: string }>({
  web: { fontFamily: `"${TAMIL_FONT_FAMILY}", "${DEVANAGARI_FONT_FAMILY}", System` },
  default: {},
});

/** Text that keeps its look wherever it appears: headings, links, emphasis. */
export const typography = StyleSheet.create({
  heading: { fontSize: fontSize.heading, fontWeight: fontWeight.bold, color: colors.navy },
  subheading: { fontSize: fontSize.md, color: colors.grey, marginTop: spacing.xxs },
  bold: { fontWeight: fontWeight.bold },
  link: { color: colors.amberText, fontWeight: fontWeight.semibold, fontSize: fontSize.md },
  linkDisabled: { color: colors.grey },
});
