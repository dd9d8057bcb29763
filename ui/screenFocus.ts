import { createContext } from 'react';

/**
 * Whether the screen a component is drawn in is the one shown, as its navigator says (each
 * navigator's screen layout provides it); null outside a navigator's screen.
 */
export const ScreenFocusContext = createContext<boolean | null>(null);
