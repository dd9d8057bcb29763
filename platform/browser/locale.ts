import type { Locale } from '../locale/types';

/** The browser's languages, as its settings order them. */
export function createBrowserLocale(): Locale {
  return {
    preferredLanguages() {
      if (typeof navigator === 'undefined') return [];
      if (Array.isArray(navigator.languages) && navigator.languages.length > 0) return [...navigator.languages];
      return navigator.language ? [navigator.language] : [];
    },
  };
}
