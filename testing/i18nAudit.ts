// The catalogue's audit, shared by its check (i18n/catalogue.test.ts) and `npm run i18n:missing`:
// which source files declare tables of texts, the English side of every table as flat keys, and
// what each language's file lacks, holds stale or words with other places than the English text.
import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import { isPhrase, phraseTemplate, registeredTables, type Phrase } from '../i18n/catalogue';
import { TRANSLATIONS, type Catalogue, type Language } from '../common/i18n/languages';

export const ROOT = path.resolve(__dirname, '..');

/** The app's folders, whose tables of texts a driver reads through the catalogue. */
export const APP_FOLDERS = ['app', 'screens', 'ui', 'hooks', 'location', 'platform', 'records'] as const;

/** The suffixes that mark a table of texts by its constant's name. */
const TABLE_NAME = /export const ([A-Z][A-Z0-9_]*(?:_TEXTS|_ERRORS|_ALERTS|_LABELS|_TITLES))\b/g;
const DECLARED = /export const ([A-Za-z_$][\w$]*)\b[^=;]*=\s*texts\(\s*(['"])([^'"]*)\2/g;

function walk(folder: string, found: string[]): string[] {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) walk(full, found);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      found.push(full);
    }
  }
  return found;
}

/** The app's source files (tests left out), relative to the repository. */
export function appSourceFiles(): string[] {
  return APP_FOLDERS.flatMap((folder) => walk(path.join(ROOT, folder), [])).map((file) => path.relative(ROOT, file));
}

function source(file: string): string {
  return readFileSync(path.join(ROOT, file), 'utf8');
}

/** Where a value starts after `export const NAME[: type] =`, or -1. */
function valueStart(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    if (text[i] === ';') return -1;
    if (text[i] === '=' && text[i + 1] !== '>' && text[i - 1] !== '=' && text[i + 1] !== '=') {
      let j = i + 1;
      while (/\s/.test(text[j] ?? '')) j++;
      return j;
    }
  }
  return -1;
}

