// The browser phone's system fonts. An Android phone draws Tamil with its own fonts; many desktop
// systems have none, and the app's Tamil lines would show as empty boxes, so the browser phone
// brings a Tamil face. It covers the Tamil block only, so every other character keeps its font,
// and the browser fetches the file only once Tamil text is drawn.
import { TAMIL_FONT_FAMILY } from '../../ui/theme';

// The web build serves the font file as an asset and hands over its address.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset, whose require gives its address
const NOTO_SANS_TAMIL: string = require('@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff2');
const TAMIL_RANGE = 'U+0B82-0BFA, U+200C-200D, U+25CC';
const STYLE_ID = 'tarvo-phone-fonts';

type FontDocument = Pick<Document, 'getElementById' | 'createElement' | 'head'>;

/** Declares the phone's fonts to the page, once. */
export function installBrowserFonts(doc: FontDocument | undefined = globalThis.document): void {
  if (!doc?.head || doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = [
    '@font-face {',
    `  font-family: "${TAMIL_FONT_FAMILY}";`,
    '  font-style: normal;',
    '  font-weight: 400;',
    '  font-display: swap;',
    `  src: url("${NOTO_SANS_TAMIL}") format("woff2");`,
    `  unicode-range: ${TAMIL_RANGE};`,
    '}',
  ].join('\n');
  doc.head.appendChild(style);
}
