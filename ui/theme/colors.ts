// Every colour the app, its map and the browser phone draw with. Records map their statuses
// onto these (records/booking.ts); nothing else writes a colour value.
export const colors = {
  // Brand
  amber: '#f5a623',
  amberSoft: '#fef3c7',
  amberFaded: '#f3c67a',
  navy: '#1a2744',

  // Signals and badges
  green: '#22c55e',
  greenSoft: '#dcfce7',
  emerald: '#10b981',
  red: '#ef4444',
  redSoft: '#fee2e2',
  redStrong: '#b91c1c',
  redDeep: '#991b1b',
  redDark: '#7f1d1d',
  blue: '#3b82f6',
  blueSoft: '#e0ecff',
  purple: '#a855f7',
  violet: '#8b5cf6',
  yellow: '#eab308',
  orange: '#f97316',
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
  /** Muted text, placeholders and idle icons. */
  grey: '#6b7280',
  greyLight: '#9ca3af',
  greyDeep: '#4b5563',
  border: '#d1d5db',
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
