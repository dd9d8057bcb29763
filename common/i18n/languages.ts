// The languages the app and the service's messages speak. English is the source: its texts are the
// constants in the code; each other language has one file here, keyed by those constants' names.
import hi from './hi.json';
import ta from './ta.json';

export const LANGUAGES = ['en', 'ta', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

/** Each language's name, written in that language, as the picker shows it. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', ta: 'தமிழ்', hi: 'हिन्दी' };

/** A language's texts; a list of texts (a table's array) is keyed by position: "GUIDE_TEXTS.steps.0". */
export type Catalogue = { [key: string]: string | Catalogue | readonly (string | Catalogue)[] };

/** The translations, keyed "<CONSTANT>.<key>" (nested objects for nested tables). */
export const TRANSLATIONS: Record<Exclude<Language, 'en'>, Catalogue> = { ta, hi };

/** A stored or reported language code read as one the app speaks; anything else is null. */
export function readLanguage(value: unknown): Language | null {
  if (typeof value !== 'string') return null;
  const code = value.trim().toLowerCase().split(/[-_]/)[0];
  return (LANGUAGES as readonly string[]).includes(code) ? (code as Language) : null;
}

/** Fills "{{name}}" places in a template; a place without a value is left as it stands. */
export function fillTemplate(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/** The translation stored under a dotted key in a catalogue, or undefined. */
export function lookup(catalogue: Catalogue, key: string): string | undefined {
  let node: unknown = catalogue;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, part))
      return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}
