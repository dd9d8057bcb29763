// The invite site's base address: a build setting, with the service's own site when none is set.
import { getEnvVar } from '@korvel/config';
import { logger } from '@korvel/utils';

import { baseAddressOf } from './helpSettings';

export const DEFAULT_INVITE_BASE = 'https://tarvocabs.in';

export function inviteBaseAddress(): string {
  const raw = (getEnvVar('INVITE_BASE_URL', false) || getEnvVar('EXPO_PUBLIC_INVITE_BASE_URL', false)).trim();
  if (!raw) return DEFAULT_INVITE_BASE;
  const base = baseAddressOf(raw);
  if (base === null) {
    logger.warn('⚠️ Setting INVITE_BASE_URL is not usable; the built-in default serves');
    return DEFAULT_INVITE_BASE;
  }
  return base;
}

/**
 * The first six characters of the uid with its letters a to z in capitals, as the access rules
 * compute it (their upper() leaves other letters alone), so the one-time write is accepted.
 */
export function referralCodeOf(uid: string): string {
  return uid.slice(0, 6).replace(/[a-z]+/g, (m) => m.toUpperCase());
}

export function invitationLink(code: string): string {
  return `${inviteBaseAddress()}/invite/${encodeURIComponent(code)}`;
}
