// What the fare screen says to the driver, and the lines it logs.
import { phrase, texts } from '../../i18n';

export const POST_ESTIMATION_TEXTS = texts('POST_ESTIMATION_TEXTS', {
  title: 'Fare Calculation',
  badge: 'Post-Trip',
  back: 'Back',
  loading: 'Calculating fare...',
  errorTitle: 'Error',
  notFound: 'Booking not found.',
  loadFailed: 'Failed to load trip data.',
  /** The end reading or its photo did not come with the screen. */
  proofMissing: 'The end reading or its photo is missing. Go back and tap "Trip Done" again.',
  /** The booking left "on_trip" elsewhere while the screen was open. */
  notInProgress: 'This trip is no longer in progress, so it cannot be completed here.',
  goBack: 'Go Back',

  odometerTitle: 'Odometer Reading',
  start: 'Start',
  end: 'End',
  actual: 'Actual',

  durationTitle: 'Trip Duration',
  minUnit: 'min',
  duration: 'Duration',

  breakdownTitle: 'Fare Breakdown',
  basePackage: 'Base Package',
  appliedPackage: 'Applied Package',
  overtime: phrase('Overtime +{{label}}', (label: string) => ({ label })),
  packageLine: phrase('{{label}} ({{minutes}} min)', (label: string, minutes: number) => ({
    label,
    minutes: String(minutes),
  })),
  /** A package with neither a label nor a usable duration. */
  unnamedPackage: 'Hourly',
  exceeded: ' — exceeded, continued below',
  actualDuration: 'Actual Duration',
  exceeds: phrase(' — exceeds {{label}}, billed incrementally', (label: string) => ({ label })),
  roundedTo: phrase(' — rounded to {{label}}', (label: string) => ({ label })),
  highestPackage: 'highest package',
  nextSlab: 'next slab',
  minutes: phrase('{{n}} min', (n: number) => ({ n: String(n) })),
  odometerDistance: 'Odometer Distance',
  // Distances come written by `formatDistance`, unit included.
  recordedOnly: phrase('{{distance}} (recorded for history — does not affect fare)', (distance: string) => ({
    distance,
  })),
  distanceCharge: 'Distance Charge',
  distanceLine: phrase('{{billedDistance}} × {{rate}}/km', (billedDistance: string, rate: string) => ({
    billedDistance,
    rate,
  })),
  oneWayNote: phrase('(actual {{distance}} × 2 — return included)', (distance: string) => ({ distance })),
  bothLegsNote: phrase('(actual {{distance}} — odometer both legs)', (distance: string) => ({ distance })),
  timeCharge: 'Time Charge',
  timeLine: phrase('{{minutes}} min × {{rate}}/min', (minutes: number, rate: string) => ({
    minutes: String(minutes),
    rate,
  })),
  totalFare: 'Total Fare',

  deductionsTitle: 'Deductions',
  commission: 'Commission',
  commissionNote: phrase('{{percent}}% of total fare', (percent: number) => ({ percent: String(percent) })),
  platformFee: 'Platform Fee',
  fixedCharge: 'Fixed charge',
  minus: phrase('− {{amount}}', (amount: string) => ({ amount })),
  plus: phrase('+ {{amount}}', (amount: string) => ({ amount })),
  settlement: 'Your Settlement',
  preEstimate: phrase(
    'Pre-estimated fare was {{amount}}. Actual fare is based on odometer reading and trip duration.',
    (amount: string) => ({ amount }),
  ),

  footer: 'Settlement will be calculated after deductions',
  confirm: 'Confirm & Complete Trip',

  /** A driven distance the booking does not explain, most likely a mistyped reading. */
  implausibleTitle: 'Check the end reading',
  implausibleReadings: phrase(
    'Start {{start}} · End {{end}} · {{driven}} driven',
    (start: string, end: string, driven: string) => ({ start, end, driven }),
  ),
  implausibleEstimate: phrase(
    'This booking was estimated at {{estimate}}. A trip of {{driven}} is far beyond it.',
    (estimate: string, driven: string) => ({ estimate, driven }),
  ),
  implausibleNoEstimate: phrase(
    'A trip of {{driven}} is far beyond the {{bound}} one trip of this kind can run.',
    (bound: string, driven: string) => ({ bound, driven }),
  ),
  implausibleHint: 'If a digit was mistyped, take the end reading again with a new photo.',
  retakeEnd: 'Take End Reading Again',
  completeAnyway: 'Confirm Anyway',
  holdTitle: 'Hold for Review',
  holdMessage: phrase(
    'Total Fare: {{fare}}\nDriver Settlement: {{settlement}}\n\nThis trip will be held for review. Until the service has checked it, your wallet is charged no more than a trip of the booked distance would owe.\n\nComplete the trip with these readings?',
    (fare: string, settlement: string) => ({ fare, settlement }),
  ),
  holdButton: 'Complete for Review',

  invalidFareTitle: 'Invalid Fare',
  invalidFare: 'Total fare must be greater than zero. Please check the values.',
  invalidReadingTitle: 'Invalid Reading',
  invalidReading: phrase(
    'The end reading ({{end}}) is below the start reading ({{start}}). Go back and take the end reading again.',
    (end: string, start: string) => ({ end, start }),
  ),
  completeTitle: 'Complete Trip',
  completeMessage: phrase(
    'Total Fare: {{fare}}\nDriver Settlement: {{settlement}}\n\nConfirm trip completion?',
    (fare: string, settlement: string) => ({ fare, settlement }),
  ),
  cancel: 'Cancel',
  confirmButton: 'Confirm',
  errorAlert: 'Error',
  completeFailed: 'Failed to complete trip. Please try again.',
} as const);

/** A package by its label and duration; one whose duration is not a usable number is named without it. */
export function packageLineText(label: string, minutes: number | undefined): string {
  return minutes === undefined ? label : POST_ESTIMATION_TEXTS.packageLine(label, minutes);
}

export const POST_ESTIMATION_LOGS = {
  loadFailed: 'PostEstimation: Failed to load data:',
  completeFailed: 'PostEstimation: Failed to complete trip:',
  completed: '✅ Trip completed with post-estimation',
  refreshFailed: '⚠️ PostEstimation: could not read the booking again after a failed completion:',
  limitsFailed: '⚠️ PostEstimation: could not read the trip limits; the defaults stay:',
} as const;
