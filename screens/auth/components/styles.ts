import { Platform, StyleSheet } from 'react-native';

export const AUTH_COLORS = {
  amber: '#f5a623',
  amberSoft: '#fef3c7',
  navy: '#1a2744',
  green: '#22c55e',
  greenSoft: '#dcfce7',
  red: '#ef4444',
  redSoft: '#fee2e2',
  blueSoft: '#e0ecff',
  text: '#1f2937',
  muted: '#6b7280',
  border: '#d1d5db',
  background: '#f8fafc',
  white: '#ffffff',
  disabled: '#f3c67a',
} as const;

/** The look the signed-out screens share. */
export const authStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AUTH_COLORS.background },
  scroll: { flexGrow: 1, padding: 20, paddingBottom: 40 },
  card: {
    backgroundColor: AUTH_COLORS.white,
    borderRadius: 16,
    padding: 20,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  heading: { fontSize: 22, fontWeight: '700', color: AUTH_COLORS.navy },
  subheading: { fontSize: 14, color: AUTH_COLORS.muted, marginTop: 4 },
  label: { fontSize: 14, fontWeight: '600', color: AUTH_COLORS.text, marginBottom: 6 },
  field: { marginBottom: 16 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AUTH_COLORS.border,
    borderRadius: 10,
    backgroundColor: AUTH_COLORS.white,
    paddingHorizontal: 12,
    minHeight: 50,
  },
  inputRowDisabled: { backgroundColor: '#f3f4f6' },
  prefix: {
    fontSize: 16,
    fontWeight: '600',
    color: AUTH_COLORS.navy,
    paddingRight: 10,
    marginRight: 10,
    borderRightWidth: 1,
    borderRightColor: AUTH_COLORS.border,
  },
  // The browser's focus ring would be drawn inside the rounded box; the box shows focus instead.
  input: {
    flex: 1,
    fontSize: 16,
    color: AUTH_COLORS.text,
    paddingVertical: 12,
    // React Native's style types know no 'none', which the browser needs to drop its own ring.
    ...Platform.select({ web: { outlineStyle: 'none' } as object, default: {} }),
  },
  inputIcon: { marginRight: 8 },
  note: { fontSize: 12, color: AUTH_COLORS.muted, marginTop: 6 },
  bold: { fontWeight: '700' },
  link: { color: AUTH_COLORS.amber, fontWeight: '600', fontSize: 14 },
  linkDisabled: { color: AUTH_COLORS.muted },
});
