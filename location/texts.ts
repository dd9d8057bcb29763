// What the driver sees of tracking: the foreground-service notification of the background task.
import { texts } from '../i18n';
import type { ActiveMode } from './modes';

export const NOTIFICATION_TITLE = 'Tarvo Cabs Driver';

export const TRACKING_NOTIFICATION_TEXTS: Record<ActiveMode, string> = texts('TRACKING_NOTIFICATION_TEXTS', {
  idle: 'You are online and receiving ride requests',
  en_route: 'Navigating to pickup location',
  on_trip: 'Trip in progress — tracking your route',
});
