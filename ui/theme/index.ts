export { colors, type ColorName } from './colors';
export { radius, spacing } from './spacing';
export { fontSize, fontWeight, typography } from './typography';
