// What the completed-trip summary says to the driver, and the lines it logs.
import { phrase, texts } from '../../i18n';

export const COMPLETED_TRIP_TEXTS = texts('COMPLETED_TRIP_TEXTS', {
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
  overtime: phrase('Overtime +{{label}}', (label: string) => ({ label })),
  packageLine: phrase('{{label}} · {{minutes}} min', (label: string, minutes: number) => ({
    label,
    minutes: String(minutes),
  })),
  hourlyFallback: 'Hourly',
  actualDuration: phrase('Actual Duration: {{minutes}} min', (minutes: number) => ({ minutes: String(minutes) })),
  /** The figures come written by `formatDistance`, unit included. */
  odometer: phrase('Odometer: {{distance}} (record only)', (distance: string) => ({ distance })),
  distanceLine: phrase('{{billedDistance}} × {{rate}}/km', (billedDistance: string, rate: string) => ({
    billedDistance,
    rate,
  })),
  timeLine: phrase('{{minutes}} min × {{rate}}/min', (minutes: number, rate: string) => ({
    minutes: String(minutes),
    rate,
  })),
  billedTime: 'Billed time',
  totalFare: 'Total Fare',
  commission: phrase('Commission ({{percent}}%)', (percent: number) => ({ percent: String(percent) })),
  platformFee: 'Platform Fee',
  minus: phrase('− {{amount}}', (amount: string) => ({ amount })),
  plus: phrase('+ {{amount}}', (amount: string) => ({ amount })),
  preEstimate: phrase('Pre-estimated fare was {{amount}}', (amount: string) => ({ amount })),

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
  oneStar: phrase('{{n}} star', (n: number) => ({ n: String(n) })),
  stars: phrase('{{n}} stars', (n: number) => ({ n: String(n) })),
  feedbackPlaceholder: 'Provide feedback about the customer (optional)',
  submitRating: 'Submit Rating',
  yourRating: 'Your Rating for Customer',
  quoted: phrase('"{{comment}}"', (comment: string) => ({ comment })),

  errorAlert: 'Error',
  ratingFailed: 'Failed to submit rating. Please try again.',
} as const);

/** A rating's spoken name: "1 star", "4 stars". */
export function starsLabel(n: number): string {
  return n === 1 ? COMPLETED_TRIP_TEXTS.oneStar(n) : COMPLETED_TRIP_TEXTS.stars(n);
}

export const COMPLETED_TRIP_LOGS = {
  loadFailed: 'Failed to load completed booking details:',
  mapsFailed: 'Failed to open Maps route:',
  ratingFailed: 'Failed to submit driver rating:',
} as const;

export const MAX_RATING_COMMENT_LENGTH = 1000;
