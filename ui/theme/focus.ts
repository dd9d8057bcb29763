import { colors } from './colors';

/**
 * The ring a focused control shows in the browser: navy at 3:1 or more on every surface fields
 * sit on, outside the control's own border so it never hides the error or active colour.
 */
export const focusRing = { color: colors.navy, width: 2, offset: 2 } as const;
