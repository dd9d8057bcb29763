// Holds the catalogue whole: every table of texts in the app goes through `texts(...)` under its
// constant's own name, a text with figures is a phrase, and each language's file has every text,
// with the English text's "{{places}}" and nothing that matches no text. Texts files are found by
// searching the source, so a new one is held without touching this test.
import { LANGUAGE_NAMES, lookup, TRANSLATIONS } from '../common/i18n/languages';
import { ADD_MONEY_TEXTS, EARNINGS_PERIODS } from '../screens/money/earningsTexts';
import { GUIDE_TEXTS } from '../screens/dashboard/widgets/widgetTexts';
import { registeredTables, switchLanguage, texts } from './catalogue';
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

test('a table reads the chosen language, its lists and labels shown with ids too, and figures keep their Indian form', () => {
  const english = { chip: ADD_MONEY_TEXTS.chip(150000), step: GUIDE_TEXTS.steps[0], period: EARNINGS_PERIODS[0].label };
  expect(english).toEqual({
    chip: '+ ₹1,50,000',
    step: 'Tap "Continue" below — your device Settings will open.',
    period: 'Today',
  });
  try {
    for (const language of ['ta', 'hi'] as const) {
      switchLanguage(language);
      const read = (key: string, fallback: string) => lookup(TRANSLATIONS[language], key) ?? fallback;
      expect(ADD_MONEY_TEXTS.chip(150000)).toBe(
        read('ADD_MONEY_TEXTS.chip', '+ {{amount}}').replace('{{amount}}', '₹1,50,000'),
      );
      expect(GUIDE_TEXTS.steps.map((step) => step)[0]).toBe(read('GUIDE_TEXTS.steps.0', english.step));
      expect(EARNINGS_PERIODS[0].label).toBe(read('EARNINGS_PERIOD_LABELS.today', english.period));
    }
  } finally {
    switchLanguage('en');
  }
  expect(ADD_MONEY_TEXTS.chip(150000)).toBe(english.chip);
});

test('a texts file evaluated again, as a development reload does, declares its table anew', () => {
  const first = texts('RELOADED_TEXTS', { title: 'Before' });
  const again = texts('RELOADED_TEXTS', { title: 'After' });
  expect(again.title).toBe('After');
  expect(first.title).toBe('Before');
  expect((registeredTables().get('RELOADED_TEXTS') as { title: string }).title).toBe('After');
  (registeredTables() as Map<string, object>).delete('RELOADED_TEXTS');
});
