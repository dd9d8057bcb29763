// Which push messages the in-app notification list keeps: every message with something to read,
// heard in front or tapped from the tray (also the tap that started the app), once per message.
import type { ReceivedNotification } from '../platform/notifications/types';
import { addNotification, type AppNotification, type NotificationInput } from './notificationList';

// The list's own kinds, with their icons; a wallet message has none of its own, so it is a notice.
const ENTRY_TYPE: Record<string, string> = {
  booking_request: 'booking_new',
  ride_update: 'trip_update',
  wallet_update: 'system',
};

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** The list entry for a message, or null for a message without a title or body. */
export function inboxEntryFor(notification: ReceivedNotification): NotificationInput | null {
  const { title, body, data } = notification.content;
  const shownTitle = text(title);
  const shownBody = text(body);
  if (!shownTitle && !shownBody) return null;
  const pushType = text(data.type);
  const entry: NotificationInput = {
    title: shownTitle ?? '',
    body: shownBody ?? '',
    type: (pushType && ENTRY_TYPE[pushType]) ?? 'system',
    messageId: notification.id,
  };
  if (pushType) entry.pushType = pushType;
  const bookingId = text(data.bookingId);
  if (bookingId) entry.bookingId = bookingId;
  return entry;
}

/** Keeps the message in the list unless it is there already. */
export function keepInInbox(notification: ReceivedNotification): Promise<AppNotification | null> {
  const entry = inboxEntryFor(notification);
  return entry ? addNotification(entry) : Promise.resolve(null);
}
