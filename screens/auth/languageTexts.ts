import { texts } from '../../i18n';

// What the language picker says, on the sign-in screen and in the profile.
export const LANGUAGE_TEXTS = texts('LANGUAGE_TEXTS', {
  label: 'Language',
} as const);
