import { colors } from './colors';
import { composite, contrastRatio } from './contrast';

test('the WCAG ratio of known pairs', () => {
  expect(contrastRatio(colors.black, colors.white)).toBeCloseTo(21, 5);
  expect(contrastRatio(colors.white, colors.white)).toBeCloseTo(1, 5);
  expect(contrastRatio('#777777', colors.white)).toBeCloseTo(4.48, 2);
  expect(contrastRatio(colors.white, colors.navy)).toBe(contrastRatio(colors.navy, colors.white));
});

test('a colour with an alpha is laid over its surface', () => {
  expect(composite('#00000080', colors.white)).toBe('#7f7f7f');
  expect(composite(colors.navy, colors.white)).toBe(colors.navy);
  expect(() => contrastRatio('navy', colors.white)).toThrow();
});
