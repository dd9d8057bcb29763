// What the phone panel was set to, kept for the browser tab in sessionStorage: a reload of the
// page finds the phone as the developer left it (its permissions, location services, device kind
// and the panel's answers), while a new tab starts from the phone's defaults.
import type { PermissionResponse } from '../location/types';
import { KV_PREFIX } from './kv';
import type { CheckoutAnswer, LocationSource, PanelSettings, PhotoSource, PromptChoice } from './ui';

export const PANEL_MEMORY_KEY = `${KV_PREFIX}panel`;

export type PermissionName = 'location' | 'locationAlways' | 'notifications' | 'camera' | 'library';

export type PanelMemory = {
  settings: Partial<PanelSettings>;
  permissions: Partial<Record<PermissionName, PermissionResponse>>;
  servicesEnabled?: boolean;
  isDevice?: boolean;
  /** The position last set from the panel. */
  place?: Place;
};

export type Place = { latitude: number; longitude: number };

const CHECKOUT: readonly CheckoutAnswer[] = ['ask', 'pay', 'pay-and-lose-connection', 'cancel', 'fail'];
const LOCATION_SOURCES: readonly LocationSource[] = ['browser', 'fixed'];
const PHOTOS: readonly PhotoSource[] = ['picker', 'sample'];
const PROMPT: readonly PromptChoice[] = ['granted', 'denied'];
const PERMISSIONS: readonly PermissionName[] = ['location', 'locationAlways', 'notifications', 'camera', 'library'];

export function sessionStore(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : null;
  } catch {
    // Some privacy settings make merely reading sessionStorage throw.
    return null;
  }
}

function oneOf<T extends string>(choices: readonly T[], value: unknown): T | undefined {
  return choices.find((c) => c === value);
}

function permissionOf(value: unknown): PermissionResponse | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { status, canAskAgain } = value as Record<string, unknown>;
  const known = oneOf(['granted', 'denied', 'undetermined'] as const, status);
  if (!known || typeof canAskAgain !== 'boolean') return undefined;
  return { status: known, canAskAgain };
}

function placeOf(value: unknown): Place | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { latitude, longitude } = value as Record<string, unknown>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : undefined;
}

function withoutEmpty<T extends object>(entries: [string, unknown][]): Partial<T> {
  return Object.fromEntries(entries.filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Reads what was kept; anything unreadable or unknown is left out, so the phone's default stands. */
export function readPanelMemory(storage: Storage | null): PanelMemory | null {
  let raw: unknown;
  try {
    const text = storage?.getItem(PANEL_MEMORY_KEY);
    if (!text) return null;
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const kept = raw as Record<string, unknown>;
  const settings = (typeof kept.settings === 'object' && kept.settings !== null ? kept.settings : {}) as Record<
    string,
    unknown
  >;
  const permissions = (
    typeof kept.permissions === 'object' && kept.permissions !== null ? kept.permissions : {}
  ) as Record<string, unknown>;
  return {
    settings: withoutEmpty<PanelSettings>([
      ['checkout', oneOf(CHECKOUT, settings.checkout)],
      ['locationSource', oneOf(LOCATION_SOURCES, settings.locationSource)],
      ['photos', oneOf(PHOTOS, settings.photos)],
      ['promptAnswer', oneOf(PROMPT, settings.promptAnswer)],
    ]),
    permissions: withoutEmpty<PanelMemory['permissions']>(
      PERMISSIONS.map((name) => [name, permissionOf(permissions[name])]),
    ),
    servicesEnabled: typeof kept.servicesEnabled === 'boolean' ? kept.servicesEnabled : undefined,
    isDevice: typeof kept.isDevice === 'boolean' ? kept.isDevice : undefined,
    place: placeOf(kept.place),
  };
}

export function writePanelMemory(storage: Storage | null, memory: PanelMemory): void {
  try {
    storage?.setItem(PANEL_MEMORY_KEY, JSON.stringify(memory));
  } catch {
    // A full or refused storage only means the next reload starts from the defaults.
  }
}
