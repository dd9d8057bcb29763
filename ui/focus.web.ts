import { useContext, useEffect, useRef, useState, type RefObject } from 'react';

import { ScreenFocusContext } from './screenFocus';
import type { FocusRing } from './focus';

export type { FocusRing } from './focus';

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(',');

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.getClientRects().length > 0 &&
      !element.closest('[inert]') &&
      getComputedStyle(element).visibility !== 'hidden',
  );
}

export function useTitleFocus<T>(): RefObject<T | null> {
  const title = useRef<T>(null);
  const shown = useContext(ScreenFocusContext);
  useEffect(() => {
    if (!shown) return;
    // A dialog that opened with the screen keeps the focus it took.
    if (document.activeElement?.closest('[aria-modal="true"]')) return;
    (title.current as HTMLElement | null)?.focus({ preventScroll: true });
  }, [shown]);
  return title;
}

export function useFocusTrap(container: RefObject<unknown>, active: boolean, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const root = container.current as HTMLElement | null;
    if (!active || !root) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!root.contains(document.activeElement)) tabbables(root)[0]?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabbables(root);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const at = stops.indexOf(document.activeElement as HTMLElement);
      if (event.shiftKey && at <= 0) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (at === -1 || at === stops.length - 1)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Back to what opened it, unless the driver has gone on to something else meanwhile.
      const now = document.activeElement;
      const lost = now === null || now === document.body || root.contains(now);
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [container, active]);
}

export function useFocusRing(): FocusRing {
  const [focused, setFocused] = useState(false);
  return { focused, onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
}

export const scriptFocusable = { tabIndex: -1 } as object;

export function outOfReach(hidden: boolean): object {
  return hidden ? { inert: true } : {};
}
