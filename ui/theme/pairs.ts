// The colour pairs the theme offers: which text goes on which surface, which text on each fill
// (buttons, badges, strips, icon tiles) and which marks (icons, dots, control outlines) on which
// surface. pairs.test.ts holds every pair to WCAG 2.1 AA; a screen pairs colours from here only.
import { colors, type ColorName } from './colors';
import { contrastRatio } from './contrast';

/** Body text needs 4.5:1; large text (18 pt, or 14 pt bold) and meaningful marks need 3:1. */
export type PairUse = 'text' | 'largeText' | 'graphic';

export const MIN_CONTRAST: Record<PairUse, number> = { text: 4.5, largeText: 3, graphic: 3 };

export type ColorPair = { use: PairUse; foreground: ColorName; background: ColorName };

/** The light surfaces screens are drawn on. */
export const SURFACES = ['white', 'background', 'tile', 'fieldDisabled'] as const satisfies readonly ColorName[];

/** Text colours readable on every surface above. */
export const TEXT_ON_SURFACES = [
  'text',
  'navy',
  'grey',
  'greyDeep',
  'amberText',
  'green',
  'greenDeep',
  'emerald',
  'emeraldDeep',
  'red',
  'redStrong',
  'redDeep',
  'redDark',
  'blue',
  'blueDeep',
  'purple',
  'purpleDeep',
  'violet',
  'orange',
] as const satisfies readonly ColorName[];

/** A tinted box and the text that goes on it (its own deep colour, and the neutrals). */
export const TEXT_ON_TINTS: Partial<Record<ColorName, readonly ColorName[]>> = {
  amberSoft: ['text', 'navy', 'grey', 'greyDeep', 'amberText'],
  greenSoft: ['text', 'navy', 'grey', 'greyDeep', 'green', 'greenDeep'],
  redSoft: ['text', 'navy', 'grey', 'greyDeep', 'red', 'redStrong', 'redDeep', 'redDark'],
  blueSoft: ['text', 'navy', 'grey', 'greyDeep', 'blueDeep'],
};

/**
 * The one text colour for each fill: on a button, badge, strip or icon tile of that colour, text
 * and icons are drawn in this one. The brand amber carries navy, the deep colours white.
 */
export const TEXT_ON_FILL = {
  amber: 'navy',
  amberFaded: 'navy',
  navy: 'white',
  green: 'white',
  greenDeep: 'white',
  emerald: 'white',
  emeraldDeep: 'white',
  red: 'white',
  redStrong: 'white',
  redDeep: 'white',
  redDark: 'white',
  blue: 'white',
  blueDeep: 'white',
  purple: 'white',
  purpleDeep: 'white',
  violet: 'white',
  yellow: 'white',
  orange: 'white',
  grey: 'white',
  greyDeep: 'white',
  crimson: 'white',
} as const satisfies Partial<Record<ColorName, ColorName>>;

export type FillName = keyof typeof TEXT_ON_FILL;

/** Text on the navy header and drawer besides white. */
const TEXT_ON_NAVY = ['onNavyMuted', 'onNavyFaint', 'amber'] as const satisfies readonly ColorName[];

/** The browser phone's own dialogs and panel, drawn like the phone's and not like the app. */
const PHONE_TEXT = ['phoneText', 'phoneTextDim', 'phoneNote', 'phoneAction'] as const satisfies readonly ColorName[];

/**
 * Colours that are never read as text or a mark: shadows, card edges and dividers beside other
 * cues, the scrim, the map's ground, the phone panel's edges. Every other colour is in a pair.
 */
export const UNPAIRED = [
  'black',
  'border',
  'divider',
  'scrim',
  'mapGround',
  'phonePanelBorder',
  'phoneControlBorder',
] as const satisfies readonly ColorName[];

/** Marks that only need 3:1: icons, dots, control outlines and the chosen item's border. */
const GRAPHICS: ColorPair[] = [
  ...SURFACES.flatMap((background) =>
    (['greyLight', 'controlBorder', 'amberText', 'green', 'red', 'navy'] as const).map((foreground) => ({
      use: 'graphic' as const,
      foreground,
      background,
    })),
  ),
  { use: 'graphic', foreground: 'amber', background: 'navy' },
  { use: 'graphic', foreground: 'navy', background: 'amberSoft' },
];

export const COLOR_PAIRS: readonly ColorPair[] = [
  ...SURFACES.flatMap((background) =>
    TEXT_ON_SURFACES.map((foreground) => ({ use: 'text' as const, foreground, background })),
  ),
  ...(['white', 'background'] as const).map((background) => ({
    use: 'text' as const,
    foreground: 'greyLight' as const,
    background,
  })),
  ...Object.entries(TEXT_ON_TINTS).flatMap(([background, texts]) =>
    (texts ?? []).map((foreground) => ({ use: 'text' as const, foreground, background: background as ColorName })),
  ),
  ...Object.entries(TEXT_ON_FILL).map(([background, foreground]) => ({
    use: 'text' as const,
    foreground,
    background: background as ColorName,
  })),
  ...TEXT_ON_NAVY.map((foreground) => ({ use: 'text' as const, foreground, background: 'navy' as const })),
  ...PHONE_TEXT.map((foreground) => ({ use: 'text' as const, foreground, background: 'white' as const })),
  ...GRAPHICS,
];

const FILL_BY_VALUE = new Map<string, ColorName>(
  Object.entries(TEXT_ON_FILL).map(([fill, text]) => [colors[fill as FillName].toLowerCase(), text]),
);

/**
 * The text colour for a fill given by its value (a badge's status colour, a quick action's tile):
 * the declared one for the theme's fills, otherwise whichever of navy and white reads better.
 */
export function textOn(fill: string): string {
  const declared = FILL_BY_VALUE.get(fill.toLowerCase());
  if (declared) return colors[declared];
  if (!/^#[0-9a-f]{6}$/i.test(fill)) return colors.white;
  return contrastRatio(colors.navy, fill) >= contrastRatio(colors.white, fill) ? colors.navy : colors.white;
}
