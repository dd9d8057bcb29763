// What the driver reads on My Rides.
import { colors } from '../../ui/theme/colors';

export const MY_RIDES_TEXTS = {
  title: 'My Rides',
  back: 'Back',
  totalEarnings: 'Total Earnings',
  loadFailed: 'Failed to load rides. Pull down to retry.',
  emptyTitle: 'No rides found',
  emptyBody: 'Rides for this period will appear here',
  noDate: '—',
  noCode: '—',
  code: (code: string) => `#${code}`,
  addressUnavailable: 'Address not available',
} as const;

export const PERIODS = [
  { key: 'today', label: 'Today', daysBack: 0 },
  { key: 'week', label: 'Week', daysBack: 7 },
  { key: 'month', label: 'Month', daysBack: 30 },
] as const;

export type PeriodKey = (typeof PERIODS)[number]['key'];

export type BadgeColors = { background: string; text: string };

/** My Rides' own badge colours, each with a label colour that reads on it; any other status is grey. */
export const MY_RIDES_STATUS_COLORS: Readonly<Record<string, BadgeColors>> = {
  driver_accepted: { background: colors.amber, text: colors.navy },
  en_route: { background: colors.yellow, text: colors.white },
  on_trip: { background: colors.orange, text: colors.white },
  completed: { background: colors.green, text: colors.white },
  cancelled: { background: colors.redStrong, text: colors.white },
};

export const MY_RIDES_OTHER_STATUS_COLORS: BadgeColors = { background: colors.grey, text: colors.white };

export const MY_RIDES_LOGS = {
  listenerFailed: '❌ Driver rides listener failed:',
} as const;
