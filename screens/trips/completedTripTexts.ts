// What the completed-trip summary says to the driver, and the lines it logs.
export const COMPLETED_TRIP_TEXTS = {
  title: 'Trip Details',
  badge: 'Completed',
  back: 'Back',
  loading: 'Loading trip details...',
  errorTitle: 'Error',
  notFound: 'Booking not found.',
  loadFailed: 'Failed to load booking details.',
  goBack: 'Go Back',

  pickupMarker: 'Pickup',
  dropoffMarker: 'Dropoff',
  noRoute: 'Route tracking not available',
  openRoute: 'Open route in Maps',

  settlement: 'Your Settlement',
  earnings: 'Earnings',
  date: 'Date',
  noDate: '—',

  breakdownTitle: 'Fare Breakdown',
  basePackage: 'Base Package',
  appliedPackage: 'Applied Package',
  overtime: (label: string) => `Overtime +${label}`,
  packageLine: (label: string, minutes: number) => `${label} · ${minutes} min`,
  hourlyFallback: 'Hourly',
  actualDuration: (minutes: number) => `Actual Duration: ${minutes} min`,
  /** The figures come written by `formatDistance`, unit included. */
  odometer: (distance: string) => `Odometer: ${distance} (record only)`,
  distanceLine: (billedDistance: string, rate: string) => `${billedDistance} × ${rate}/km`,
  timeLine: (minutes: number, rate: string) => `${minutes} min × ${rate}/min`,
  billedTime: 'Billed time',
  totalFare: 'Total Fare',
  commission: (percent: number) => `Commission (${percent}%)`,
  platformFee: 'Platform Fee',
  minus: (amount: string) => `− ${amount}`,
  plus: (amount: string) => `+ ${amount}`,
  preEstimate: (amount: string) => `Pre-estimated fare was ${amount}`,

  distance: 'Distance',
  duration: 'Duration',
  /** The booking's estimate, told apart from the travel timed and the minutes billed. */
  estimatedDuration: 'Duration (Estimated)',
  type: 'Type',

  routeDetails: 'Route Details',
  pickup: 'Pickup',
  dropoff: 'Dropoff',
  customer: 'Customer',
  phonePrefix: '+91 ',

  odometerTitle: 'Odometer & Proof',
  start: 'Start',
  end: 'End',
  actualTrip: 'Actual Trip',
  travelDuration: 'Travel Duration',
  proofPhotos: 'Proof Photos',
  photoExpired: 'Photo expired',

  rateCustomer: 'Rate Customer',
  star: (n: number) => `${n} star${n === 1 ? '' : 's'}`,
  feedbackPlaceholder: 'Provide feedback about the customer (optional)',
  submitRating: 'Submit Rating',
  yourRating: 'Your Rating for Customer',
  quoted: (comment: string) => `"${comment}"`,

  errorAlert: 'Error',
  ratingFailed: 'Failed to submit rating. Please try again.',
} as const;

export const COMPLETED_TRIP_LOGS = {
  loadFailed: 'Failed to load completed booking details:',
  mapsFailed: 'Failed to open Maps route:',
  ratingFailed: 'Failed to submit driver rating:',
} as const;

export const MAX_RATING_COMMENT_LENGTH = 1000;
