// The support contacts' defaults and WhatsApp's click-to-chat base: build settings, read when the
// help screen opens, each with a default that works when the build sets none.
import { getEnvVar } from '@korvel/config';
import { logger } from '@korvel/utils';

export type SupportContacts = {
  whatsappNumber: string;
  phoneNumber: string;
  email: string;
  /** Further fields of settings/support, kept and not used. */
  [field: string]: unknown;
};

export const DEFAULT_SUPPORT_NUMBER = '918045671234';
export const DEFAULT_SUPPORT_EMAIL = 'support@tarvocabs.in';
export const DEFAULT_CHAT_BASE = 'https://wa.me';

function setting(name: string): string {
  return (getEnvVar(name, false) || getEnvVar(`EXPO_PUBLIC_${name}`, false)).trim();
}

/** Country code and number as digits; spaces, dashes and a leading "+" are dropped. */
export function supportNumberOf(value: string): string | null {
  const digits = value.trim().replace(/^\+/, '').replace(/[\s-]/g, '');
  return /^\d*$/.test(digits) ? digits : null;
}

/** A plain address, nothing a mail link would read as its own query or another recipient. */
export function supportEmailOf(value: string): string | null {
  const email = value.trim();
  return /^[^\s@?&#,;:/\\%]+@[^\s@?&#,;:/\\%]+\.[^\s@?&#,;:/\\%]+$/.test(email) ? email : null;
}

/** An http(s) address without trailing slashes, so that paths join with exactly one. */
export function baseAddressOf(value: string): string | null {
  const base = value.trim().replace(/\/+$/, '');
  return /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i.test(base) ? base : null;
}

function checked(name: string, read: (value: string) => string | null, fallback: string): string {
  const raw = setting(name);
  if (!raw) return fallback;
  const value = read(raw);
  if (value === null || value === '') {
    logger.warn(`⚠️ Setting ${name} is not usable; the built-in default serves`);
    return fallback;
  }
  return value;
}

export function supportDefaults(): SupportContacts {
  const number = checked('SUPPORT_PHONE_NUMBER', supportNumberOf, DEFAULT_SUPPORT_NUMBER);
  return {
    whatsappNumber: number,
    phoneNumber: number,
    email: checked('SUPPORT_EMAIL', supportEmailOf, DEFAULT_SUPPORT_EMAIL),
  };
}

export function chatBaseAddress(): string {
  return checked('WHATSAPP_CHAT_BASE_URL', baseAddressOf, DEFAULT_CHAT_BASE);
}

/**
 * The defaults overlaid with settings/support: a text field the document holds wins, an empty
 * number too (WhatsApp then asks whom to send the greeting to). A number or address that would change the link it goes into (letters, a query, a
 * second recipient) or a value that is no text leaves the default in place.
 */
export function overlaySupport(defaults: SupportContacts, doc: Record<string, unknown>): SupportContacts {
  const out: SupportContacts = { ...doc, ...defaults };
  const take = (field: 'whatsappNumber' | 'phoneNumber' | 'email', read: (v: string) => string | null) => {
    if (!(field in doc)) return;
    const value = doc[field];
    const usable = typeof value === 'string' ? read(value) : null;
    if (usable === null) {
      logger.warn(`⚠️ settings/support ${field} is not usable; the built-in default serves`);
      return;
    }
    out[field] = usable;
  };
  take('whatsappNumber', supportNumberOf);
  take('phoneNumber', supportNumberOf);
  // An empty address would leave the card blank and the mail link without a recipient.
  take('email', supportEmailOf);
  return out;
}
