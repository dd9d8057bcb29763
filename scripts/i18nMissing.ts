// `npm run i18n:missing [-- ta|hi]`: the texts each language's file lacks, with their English
// templates, as JSON keyed the same as the catalogue ({ "ta": { "EARNINGS_TEXTS": { "title": … } } }),
// for translators to fill in common/i18n/<language>.json. Entries worded with other "{{places}}"
// than the English text and stale entries go to stderr.
import { asCatalogue, auditAll, catalogue, loadTextsModules } from '../testing/i18nAudit';

const failures = loadTextsModules();
for (const failure of failures) console.error(`Could not load ${failure}`);

const { entries } = catalogue();
const audits = auditAll(entries);
const wanted = process.argv.slice(2);
const languages = (Object.keys(audits) as (keyof typeof audits)[]).filter(
  (language) => wanted.length === 0 || wanted.includes(language),
);

const missing = Object.fromEntries(languages.map((language) => [language, asCatalogue(audits[language].missing)]));
console.log(JSON.stringify(wanted.length === 1 ? (missing[languages[0]] ?? {}) : missing, null, 2));

for (const language of languages) {
  const { misplaced, stale } = audits[language];
  for (const { key, english, translation } of misplaced) {
    console.error(
      `${language}: ${key} has other {{places}} than English: ${JSON.stringify(translation)} / ${JSON.stringify(english)}`,
    );
  }
  for (const key of stale) console.error(`${language}: ${key} matches no text`);
}
process.exitCode = failures.length > 0 ? 1 : 0;
