export { colors, type ColorName } from './colors';
export { COLOR_PAIRS, MIN_CONTRAST, TEXT_ON_FILL, textOn, type ColorPair, type FillName, type PairUse } from './pairs';
export { MAX_CONTENT_WIDTH, radius, spacing } from './spacing';
export { focusRing } from './focus';
export {
  DEVANAGARI_FONT_FAMILY,
  fontSize,
  fontWeight,
  mixedScriptText,
  SYSTEM_STACK_FALLBACK_FAMILY,
  TAMIL_FONT_FAMILY,
  typography,
} from './typography';
