import { Platform } from 'react-native';

export { A11Y_TEXTS } from './a11yTexts';

/**
 * The state of the entry that stands for the screen shown (a menu's current item). Phones speak
 * it as "selected"; a browser knows a button with `aria-selected` for no state at all, and marks
 * the current page with `aria-current` instead.
 */
export function currentEntryProps(current: boolean): { 'aria-selected'?: boolean } {
  if (Platform.OS === 'web') return (current ? { 'aria-current': 'page' } : {}) as { 'aria-selected'?: boolean };
  return { 'aria-selected': current };
}
