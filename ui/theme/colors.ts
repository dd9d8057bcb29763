// Every colour the app, its map and the browser phone draw with. Records map their statuses
// onto these (records/booking.ts); nothing else writes a colour value. The pairs meant to be used
// together (text on a surface, text on a button, badge or strip) are listed in ./pairs.ts, whose
// test holds each of them to WCAG 2.1 AA: read in daylight, on a phone held at arm's length.
export const colors = {
  // Brand
  /** The brand's fill (primary buttons, tiles, the chosen item): navy text on it, never white. */
  amber: '#f5a623',
  /** Amber as text and thin marks on light surfaces: links, amounts, the chosen menu entry. */
  amberText: '#b45309',
  amberSoft: '#fef3c7',
  amberFaded: '#f3c67a',
  navy: '#1a2744',

  // Signals and badges
  green: '#15803d',
  greenSoft: '#dcfce7',
  emerald: '#047857',
  red: '#c62828',
  redSoft: '#fee2e2',
  redStrong: '#b91c1c',
  redDeep: '#991b1b',
  redDark: '#7f1d1d',
  blue: '#2563eb',
  blueSoft: '#e0ecff',
  purple: '#7e22ce',
  violet: '#6d28d9',
  /** A waiting state's badge (white text on it). */
  yellow: '#a16207',
  orange: '#c2410c',
  /** Deep badge colours: white text on them, and they as text on their tint, stay readable. */
  purpleDeep: '#7e22ce',
  blueDeep: '#1d4ed8',
  greenDeep: '#166534',
  emeraldDeep: '#047857',
  /** The map's default pin, and the phone's own warnings. */
  crimson: '#d32f2f',

  // Neutrals
  white: '#ffffff',
  black: '#000000',
  text: '#1f2937',
  /** Muted text, readable on every light surface and tint. */
  grey: '#5b6472',
  /** Idle icons, dots, placeholders and fine print on white or the page background only. */
  greyLight: '#6b7280',
  greyDeep: '#4b5563',
  /** Cards' edges and dividers: decoration, not a control's only outline. */
  border: '#d1d5db',
  /** The outline of an input or a choice, which shows where the control is (3:1 on its surface). */
  controlBorder: '#7b8494',
  divider: '#e5e7eb',
  fieldDisabled: '#f3f4f6',
  background: '#f8fafc',
  tile: '#f1f5f9',
  onNavyMuted: '#cbd5e1',
  onNavyFaint: '#e0e6ef',

  // The phone's own dialogs and the developer panel look like the phone's, not like the app.
  phoneText: '#333333',
  phoneTextDim: '#555555',
  phoneNote: '#666666',
  phoneAction: '#1a73e8',
  phonePanelBorder: '#d0d7e2',
  phoneControlBorder: '#c4ccd8',
  scrim: 'rgba(0,0,0,0.45)',
  mapGround: '#e8eef3',
} as const;

export type ColorName = keyof typeof colors;
