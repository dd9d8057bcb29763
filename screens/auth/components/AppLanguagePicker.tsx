import React from 'react';

import { chooseLanguage } from '../../../hooks/language';
import { LANGUAGE_NAMES, LANGUAGES, useLanguage, type Language } from '../../../i18n';
import { LanguagePicker, type LanguageChoice } from '../../../ui/LanguagePicker';
import { LANGUAGE_TEXTS } from '../languageTexts';

const CHOICES: readonly LanguageChoice<Language>[] = LANGUAGES.map((value) => ({ value, name: LANGUAGE_NAMES[value] }));

/** The app's language picker: the choice switches every text and is kept on the phone (and the driver record once signed in). */
export function AppLanguagePicker({ testID = 'language-picker' }: { testID?: string }) {
  const language = useLanguage();
  return (
    <LanguagePicker
      label={LANGUAGE_TEXTS.label}
      choices={CHOICES}
      selected={language}
      onSelect={(next) => void chooseLanguage(next)}
      testID={testID}
    />
  );
}