/** The app's source files that declare a table of texts. */
export function textsModules(): string[] {
  return appSourceFiles().filter((file) => /\btexts\(\s*['"]/.test(source(file)));
}

/** Tables named as texts (…_TEXTS, _ERRORS, _ALERTS, _LABELS, _TITLES) that are not declared through `texts(`. */
export function bypassingTables(): string[] {
  const found: string[] = [];
  for (const file of appSourceFiles()) {
    const text = source(file);
    for (const match of text.matchAll(TABLE_NAME)) {
      const start = valueStart(text, (match.index ?? 0) + match[0].length);
      if (start < 0 || !text.startsWith('texts(', start)) {
        const line = text.slice(0, match.index).split('\n').length;
        found.push(`${file}:${line} ${match[1]}`);
      }
    }
  }
  return found;
}

/** Each `export const X = texts('NAME', …)` of the app: its file, constant and table name. */
export function declaredTables(): { file: string; constant: string; name: string }[] {
  return appSourceFiles().flatMap((file) =>
    [...source(file).matchAll(DECLARED)].map((match) => ({ file, constant: match[1], name: match[3] })),
  );
}

/** Problems with the tables' names: a name other than its constant's own, or one used twice. */
export function nameProblems(): string[] {
  const problems: string[] = [];
  const where = new Map<string, string>();
  for (const { file, constant, name } of declaredTables()) {
    if (constant !== name) problems.push(`${file}: ${constant} is declared as texts('${name}'); name it '${constant}'`);
    const earlier = where.get(name);
    if (earlier) problems.push(`${name} is declared in ${earlier} and in ${file}`);
    else where.set(name, file);
  }
  return problems;
}

/**
 * The service's tables in common/: plain objects of English texts (`export const PUSH_TEXTS = {…}`)
 * that the service reads from the same language files.
 */
export function serviceTables(): Map<string, object> {
  const tables = new Map<string, object>();
  for (const file of walk(path.join(ROOT, 'common'), [])) {
    const names = [...readFileSync(file, 'utf8').matchAll(TABLE_NAME)].map((match) => match[1]);
    if (names.length === 0) continue;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require(file) as Record<string, unknown>;
    for (const name of names) {
      const table = loaded[name];
      if (table !== null && typeof table === 'object') tables.set(name, table);
    }
  }
  return tables;
}

/** Loads every module that declares a table, so that all of them are registered; failures by file. */
export function loadTextsModules(): string[] {
  const failures: string[] = [];
  for (const file of textsModules()) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require(path.join(ROOT, file));
    } catch (error) {
      failures.push(`${file}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return failures;
}

export type Entry = { key: string; english: string };

/** Every text of the tables as a flat key ("EARNINGS_TEXTS.title", "GUIDE_TEXTS.steps.0") and its English template. */
export function englishEntries(tables: ReadonlyMap<string, object>): { entries: Entry[]; problems: string[] } {
  const entries: Entry[] = [];
  const problems: string[] = [];
  const visit = (key: string, value: unknown) => {
    if (typeof value === 'string') entries.push({ key, english: value });
    else if (isPhrase(value)) entries.push({ key, english: phraseTemplate(value as Phrase<unknown[]>) });
    else if (typeof value === 'function') problems.push(`${key} is a function: make it a phrase('…{{name}}…', …)`);
    else if (value !== null && typeof value === 'object') {
      for (const [part, inner] of Object.entries(value)) visit(`${key}.${part}`, inner);
    } else problems.push(`${key} holds ${String(value)}, which is no text: keep it outside the table`);
  };
  for (const [name, table] of tables) visit(name, table);
  return { entries, problems };
}

/** The registered tables and the service's, as English entries. */
export function catalogue(): { entries: Entry[]; problems: string[] } {
  const tables = new Map<string, object>([...registeredTables(), ...serviceTables()]);
  return englishEntries(tables);
}

/** The "{{name}}" places of a text, sorted. */
export function placesOf(text: string): string[] {
  return [...new Set([...text.matchAll(/\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g)].map((match) => match[1]))].sort();
}

/** A language file's texts as flat keys; a list is keyed by position. */
export function flatten(node: Catalogue | readonly unknown[], prefix = ''): Map<string, unknown> {
  const flat = new Map<string, unknown>();
  for (const [part, value] of Object.entries(node)) {
    const key = prefix === '' ? part : `${prefix}.${part}`;
    if (value !== null && typeof value === 'object') {
      for (const [inner, text] of flatten(value as Catalogue, key)) flat.set(inner, text);
    } else flat.set(key, value);
  }
  return flat;
}

export type LanguageAudit = {
  missing: Entry[];
  /** Entries whose places differ from the English template's. */
  misplaced: { key: string; english: string; translation: string }[];
  /** Entries that match no English text (or are no text). */
  stale: string[];
};

export function auditLanguage(entries: readonly Entry[], translations: Catalogue): LanguageAudit {
  const flat = flatten(translations);
  const english = new Map(entries.map((entry) => [entry.key, entry.english]));
  const audit: LanguageAudit = { missing: [], misplaced: [], stale: [] };
  for (const entry of entries) {
    const translation = flat.get(entry.key);
    if (typeof translation !== 'string' || translation.trim() === '') audit.missing.push(entry);
    else if (placesOf(translation).join() !== placesOf(entry.english).join()) {
      audit.misplaced.push({ key: entry.key, english: entry.english, translation });
    }
  }
  for (const [key, value] of flat) {
    if (!english.has(key) || typeof value !== 'string') audit.stale.push(key);
  }
  return audit;
}

export function auditAll(entries: readonly Entry[]): Record<Exclude<Language, 'en'>, LanguageAudit> {
  const result = {} as Record<Exclude<Language, 'en'>, LanguageAudit>;
  for (const [language, translations] of Object.entries(TRANSLATIONS) as [Exclude<Language, 'en'>, Catalogue][]) {
    result[language] = auditLanguage(entries, translations);
  }
  return result;
}

/** Entries as a nested object keyed as the catalogue is: `{ "EARNINGS_TEXTS": { "title": "Earnings & Wallet" } }`. */
export function asCatalogue(entries: readonly Entry[]): Catalogue {
  const root: Catalogue = {};
  for (const { key, english } of entries) {
    const parts = key.split('.');
    let node = root;
    for (const part of parts.slice(0, -1)) {
      const next = node[part];
      if (next === undefined || typeof next === 'string') node[part] = {};
      node = node[part] as Catalogue;
    }
    node[parts[parts.length - 1]] = english;
  }
  return root;
}
