// What the driver reads in Earnings' week view and on the statement it shares.
import { formatCurrency, formatDuration } from '@korvel/utils';

import { phrase, texts } from '../../i18n';

/**
 * Each `phrase` pairs a template with a function that turns its arguments into the values for the
 * double-braced names, so the two must use the same names. Amounts and online time come in as
 * plain numbers and are formatted here: 1240 and 370 minutes give the "₹1,240" and "6h 10m" of the
 * day button. The word "trips" is fixed in `dayButton` and `tripCount`, so a count of 1 would read
 * "1 trips"; for that count the caller has to pick `dayButtonOneTrip` or `oneTrip`.
 */
export const WEEK_TEXTS = texts('WEEK_TEXTS', {
  periodLabel: 'This week',
  chartTitle: 'Last 7 days',
  chartHint: 'Tap a day to see its trips',
  settlement: 'Your share',
  commission: 'Commission',
  fee: 'Fees',
  fares: 'Fares',
  trips: 'Trips',
  online: 'Online',
  weekTotals: 'Week totals',
  allDays: 'Show all days',
  dayTripsLabel: 'Trips of the chosen day',
  loadFailed: 'Failed to load this week. Pull down to retry.',
  emptyTitle: 'No trips this week',
  emptyBody: 'Trips you complete in the last 7 days show here',
  emptyDayTitle: 'No trips that day',
  emptyDayBody: 'Choose another day, or show all days',
  shareWeek: 'Share statement',
  shareMonth: 'Share this month',
  sharing: 'Preparing statement…',
  shareFailedTitle: 'Statement',
  shareFailed: 'The statement could not be made. Please try again.',
  /** A day's bar and its button: "Mon 28 Dec: ₹1,240, 5 trips, online 6h 10m". */
  dayButton: phrase(
    '{{day}}: {{amount}}, {{trips}} trips, online {{online}}',
    (day: string, amount: number, trips: number, minutes: number) => ({
      day,
      amount: formatCurrency(amount),
      trips: String(trips),
      online: formatDuration(minutes),
    }),
  ),
  dayButtonOneTrip: phrase(
    '{{day}}: {{amount}}, 1 trip, online {{online}}',
    (day: string, amount: number, minutes: number) => ({
      day,
      amount: formatCurrency(amount),
      online: formatDuration(minutes),
    }),
  ),
  oneTrip: '1 trip',
  tripCount: phrase('{{count}} trips', (count: number) => ({ count: String(count) })),
  dayTripsTitle: phrase('Trips on {{day}}', (day: string) => ({ day })),
});

/**
 * `reconciles` only formats its four amounts and adds nothing up, so the caller must pass figures
 * that balance, such as 500 + 200 − 150 = 550. Debits go in as a positive amount, as the sentence
 * has its own minus sign. `matchesWallet` and `differsFromWallet` are the two outcomes of
 * comparing that closing figure with the stored balance. `period` prints its two texts as given: a
 * `Range` ends at the first moment of the following day, so formatting its `end` directly would
 * name a day too many.
 */
export const STATEMENT_TEXTS = texts('STATEMENT_TEXTS', {
  title: 'Tarvo Cabs driver statement',
  weekTitle: 'Weekly statement',
  monthTitle: 'Monthly statement',
  period: phrase('{{from}} to {{to}}', (from: string, to: string) => ({ from, to })),
  driver: 'Driver',
  phone: 'Phone',
  vehicle: 'Vehicle',
  noVehicle: '—',
  tripsHeading: 'Trips',
  date: 'Date',
  code: 'Booking',
  distance: 'Distance',
  fare: 'Fare',
  commission: 'Commission',
  fee: 'Fee',
  settlement: 'Your share',
  totals: 'Totals',
  noTrips: 'No completed trips in this period.',
  ledgerHeading: 'Wallet entries',
  entry: 'Entry',
  credit: 'Credit',
  debit: 'Debit',
  balanceAfter: 'Balance after',
  noEntries: 'No wallet entries in this period.',
  walletHeading: 'Wallet',
  opening: 'Opening balance',
  credits: 'Credits (top-ups, refunds)',
  debits: 'Debits (commission, fees, deductions)',
  closing: 'Closing balance',
  reconciles: phrase(
    'Opening balance {{opening}} + credits {{credits}} − debits {{debits}} = closing balance {{closing}}.',
    (opening: number, credits: number, debits: number, closing: number) => ({
      opening: formatCurrency(opening),
      credits: formatCurrency(credits),
      debits: formatCurrency(debits),
      closing: formatCurrency(closing),
    }),
  ),
  matchesWallet: 'This matches the wallet balance recorded after the last entry.',
  differsFromWallet: phrase(
    'The wallet balance recorded after the last entry is {{stored}}; please contact support about the difference.',
    (stored: number) => ({ stored: formatCurrency(stored) }),
  ),
  onlineHours: 'Time online',
  generated: phrase('Made on {{day}}', (day: string) => ({ day })),
});

/**
 * Prefixes for log lines, kept as plain constants outside `texts`; the closing colon leaves room
 * for the error after it.
 */
export const WEEK_LOGS = {
  loadFailed: '❌ Failed to load the week:',
  statementFailed: '❌ Statement not made:',
} as const;
