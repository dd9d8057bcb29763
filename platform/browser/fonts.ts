// The browser phone's system fonts. An Android phone draws Tamil and Hindi with its own fonts;
// many desktop systems have neither, and the app's Tamil and Hindi lines would show as empty
// boxes, so the browser phone brings a Tamil and a Devanagari face. Each covers its script's block
// only, so every other character keeps its font, and the browser fetches a file only once text in
// that script is drawn. Both are declared under their own names (the theme's `mixedScriptText`)
// and under the last named family of the stack every text is drawn with, so a text anywhere in the
// app finds them.
import { DEVANAGARI_FONT_FAMILY, SYSTEM_STACK_FALLBACK_FAMILY, TAMIL_FONT_FAMILY } from '../../ui/theme';

// The web build serves the font files as assets and hands over their addresses.
/* eslint-disable @typescript-eslint/no-require-imports -- assets, whose require gives their address */
const NOTO_SANS_TAMIL: string = require('@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff2');
const NOTO_SANS_DEVANAGARI: string = require('@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2');
/* eslint-enable @typescript-eslint/no-require-imports */
const TAMIL_RANGE = 'U+0B82-0BFA, U+200C-200D, U+25CC';
/** The Devanagari block, its Vedic marks and extension, the joiners and the dotted circle. */
const DEVANAGARI_RANGE = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+25CC, U+A830-A839, U+A8E0-A8FF';
const STYLE_ID = 'tarvo-phone-fonts';

type FontDocument = Pick<Document, 'getElementById' | 'createElement' | 'head'>;

const FACES = [
  { file: NOTO_SANS_TAMIL, range: TAMIL_RANGE, family: TAMIL_FONT_FAMILY },
  { file: NOTO_SANS_DEVANAGARI, range: DEVANAGARI_RANGE, family: DEVANAGARI_FONT_FAMILY },
];

function fontFace(family: string, file: string, range: string): string {
  return [
    '@font-face {',
    `  font-family: "${family}";`,
    '  font-style: normal;',
    // The one weight; the browser draws bold from it, as it did before.
    '  font-weight: 400;',
    '  font-display: swap;',
    `  src: url("${file}") format("woff2");`,
    `  unicode-range: ${range};`,
    '}',
  ].join('\n');
}

/** The page's font declarations for the phone's faces. */
export function browserFontFaces(): string {
  return FACES.flatMap(({ file, range, family }) => [
    fontFace(family, file, range),
    fontFace(SYSTEM_STACK_FALLBACK_FAMILY, file, range),
  ]).join('\n');
}

/** Declares the phone's fonts to the page, once. */
export function installBrowserFonts(doc: FontDocument | undefined = globalThis.document): void {
  if (!doc?.head || doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = browserFontFaces();
  doc.head.appendChild(style);
}
