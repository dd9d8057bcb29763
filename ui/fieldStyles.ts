import { Platform, StyleSheet } from 'react-native';

import { colors, focusRing, fontSize, fontWeight, radius, spacing } from './theme';

/** The look every labelled input shares: label, bordered box, input text and the note below. */
export const fieldStyles = StyleSheet.create({
  field: { marginBottom: spacing.md },
  label: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.text, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.controlBorder,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    paddingHorizontal: spacing.sm,
    minHeight: 50,
  },
  boxDisabled: { backgroundColor: colors.fieldDisabled },
  boxError: { borderColor: colors.red, borderWidth: 1.5 },
  boxActive: { borderColor: colors.navy, borderWidth: 1.5 },
  // Only the browser draws it: a phone shows the keyboard and the caret instead.
  boxFocused: {
    outlineStyle: 'solid',
    outlineWidth: focusRing.width,
    outlineColor: focusRing.color,
    outlineOffset: focusRing.offset,
  } as object,
  prefix: {
    fontSize: fontSize.xl,
    fontWeight: fontWeight.semibold,
    color: colors.navy,
    paddingRight: 10,
    marginRight: 10,
    borderRightWidth: 1,
    borderRightColor: colors.border,
  },
  // The browser's focus ring would be drawn inside the rounded box; the box shows focus instead.
  input: {
    flex: 1,
    // Shrinks beside a prefix or a toggle rather than pushing them out of the box.
    minWidth: 0,
    fontSize: fontSize.xl,
    color: colors.text,
    paddingVertical: spacing.sm,
    // React Native's style types know no 'none', which the browser needs to drop its own ring.
    ...Platform.select({ web: { outlineStyle: 'none' } as object, default: {} }),
  },
  icon: { marginRight: spacing.xs },
  note: { fontSize: fontSize.xs, color: colors.grey, marginTop: 6 },
});
