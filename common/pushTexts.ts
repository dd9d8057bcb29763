// The push messages the service sends a driver, in English; each other language's texts live in
// its catalogue under `PUSH_TEXTS.<message>.<title|body>`, and a missing one reads in English.
import { DEFAULT_LANGUAGE, fillTemplate, lookup, readLanguage, TRANSLATIONS, type Language } from './i18n/languages';

export const PUSH_TEXTS = {
  bookingRequest: { title: 'New booking request', body: 'A new ride is waiting for you. Tap to see it.' },
  walletUpdate: { title: 'Wallet updated', body: 'Your wallet balance has changed.' },
  rideUpdate: { title: 'Ride update', body: 'There is an update to your ride.' },
  documentApproved: { title: 'Document approved', body: 'Your {{document}} has been approved.' },
  documentRejected: {
    title: 'Document not accepted',
    body: 'Your {{document}} was not accepted: {{reason}}. Please upload it again.',
  },
} as const;

export type PushMessageName = keyof typeof PUSH_TEXTS;

/** The language a driver record asks its messages in: its `preferredLanguage`, English without one. */
export function recipientLanguage(driver: unknown): Language {
  const value =
    typeof driver === 'object' && driver !== null ? (driver as Record<string, unknown>).preferredLanguage : null;
  return (typeof value === 'string' && readLanguage(value) === value ? (value as Language) : null) ?? DEFAULT_LANGUAGE;
}

/** A message's title and body in the language, with its "{{name}}" places filled. */
export function pushText(
  language: Language,
  name: PushMessageName,
  values: Record<string, string | number> = {},
): { title: string; body: string } {
  const read = (field: 'title' | 'body') => {
    const english = PUSH_TEXTS[name][field];
    const translated = language === 'en' ? undefined : lookup(TRANSLATIONS[language], `PUSH_TEXTS.${name}.${field}`);
    return fillTemplate(translated || english, values);
  };
  return { title: read('title'), body: read('body') };
}
