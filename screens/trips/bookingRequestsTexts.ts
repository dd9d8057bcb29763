// What the driver reads on Find Rides, its location disclosure and its refusals.
import { phrase, texts } from '../../i18n';

export const BOOKING_REQUESTS_TEXTS = texts('BOOKING_REQUESTS_TEXTS', {
  title: 'Find Rides',
  back: 'Back',
  refresh: 'Refresh',

  radius: phrase('Showing rides within {{km}} km', (km: number) => ({ km: String(km) })),
  radiusAdmin: 'Radius from admin dispatch settings.',
  radiusDefault: 'Using default radius until admin sets dispatch range.',

  fetchingLocation: 'Fetching location...',
  locationTitle: 'Enable location',
  locationBody:
    'Location access is required to show bookings nearby. Your location is only used to match pending rides within the admin dispatch radius.',
  allowLocation: 'Allow location',

  loading: 'Loading bookings...',
  emptyTitle: 'No nearby rides',
  emptyBody: 'Confirmed bookings within your radius will show up here.',

  schedulePending: 'Schedule pending',
  timeToBeDecided: 'TBD',
  away: phrase('{{km}} km away', (km: string) => ({ km })),
  forOtherVehicle: phrase('For {{category}} drivers', (category: string) => ({ category })),
  distanceUnavailable: 'Distance unavailable',
  addressUnavailable: 'Address not available',
  missingFigure: '—',
  driverNote: 'Driver note',
  openMap: 'Open the pickup in maps',
  reject: 'Reject',
  accept: 'Accept',
  /** The spoken names of a card's buttons, which say whose ride they decide. */
  rejectRide: phrase('Reject ride {{code}}', (code: string) => ({ code })),
  acceptRide: phrase('Accept ride {{code}}', (code: string) => ({ code })),
  footnote: 'Note: Hills, tollgate, and permit charges are excluded.',
} as const);

export const FIND_RIDES_DISCLOSURE_TEXTS = texts('FIND_RIDES_DISCLOSURE_TEXTS', {
  title: 'Tarvo Cabs Location Disclosure',
  body: 'This app collects location data to enable receiving bookings and live tracking while the app is in use.',
  cancel: 'Cancel',
  ok: 'OK',
} as const);

export const LOCATION_ERRORS = texts('LOCATION_ERRORS', {
  refreshFailed: 'Unable to refresh location.',
  permissionRequired: 'Location permission is required to show nearby rides.',
  fetchFailed: 'Unable to fetch location. Please try again.',
} as const);

export const ACTION_ERRORS = texts('ACTION_ERRORS', {
  acceptSignedOut: 'Driver login required to accept bookings.',
  rejectSignedOut: 'Driver login required to reject bookings.',
  insufficientBalance: 'Insufficient wallet balance to accept this ride. Please recharge your wallet.',
  activeTrip: 'You already have an active trip. Complete your current trip before accepting a new one.',
  noLongerAvailable: 'This ride is no longer available.',
  notApproved: 'Your documents are not approved yet. You can accept rides once they are approved.',
  deactivated: 'Your account has been deactivated. Please contact support.',
  otherVehicle: 'This ride is for another vehicle. Switch on a vehicle of its category in My Vehicles to accept it.',
  outsideRadius: 'This ride is outside your dispatch radius.',
  noKnownPosition: 'Your location is not known yet. Go online to accept rides near you.',
  acceptFailed: 'Failed to accept booking. Try again.',
  rejectFailed: 'Failed to reject booking. Try again.',
} as const);

export const LIST_ERRORS = texts('LIST_ERRORS', {
  loadFailed: 'Failed to load bookings.',
} as const);

/** Why a driver sees no requests at all, and where they can do something about it. */
export const ACCESS_TEXTS = texts('ACCESS_TEXTS', {
  deactivated: {
    title: 'Account deactivated',
    message: 'Your account has been deactivated, so ride requests are not shown. Please contact support.',
    button: 'Help & Support',
  },
  rejected: {
    title: 'Documents rejected',
    message: 'Some of your documents were rejected. Re-upload them to see ride requests.',
    button: 'Re-upload Documents',
  },
  submitted: {
    title: 'Documents under review',
    message: 'Your documents are under review. You will see ride requests once they are approved.',
    button: 'View Documents',
  },
  pending: {
    title: 'Documents needed',
    message: 'Upload your documents (Aadhaar, License, RC, etc.). You will see ride requests once they are approved.',
    button: 'Upload Documents',
  },
} as const);

/** The screen's log lines (never shown to the driver). */
export const LOGS = {
  settingsFailed: '❌ Driver dispatch settings load failed:',
  listFailed: '❌ Booking requests listener error:',
  driverRecordFailed: '⚠️ Driver record listener error on Find Rides:',
  acceptFailed: '❌ Accept booking failed:',
  rejectFailed: '❌ Reject booking failed:',
  mapsFailed: '❌ Failed to open maps:',
  preloadFailed: '⚠️ Driver location preload failed:',
  permissionCheckFailed: '⚠️ Driver location permission check failed:',
  refreshFailed: '⚠️ Driver location refresh failed:',
  requestFailed: '⚠️ Driver location request failed:',
  accepted: '✅ Booking accepted:',
  acceptedAfterAll: '✅ Booking accepted, though its answer was lost:',
  rejected: '✅ Booking rejected:',
} as const;
