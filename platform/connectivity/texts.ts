// "No connection" rather than "offline": offline is the driver's duty status on the dashboard.
import { texts } from '../../i18n';

export const CONNECTIVITY_TEXTS = texts('CONNECTIVITY_TEXTS', {
  banner: 'No connection. Reconnecting…',
  bannerHint: 'Figures on screen may be out of date.',
  refusedTitle: 'No connection',
  refused: 'The app cannot reach Tarvo Cabs right now, so this cannot be done. Try again once it has reconnected.',
} as const);
