import { useSyncExternalStore } from 'react';

import { currentLanguage, onLanguageChange } from './catalogue';

/** The language the app speaks now; a component that reads it draws again when it changes. */
export function useLanguage() {
  return useSyncExternalStore(onLanguageChange, currentLanguage, currentLanguage);
}
