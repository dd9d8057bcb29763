// What the driver reads when this phone is signed out because another one signed in.
import { texts } from '../i18n';

export const SESSION_TEXTS = texts('SESSION_TEXTS', {
  expiredTitle: 'Session Expired',
  expiredMessage:
    'You have been signed out because your account was accessed from another device (or cleared by support).',
  ok: 'OK',
} as const);
