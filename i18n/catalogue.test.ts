// Holds the catalogue whole: every table of texts in the app goes through `texts(...)` under its
// constant's own name, a text with figures is a phrase, and each language's file has every text,
// with the English text's "{{places}}" and nothing that matches no text. Texts files are found by
// searching the source, so a new one is held without touching this test.
import { LANGUAGE_NAMES } from '../common/i18n/languages';
import {
  auditAll,
  bypassingTables,
  catalogue,
  loadTextsModules,
  nameProblems,
  textsModules,
} from '../testing/i18nAudit';

const loadFailures = loadTextsModules();

function report(title: string, lines: readonly string[]): string {
  return lines.length === 0 ? '' : `${title}\n${lines.map((line) => `  ${line}`).join('\n')}\n`;
}

test('every table of texts is declared through the catalogue, under its own unique name', () => {
  expect(textsModules().length).toBeGreaterThan(0);
  const problems =
    report('Modules with texts that could not be loaded:', loadFailures) +
    report("Tables of texts that bypass the catalogue (declare them as texts('NAME', {...})):", bypassingTables()) +
    report('Names of tables:', nameProblems());
  expect(problems).toBe('');
});

test('every text of a table is a text or a phrase, never a plain function or a figure', () => {
  const { entries, problems } = catalogue();
  expect(entries.length).toBeGreaterThan(0);
  expect(report('Entries that are neither a text nor a phrase:', problems)).toBe('');
});

test('each language has every text, with the English places and nothing stale', () => {
  const { entries } = catalogue();
  const audits = auditAll(entries);
  let failures = '';
  for (const [language, audit] of Object.entries(audits) as [
    keyof typeof audits,
    (typeof audits)[keyof typeof audits],
  ][]) {
    const name = `${LANGUAGE_NAMES[language]} (common/i18n/${language}.json)`;
    failures +=
      report(
        `${name} lacks ${audit.missing.length} texts:`,
        audit.missing.map(({ key, english }) => `${key}: ${JSON.stringify(english)}`),
      ) +
      report(
        `${name} words these with other {{places}} than English:`,
        audit.misplaced.map(
          ({ key, english, translation }) =>
            `${key}: ${JSON.stringify(translation)} — English ${JSON.stringify(english)}`,
        ),
      ) +
      report(`${name} holds entries that match no text (stale):`, audit.stale);
  }
  expect(failures).toBe('');
});
