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

/** My Rides' own badge colours; any status outside the table is grey. */
export const MY_RIDES_STATUS_COLORS: Readonly<Record<string, string>> = {
  driver_accepted: colors.amber,
  en_route: colors.yellow,
  on_trip: colors.orange,
  completed: colors.green,
  cancelled: colors.red,
};

export const MY_RIDES_LOGS = {
  listenerFailed: '❌ Driver rides listener failed:',
} as const;
