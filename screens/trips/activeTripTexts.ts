// What the trip screen says to the driver, and the lines it logs.
import { phrase, texts } from '../../i18n';

/** The reasons a cancellation records, in English whichever language the driver reads them in. */
export const RECORDED_CANCEL_REASONS = ['Vehicle breakdown', 'Personal emergency', 'Customer not reachable'] as const;

export const ACTIVE_TRIP_TEXTS = texts('ACTIVE_TRIP_TEXTS', {
  title: 'Active Trip',
  loading: 'Loading trip...',
  errorTitle: 'Trip Error',
  notFound: 'Booking not found.',
  loadFailed: 'Failed to load booking.',
  goBack: 'Go Back',
  back: 'Back',

  outboundLeg: '↗ Outbound Leg',
  returnLeg: '↙ Return Leg',

  customer: 'Customer',
  phonePrefix: '+91 ',
  call: 'Call customer',

  tripDetails: 'Trip Details',
  pickup: 'Pickup',
  dropoff: 'Dropoff',
  vehicle: 'Vehicle',
  estDistance: 'Est. Distance',
  fare: 'Fare',
  type: 'Type',
  roundTrip: 'Round Trip',
  oneWay: 'One Way',
  hourly: 'Hourly',
  date: 'Date',
  time: 'Time',
  odometer: 'Odometer',
  start: 'Start',
  end: 'End',
  trip: 'Trip',
  km: ' km',

  showPickup: 'Show Pickup Location',
  showDrop: 'Show Drop Location',
  trackingActive: 'Tracking active',
  trackingStarting: 'Starting location tracking…',
  trackingNoPermission: 'Not tracking — location access is off',
  trackingStopped: 'Not tracking',

  cancelRide: 'Cancel Ride',
  odometerHint: 'Odometer reading & photo required',
  tripCompleted: 'Trip Completed',

  actions: {
    onTheWay: 'On the Way',
    pickupDone: 'Pickup Done',
    goingBack: 'Going Back',
    tripDone: 'Trip Done',
  },

  confirmTitle: 'Confirm',
  confirmMessage: phrase('Change status to "{{label}}"?', (label: string) => ({ label })),
  cancel: 'Cancel',
  yes: 'Yes',

  errorAlert: 'Error',
  statusFailed: 'Failed to update trip status. Try again.',
  startDeactivated: 'Your account has been deactivated, so this trip cannot be started. Please contact support.',

  cancelDialog: {
    title: 'Cancel Ride',
    line: 'Select a reason. This is for internal records only.',
    reasons: [...RECORDED_CANCEL_REASONS, 'Other (please specify)'],
    other: 'Other (please specify)',
    otherPlaceholder: 'Describe your reason...',
    goBack: 'Go Back',
    confirm: 'Confirm Cancel',
  },
  reasonRequiredTitle: 'Reason Required',
  reasonRequired: 'Please enter a reason for cancellation.',
  cancelledTitle: 'Ride Cancelled',
  cancelled: 'The booking has been cancelled and will be re-assigned to another driver.',
  ok: 'OK',
  cancelFailed: 'Failed to cancel the ride. Please try again.',
} as const);

/** A reason by its place in the list; the last one, "Other", is the driver's own words. */
export type CancelReason = number;
export const OTHER_CANCEL_REASON: CancelReason = RECORDED_CANCEL_REASONS.length;

/** What the cancellation records for a chosen reason: the English reason, or the driver's own words for "Other". */
export function recordedCancelReason(reason: CancelReason, otherReason: string): string {
  return reason === OTHER_CANCEL_REASON ? otherReason.trim() : (RECORDED_CANCEL_REASONS[reason] ?? '');
}

export const ACTIVE_TRIP_LOGS = {
  statusFailed: 'Status transition failed:',
  routeSaveFailed: 'Failed to save route points:',
  mapsFailed: 'Failed to open Maps navigation:',
  locationFailed: 'Failed to open the location:',
  dialerFailed: 'Failed to open phone dialer:',
  cancelFailed: 'Failed to cancel the ride:',
  listenerFailed: '❌ Active trip listener error:',
} as const;
