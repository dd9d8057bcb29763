// Every text a driver reads comes through here. A screen's texts stay the English constants they
// always were, wrapped in `texts('NAME', {...})`; reading a text gives it in the language the driver
// chose, from that language's file in common/i18n, and falls back to the English one. A text
// with figures in it is a `phrase`: an English template with "{{name}}" places and a function that
// turns the arguments into the values for those places (formatted the Indian way in every language).
import { createInstance } from 'i18next';

import { DEFAULT_LANGUAGE, fillTemplate, TRANSLATIONS, type Catalogue, type Language } from '../common/i18n/languages';

const PHRASE = Symbol('phrase');

type Values = Record<string, string | number>;

export type Phrase<A extends unknown[]> = ((...args: A) => string) & {
  readonly [PHRASE]: { template: string; values: (...args: A) => Values };
};

/** A text with figures in it: `phrase('+ {{amount}}', (amount: number) => ({ amount: formatCurrency(amount) }))`. */
export function phrase<A extends unknown[]>(template: string, values: (...args: A) => Values): Phrase<A> {
  const english = (...args: A) => fillTemplate(template, values(...args));
  return Object.assign(english, { [PHRASE]: { template, values } }) as Phrase<A>;
}

export function isPhrase(value: unknown): value is Phrase<unknown[]> {
  return typeof value === 'function' && PHRASE in value;
}

export function phraseTemplate(value: Phrase<unknown[]>): string {
  return value[PHRASE].template;
}

const engine = createInstance();
void engine.init({
  lng: DEFAULT_LANGUAGE,
  fallbackLng: false,
  initAsync: false,
  resources: Object.fromEntries(
    Object.entries(TRANSLATIONS).map(([language, catalogue]) => [language, { translation: catalogue }]),
  ),
  keySeparator: '.',
  nsSeparator: false,
  returnNull: false,
  returnEmptyString: false,
  // Texts go to React Native's Text, never into markup: nothing to escape.
  interpolation: { escapeValue: false },
});

let current: Language = DEFAULT_LANGUAGE;
const listeners = new Set<() => void>();

export function currentLanguage(): Language {
  return current;
}

/** Switches every text the app reads next; subscribers (the app's root) draw again. */
export function switchLanguage(language: Language): void {
  if (language === current) return;
  current = language;
  void engine.changeLanguage(language);
  for (const listener of listeners) listener();
}

export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The i18next instance the app's provider hands to react-i18next. */
export const i18n = engine;

/** The text under `key` in the current language, or the English `fallback`. */
export function translate(key: string, fallback: string, values?: Values): string {
  if (current === DEFAULT_LANGUAGE) return values ? fillTemplate(fallback, values) : fallback;
  const found = engine.t(key, { lng: current, defaultValue: fallback, ...(values ?? {}) });
  return typeof found === 'string' && found !== '' ? found : values ? fillTemplate(fallback, values) : fallback;
}

/** Every table wrapped by `texts`, by name: the English side of the catalogue. */
const registry = new Map<string, object>();

export function registeredTables(): ReadonlyMap<string, object> {
  return registry;
}

function wrap<T extends object>(path: string, table: T): T {
  return new Proxy(table, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof prop !== 'string' || !Object.prototype.hasOwnProperty.call(target, prop)) return value;
      const key = `${path}.${prop}`;
      if (typeof value === 'string') return translate(key, value);
      if (isPhrase(value)) {
        const { template, values } = value[PHRASE];
        return (...args: unknown[]) => translate(key, template, values(...args));
      }
      if (value !== null && typeof value === 'object') return wrap(key, value);
      return value;
    },
  });
}

/**
 * Declares a table of texts under a name unique in the app (the constant's own name), and
 * returns it reading each text in the current language.
 */
export function texts<T extends object>(name: string, table: T): T {
  // A module evaluated again (a development reload) declares its table again: the newest stands.
  // Two files using one name are caught by the catalogue check, which reads the source.
  registry.set(name, table);
  return wrap(name, table);
}

export type { Catalogue, Language };
