import { colors } from './colors';
import { contrastRatio } from './contrast';
import { focusRing } from './focus';

describe('focus ring', () => {
  test.each([
    ['white', colors.white],
    ['the page background', colors.background],
    ['a disabled field', colors.fieldDisabled],
  ])('stands out at 3:1 on %s', (_, surface) => {
    expect(contrastRatio(focusRing.color, surface)).toBeGreaterThanOrEqual(3);
  });
});
