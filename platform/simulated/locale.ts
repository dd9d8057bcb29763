import type { Locale } from '../locale/types';

export type LocaleControl = { set(languages: string[]): void; get(): string[] };

/** The phone's language settings, which a test sets as a driver sets them in the phone's settings. */
export function createSimLocale(initial: string[] = ['en-IN']): { service: Locale; control: LocaleControl } {
  let languages = [...initial];
  return {
    service: { preferredLanguages: () => [...languages] },
    control: {
      set(next) {
        languages = [...next];
      },
      get: () => [...languages],
    },
  };
}
