// The entries of the in-app notification list as stored on the phone, read tolerantly: the list is
// the phone's own JSON text, which an older build, a crash mid-write or a hand edit may have left in
// any shape.
import { AGE_TEXTS } from './notificationsTexts';

export const NOTIFICATIONS_KEY = '@tarvo_cabs_notifications';
export const MAX_NOTIFICATIONS = 50;

export type AppNotification = {
  id: string;
  timestamp: number;
  read: boolean;
  title?: string;
  body?: string;
  type?: string;
  /** The push message an entry was made from, so one message never gives two entries. */
  messageId?: string;
  [field: string]: unknown;
};

/** What an adder gives; `id`, `timestamp` and `read` are always made by the list. */
export type NotificationInput = Omit<Partial<AppNotification>, 'id' | 'timestamp' | 'read'> & Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOrUndefined = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

export type ParseResult = { entries: AppNotification[]; problem: string | null };

/**
 * The stored text as a list: newest first, at most 50, ids unique. Anything that is not an array of
 * records reads as an empty list with the reason; single entries that are not records are dropped,
 * and an entry without a usable id gets one, so it can still be marked read.
 */
export function parseStoredNotifications(raw: string | null, makeId: () => string): ParseResult {
  if (raw === null || raw === '') return { entries: [], problem: null };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    return { entries: [], problem: `not JSON (${error instanceof Error ? error.message : String(error)})` };
  }
  if (!Array.isArray(value))
    return { entries: [], problem: `not a list but ${value === null ? 'null' : typeof value}` };
  const seen = new Set<string>();
  const entries: AppNotification[] = [];
  let dropped = 0;
  for (const item of value) {
    if (!isRecord(item)) {
      dropped += 1;
      continue;
    }
    let id = typeof item.id === 'string' && item.id !== '' ? item.id : makeId();
    while (seen.has(id)) id = makeId();
    seen.add(id);
    const entry: AppNotification = {
      ...item,
      id,
      timestamp: typeof item.timestamp === 'number' ? item.timestamp : Number.NaN,
      read: item.read === true,
    };
    for (const field of ['title', 'body', 'type', 'messageId'] as const) {
      const text = textOrUndefined(item[field]);
      if (text === undefined) delete entry[field];
      else entry[field] = text;
    }
    entries.push(entry);
    if (entries.length === MAX_NOTIFICATIONS) break;
  }
  return { entries, problem: dropped > 0 ? `${dropped} entries that are not records were dropped` : null };
}

/**
 * An id of the phone's clock in milliseconds, "_", and the first 6 base-36 digits of a random
 * fraction (fewer when the fraction has fewer).
 */
export function notificationId(now: number, fraction: number): string {
  return `${now}_${fraction.toString(36).replace(/^0\./, '').slice(0, 6)}`;
}

/** The list with `input` added in front as unread, cut to the newest 50. */
export function withAdded(
  list: AppNotification[],
  input: NotificationInput,
  id: string,
  now: number,
): AppNotification[] {
  const entry: AppNotification = { ...input, id, timestamp: now, read: false };
  return [entry, ...list].slice(0, MAX_NOTIFICATIONS);
}

/** "Just now", "<m>m ago", "<h>h ago" or "<d>d ago"; an entry from the future is "Just now". */
export function notificationAge(timestamp: number, now: number): string {
  if (!Number.isFinite(timestamp)) return '';
  const minutes = Math.floor((now - timestamp) / 60000);
  if (minutes < 1) return AGE_TEXTS.justNow;
  if (minutes < 60) return AGE_TEXTS.minutes(minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return AGE_TEXTS.hours(hours);
  return AGE_TEXTS.days(Math.floor(hours / 24));
}
