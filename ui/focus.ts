// On a phone the system moves accessibility focus to a new screen, keeps it in a dialog and
// draws the focused field itself; the browser build does these here (focus.web.ts).
import { useRef, type RefObject } from 'react';

export type FocusRing = { focused: boolean; onFocus?: () => void; onBlur?: () => void };

/** A screen title's ref: in the browser the title takes the focus whenever its screen is shown. */
export function useTitleFocus<T>(): RefObject<T | null> {
  return useRef<T>(null);
}

/**
 * In the browser, while `active`: Tab and Shift+Tab go round the controls inside `container`,
 * Escape runs `onEscape`, and focus goes back where it was once it ends.
 */
export function useFocusTrap(_container: RefObject<unknown>, _active: boolean, _onEscape?: () => void): void {}

/** Whether a field's input has the focus, for the ring the browser draws around its box. */
export function useFocusRing(): FocusRing {
  return { focused: false };
}

/** Props of a text that only a script focuses (a screen's title): no Tab stop. */
export const scriptFocusable = {};

/** Props that take a drawn but hidden panel (a closed drawer) out of the browser's Tab order and reading. */
export function outOfReach(_hidden: boolean): object {
  return {};
}
