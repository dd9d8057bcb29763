export { colors, type ColorName } from './colors';
export { MAX_CONTENT_WIDTH, radius, spacing } from './spacing';
export { fontSize, fontWeight, mixedScriptText, TAMIL_FONT_FAMILY, typography } from './typography';
