// The brand palette and the colours that labels and badges use.
export const COLORS = {
  amber: '#f5a623',
  navy: '#1a2744',
  green: '#22c55e',
  emerald: '#10b981',
  red: '#ef4444',
  blue: '#3b82f6',
  purple: '#a855f7',
  yellow: '#eab308',
  orange: '#f97316',
  grey: '#6b7280',
} as const;

export type ColorName = keyof typeof COLORS;
