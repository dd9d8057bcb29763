// What the driver reads on My Rides.
import { phrase, texts } from '../../i18n';
import { colors } from '../../ui/theme/colors';

export const MY_RIDES_TEXTS = texts('MY_RIDES_TEXTS', {
  title: 'My Rides',
  back: 'Back',
  totalEarnings: 'Total Earnings',
  loadFailed: 'Failed to load rides. Pull down to retry.',
  emptyTitle: 'No rides found',
  emptyBody: 'Rides for this period will appear here',
  noDate: '—',
  noCode: '—',
  code: phrase('#{{code}}', (code: string) => ({ code })),
  addressUnavailable: 'Address not available',
} as const);

export const MY_RIDES_PERIOD_LABELS = texts('MY_RIDES_PERIOD_LABELS', {
  today: 'Today',
  week: 'Week',
  month: 'Month',
} as const);

export type PeriodKey = keyof typeof MY_RIDES_PERIOD_LABELS;

/** A period My Rides can show; its label is read in the current language each time it is shown. */
function period(key: PeriodKey, daysBack: number) {
  return {
    key,
    daysBack,
    get label(): string {
      return MY_RIDES_PERIOD_LABELS[key];
    },
  } as const;
}

export const PERIODS = [period('today', 0), period('week', 7), period('month', 30)] as const;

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
