import { colors, type ColorName } from './colors';
import { contrastRatio } from './contrast';
import { COLOR_PAIRS, MIN_CONTRAST, TEXT_ON_FILL, textOn, UNPAIRED } from './pairs';

const ratio = (foreground: ColorName, background: ColorName) => contrastRatio(colors[foreground], colors[background]);

describe('every colour pair the theme offers reads at WCAG 2.1 AA', () => {
  test.each(COLOR_PAIRS.map((pair) => [pair.use, pair.foreground, pair.background] as const))(
    '%s: %s on %s',
    (use, foreground, background) => {
      expect(ratio(foreground, background)).toBeGreaterThanOrEqual(MIN_CONTRAST[use]);
    },
  );
});

test('every colour of the theme is in a declared pair, or is one never read as text or a mark', () => {
  const paired = new Set<string>(COLOR_PAIRS.flatMap((pair) => [pair.foreground, pair.background]));
  const unpaired = new Set<string>(UNPAIRED);
  expect(Object.keys(colors).filter((name) => !paired.has(name) && !unpaired.has(name))).toEqual([]);
  expect([...unpaired].filter((name) => paired.has(name))).toEqual([]);
});

test('the brand amber carries navy text, and white on it would not be readable', () => {
  expect(TEXT_ON_FILL.amber).toBe('navy');
  expect(ratio('navy', 'amber')).toBeGreaterThanOrEqual(7);
  expect(ratio('white', 'amber')).toBeLessThan(MIN_CONTRAST.text);
});

test('the amber used as text is not the brand fill, which is too light on white', () => {
  expect(ratio('amber', 'white')).toBeLessThan(MIN_CONTRAST.largeText);
  expect(COLOR_PAIRS.some((pair) => pair.foreground === 'amber' && pair.background === 'white')).toBe(false);
});

describe('textOn picks the declared text for a fill given by value', () => {
  test.each([
    [colors.amber, colors.navy],
    [colors.amber.toUpperCase(), colors.navy],
    [colors.green, colors.white],
    [colors.redStrong, colors.white],
    [colors.purpleDeep, colors.white],
    // Colours outside the theme get whichever of navy and white reads better.
    ['#fde047', colors.navy],
    ['#111111', colors.white],
    ['rgba(0,0,0,0.5)', colors.white],
  ])('on %s: %s', (fill, text) => {
    expect(textOn(fill)).toBe(text);
  });

  test('whatever fill it is given, the text it picks reads at AA or better than the alternative', () => {
    for (const fill of ['#f59e0b', '#0ea5e9', '#84cc16', '#be123c', '#64748b']) {
      const chosen = contrastRatio(textOn(fill), fill);
      expect(chosen).toBeGreaterThanOrEqual(
        Math.max(contrastRatio(colors.navy, fill), contrastRatio(colors.white, fill)) - 1e-9,
      );
    }
  });
});
