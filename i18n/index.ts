export { currentLanguage, i18n, isPhrase, onLanguageChange, phrase, registeredTables, switchLanguage, texts, translate } from './catalogue';
export type { Phrase } from './catalogue';
export { useLanguage } from './useLanguage';
export { LANGUAGE_NAMES, LANGUAGES, readLanguage } from '../common/i18n/languages';
export type { Language } from '../common/i18n/languages';
