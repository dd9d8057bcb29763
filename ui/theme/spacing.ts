/** Gaps and insets; a one-off value stays a number where it is used. */
export const spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 20,
  xl: 24,
  xxl: 40,
} as const;

export const radius = {
  xs: 4,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 16,
} as const;

/** The widest the app's content is drawn: a phone's width, also on a tablet or a wide browser window. */
export const MAX_CONTENT_WIDTH = 480;
