// The language the app speaks, and where the driver's choice is kept: on the phone, and once
// signed in on the driver record (`preferredLanguage`), which the service's messages read too. At
// the first start the app follows the phone's own language settings; a choice stored on the
// driver record wins over the phone's at sign-in.
import { logger } from '@korvel/utils';

import { DEFAULT_LANGUAGE, readLanguage, type Language } from '../common/i18n/languages';
import { currentLanguage, switchLanguage } from '../i18n/catalogue';
import type { Auth } from '../platform/auth/types';
import { services } from '../platform/services';
import { readPreferredLanguage } from '../records/driver';

/** The phone's key for the language the driver chose. */
export const LANGUAGE_KEY = '@tarvo_cabs_language';

/** The first language of the phone's settings that the app speaks; English when it speaks none of them. */
export function phoneLanguage(tags: readonly string[]): Language {
  for (const tag of tags) {
    const language = readLanguage(tag);
    if (language) return language;
  }
  return DEFAULT_LANGUAGE;
}

/** Counts the driver's choices, so a record read begun before one never undoes it. */
let choices = 0;

async function keptOnPhone(): Promise<Language | null> {
  try {
    return readLanguage(await services().kv.getItem(LANGUAGE_KEY));
  } catch (error) {
    logger.warn('⚠️ Could not read the chosen language from the phone:', error);
    return null;
  }
}

async function keepOnPhone(language: Language): Promise<void> {
  try {
    await services().kv.setItem(LANGUAGE_KEY, language);
  } catch (error) {
    logger.warn('⚠️ Could not keep the chosen language on the phone:', error);
  }
}

async function keepOnRecord(uid: string, language: Language): Promise<void> {
  try {
    await services().store.update(`drivers/${uid}`, { preferredLanguage: language });
  } catch (error) {
    logger.warn('⚠️ Could not keep the chosen language on the driver record:', error);
  }
}

function signedInUid(): string | null {
  try {
    return services().auth.currentUser()?.uid ?? null;
  } catch {
    return null;
  }
}

/**
 * At start-up, before the first screen: the language chosen on this phone, or else the phone's
 * own language when the app speaks it, or else English.
 */
export async function restoreLanguage(): Promise<Language> {
  const before = choices;
  const kept = await keptOnPhone();
  let language = kept;
  if (!language) {
    try {
      language = phoneLanguage(services().locale.preferredLanguages());
    } catch (error) {
      logger.warn('⚠️ Could not read the phone language settings:', error);
      language = DEFAULT_LANGUAGE;
    }
  }
  // A choice made while the phone was being read stands.
  if (choices === before) switchLanguage(language);
  return currentLanguage();
}

/** The driver picks a language: every text switches at once, and the choice is kept. */
export async function chooseLanguage(language: Language): Promise<void> {
  choices += 1;
  switchLanguage(language);
  const uid = signedInUid();
  await Promise.all([keepOnPhone(language), uid ? keepOnRecord(uid, language) : Promise.resolve()]);
}

/** The signed-in account whose record is followed, by sign-in service. */
type Followed = { uid: string; stop: () => void; first: Promise<void> };
const followed = new WeakMap<Auth, Followed>();

/** A record that keeps refusing the language (or keeps being replaced) is written this often at most. */
const RECORD_WRITES_PER_SIGN_IN = 3;

/**
 * At a sign-in (or a start that finds a driver signed in): a language stored on the driver record
 * is applied and kept on the phone. A record without one takes the phone's choice, when there is
 * one, so the service's messages speak it too; a record that does not exist yet (a driver who has
 * just registered) takes it once it is written. Runs once per signed-in account; resolves once the
 * record has been looked at.
 */
export function adoptDriverLanguage(uid: string): Promise<void> {
  let auth: Auth;
  let store: ReturnType<typeof services>['store'];
  try {
    auth = services().auth;
    store = services().store;
  } catch {
    return Promise.resolve();
  }
  const current = followed.get(auth);
  if (current?.uid === uid) return current.first;
  current?.stop();

  const before = choices;
  let looked = false;
  let writes = 0;
  let writing = false;
  let markLooked: () => void = () => undefined;
  const first = new Promise<void>((resolve) => {
    markLooked = () => {
      looked = true;
      resolve();
    };
  });
  const seen = async (data: unknown) => {
    const stored = readPreferredLanguage(data);
    if (!looked && stored) {
      // The driver chose while the record was on its way: that choice is the one kept.
      if (choices === before) {
        switchLanguage(stored);
        await keepOnPhone(stored);
      }
      return;
    }
    if (stored || writing || writes >= RECORD_WRITES_PER_SIGN_IN) return;
    const kept = await keptOnPhone();
    if (!kept) return;
    writing = true;
    writes += 1;
    await keepOnRecord(uid, kept);
    writing = false;
  };
  const stop = store.watch(
    `drivers/${uid}`,
    (snap) => {
      if (!snap.exists) return;
      void seen(snap.data).finally(markLooked);
    },
    (error) => {
      logger.warn('⚠️ Could not follow the driver record for its language:', error);
      markLooked();
    },
  );
  followed.set(auth, { uid, stop, first });
  return first;
}

/** A sign-out: the record is no longer followed, and the next sign-in takes over its account's language again. */
export function forgetAdoptedLanguage(auth: Auth): void {
  followed.get(auth)?.stop();
  followed.delete(auth);
}
