// The WCAG 2.1 contrast ratio of two theme colours, given as "#rrggbb" or "#rrggbbaa" hex.

type Rgb = [number, number, number];

function parseHex(hex: string): { rgb: Rgb; alpha: number } {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!match) throw new Error(`Not a hex colour: ${hex}`);
  const digits = match[1] as string;
  const rgb: Rgb = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as Rgb;
  return { rgb, alpha: match[2] ? parseInt(match[2], 16) / 255 : 1 };
}

const toHex = (rgb: Rgb) => `#${rgb.map((value) => Math.round(value).toString(16).padStart(2, '0')).join('')}`;

/** The colour seen when `color` (it may carry an alpha) is laid over the opaque `surface`. */
export function composite(color: string, surface: string): string {
  const top = parseHex(color);
  const under = parseHex(surface).rgb;
  return toHex(top.rgb.map((value, i) => value * top.alpha + (under[i] as number) * (1 - top.alpha)) as Rgb);
}

function luminance(hex: string): number {
  const [r, g, b] = parseHex(hex).rgb.map((value) => {
    const channel = value / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** From 1 (no contrast) to 21 (black on white); text needs 4.5 or more. */
export function contrastRatio(foreground: string, background: string): number {
  const a = luminance(foreground);
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
