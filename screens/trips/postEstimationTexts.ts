// What the fare screen says to the driver, and the lines it logs.
export const POST_ESTIMATION_TEXTS = {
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
  overtime: (label: string) => `Overtime +${label}`,
  /** A package whose duration is not a usable number is named without one. */
  packageLine: (label: string, minutes: number | undefined) =>
    minutes === undefined ? label : `${label} (${minutes} min)`,
  /** A package with neither a label nor a usable duration. */
  unnamedPackage: 'Hourly',
  exceeded: ' — exceeded, continued below',
  actualDuration: 'Actual Duration',
  exceeds: (label: string) => ` — exceeds ${label}, billed incrementally`,
  roundedTo: (label: string) => ` — rounded to ${label}`,
  highestPackage: 'highest package',
  nextSlab: 'next slab',
  minutes: (n: number) => `${n} min`,
  odometerDistance: 'Odometer Distance',
  // Distances come written by `formatDistance`, unit included.
  recordedOnly: (distance: string) => `${distance} (recorded for history — does not affect fare)`,
  distanceCharge: 'Distance Charge',
  distanceLine: (billedDistance: string, rate: string) => `${billedDistance} × ${rate}/km`,
  oneWayNote: (distance: string) => `(actual ${distance} × 2 — return included)`,
  bothLegsNote: (distance: string) => `(actual ${distance} — odometer both legs)`,
  timeCharge: 'Time Charge',
  timeLine: (minutes: number, rate: string) => `${minutes} min × ${rate}/min`,
  totalFare: 'Total Fare',

  deductionsTitle: 'Deductions',
  commission: 'Commission',
  commissionNote: (percent: number) => `${percent}% of total fare`,
  platformFee: 'Platform Fee',
  fixedCharge: 'Fixed charge',
  minus: (amount: string) => `− ${amount}`,
  plus: (amount: string) => `+ ${amount}`,
  settlement: 'Your Settlement',
  preEstimate: (amount: string) =>
    `Pre-estimated fare was ${amount}. Actual fare is based on odometer reading and trip duration.`,

  footer: 'Settlement will be calculated after deductions',
  confirm: 'Confirm & Complete Trip',

  /** A driven distance the booking does not explain, most likely a mistyped reading. */
  implausibleTitle: 'Check the end reading',
  implausibleReadings: (start: string, end: string, driven: string) => `Start ${start} · End ${end} · ${driven} driven`,
  implausibleEstimate: (estimate: string, driven: string) =>
    `This booking was estimated at ${estimate}. A trip of ${driven} is far beyond it.`,
  implausibleNoEstimate: (bound: string, driven: string) =>
    `A trip of ${driven} is far beyond the ${bound} one trip of this kind can run.`,
  implausibleHint: 'If a digit was mistyped, take the end reading again with a new photo.',
  retakeEnd: 'Take End Reading Again',
  completeAnyway: 'Confirm Anyway',
  holdTitle: 'Hold for Review',
  holdMessage: (fare: string, settlement: string) =>
    `Total Fare: ${fare}\nDriver Settlement: ${settlement}\n\nThis trip will be held for review. Until the service has checked it, your wallet is charged no more than a trip of the booked distance would owe.\n\nComplete the trip with these readings?`,
  holdButton: 'Complete for Review',

  invalidFareTitle: 'Invalid Fare',
  invalidFare: 'Total fare must be greater than zero. Please check the values.',
  invalidReadingTitle: 'Invalid Reading',
  invalidReading: (end: string, start: string) =>
    `The end reading (${end}) is below the start reading (${start}). Go back and take the end reading again.`,
  completeTitle: 'Complete Trip',
  completeMessage: (fare: string, settlement: string) =>
    `Total Fare: ${fare}\nDriver Settlement: ${settlement}\n\nConfirm trip completion?`,
  cancel: 'Cancel',
  confirmButton: 'Confirm',
  errorAlert: 'Error',
  completeFailed: 'Failed to complete trip. Please try again.',
} as const;

export const POST_ESTIMATION_LOGS = {
  loadFailed: 'PostEstimation: Failed to load data:',
  completeFailed: 'PostEstimation: Failed to complete trip:',
  completed: '✅ Trip completed with post-estimation',
  refreshFailed: '⚠️ PostEstimation: could not read the booking again after a failed completion:',
  limitsFailed: '⚠️ PostEstimation: could not read the trip limits; the defaults stay:',
} as const;
