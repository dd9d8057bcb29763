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

/** The accounts whose choice was taken over at their sign-in, by sign-in service. */
const adopted = new WeakMap<Auth, string>();

/**
 * At a sign-in (or a start that finds a driver signed in): a language stored on the driver record
 * is applied and kept on the phone; a record without one takes the phone's choice, when there is
 * one, so the service's messages speak it too. Runs once per signed-in account.
 */
export async function adoptDriverLanguage(uid: string): Promise<void> {
  let auth: Auth;
  try {
    auth = services().auth;
  } catch {
    return;
  }
  if (adopted.get(auth) === uid) return;
  adopted.set(auth, uid);
  const before = choices;
  let stored: Language | null = null;
  try {
    const snap = await services().store.get(`drivers/${uid}`);
    if (!snap.exists) return;
    stored = readPreferredLanguage(snap.data);
  } catch (error) {
    logger.warn('⚠️ Could not read the driver record for its language:', error);
    return;
  }
  // The driver chose while the record was read: that choice is the one kept.
  if (choices !== before) return;
  if (stored) {
    switchLanguage(stored);
    await keepOnPhone(stored);
    return;
  }
  const kept = await keptOnPhone();
  if (kept && choices === before) await keepOnRecord(uid, kept);
}

/** A sign-out: the next sign-in on this service takes over its account's language again. */
export function forgetAdoptedLanguage(auth: Auth): void {
  adopted.delete(auth);
}
