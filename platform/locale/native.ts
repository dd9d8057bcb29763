import { getLocales } from 'expo-localization';

import type { Locale } from './types';

export function createNativeLocale(): Locale {
  return {
    preferredLanguages() {
      try {
        return getLocales()
          .map((locale) => locale.languageTag || locale.languageCode || '')
          .filter((tag) => tag !== '');
      } catch {
        // A phone that cannot say speaks English, as the app does out of the box.
        return [];
      }
    },
  };
}
