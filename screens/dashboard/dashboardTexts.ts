// What the driver reads on the dashboard and in its going-online alerts.
import { phrase, texts } from '../../i18n';

export const DASHBOARD_TEXTS = texts('DASHBOARD_TEXTS', {
  title: 'Dashboard',
  openMenu: 'Open menu',
  fallbackName: 'Driver',
  online: 'Online',
  offline: 'Offline',

  tripTitle: 'Active Trip',
  tripChip: { driver_accepted: 'Accepted', en_route: 'En Route', other: 'On Trip' },
  tripSeparator: ' · ',
  resume: 'Resume',
  tripTracked: 'Location shared until this trip ends',

  stats: { wallet: 'Wallet', rating: 'Rating', dailyEarning: 'Daily Earning' },
  addMoney: 'Add Money',

  banners: ['Welcome to Tarvo Cabs', 'Drive & Earn', 'Safe Journeys'],
  bannersLabel: 'News and offers',
} as const);

export const VERIFICATION_TEXTS = texts('VERIFICATION_TEXTS', {
  rejected: {
    title: 'Documents Rejected',
    message: 'Some documents were rejected. Please re-upload to continue.',
    button: 'Re-upload Documents',
  },
  submitted: {
    title: 'Verification Under Review',
    message: "Your documents are being reviewed. We'll notify you once approved.",
    button: 'Upload Documents',
  },
  documentRejected: {
    title: 'Document Rejected',
    rejected: phrase('{{label}} was rejected.', (label: string) => ({ label })),
    rejectedWithReason: phrase('{{label}} was rejected: {{reason}}', (label: string, reason: string) => ({
      label,
      reason,
    })),
    button: 'Upload Documents',
  },
  allApproved: {
    title: 'All documents approved',
    message: 'Your account is being activated.',
  },
  pending: {
    title: 'Verification Pending',
    message: 'Upload your documents (Aadhaar, License, RC, etc.) to start receiving bookings.',
    button: 'Upload Documents',
  },
} as const);

export const DISCLOSURE_TEXTS = texts('DISCLOSURE_TEXTS', {
  title: 'Tarvo Cabs Location Disclosure',
  body: 'This app collects location data to enable receiving bookings and live tracking, even when the app is closed or not in use.',
  usedFor: 'Your location is used to:',
  uses: [
    '• Match you with nearby ride requests',
    '• Show your real-time position to customers',
    '• Provide accurate trip route tracking',
  ],
  smallPrint:
    'Location data is only shared while you are online. You can go offline at any time to stop sharing your location.',
  cancel: 'Cancel',
  accept: 'Accept & Go Online',
} as const);

/** The going-online and return-to-app alerts: title, message and the buttons' labels. */
export const STATUS_ALERTS = texts('STATUS_ALERTS', {
  servicesDisabled: {
    title: 'Location Services Disabled',
    message: 'Please enable Location Services in your device settings to go online.',
  },
  permissionAskAgain: {
    title: 'Location Permission Required',
    message: 'Tarvo Cabs needs your location to match you with nearby rides. Please grant location permission.',
  },
  permissionDenied: {
    title: 'Location Permission Required',
    message:
      'Location access has been denied. Please grant location permission from your device settings to go online.',
  },
  unavailable: {
    title: 'Location Unavailable',
    message: 'Unable to determine your current location. Please make sure GPS is enabled and try again.',
  },
  stillDisabled: {
    title: 'Location Still Disabled',
    message: 'Location services are still off. Please enable them to go online.',
  },
  servicesTurnedOff: {
    title: 'Location Services Disabled',
    message: 'Your location services have been turned off. You are now offline.',
  },
  permissionRemoved: {
    title: 'Location Permission Removed',
    message: 'Location access has been removed. Please grant location permission to go online.',
  },
  failed: { title: 'Error', message: 'Could not update your status. Please try again.' },
  offlineDuringTrip: {
    title: 'Trip Still Tracked',
    message: 'You will get no new ride requests. Your location is shared until the current trip ends.',
  },
  buttons: { cancel: 'Cancel', openSettings: 'Open Settings', ok: 'OK', reEnable: 'Re-enable' },
} as const);

export const STATUS_LOGS = {
  providerRejected: 'User rejected native location prompt or it is unsupported',
  currentFailed: 'getCurrentPositionAsync failed, trying getLastKnownPositionAsync',
  onlineFailed: 'Failed to update online status:',
  offlineFailed: 'Failed to go offline:',
  republishFailed: 'Failed to update geohash location:',
  earningsFailed: 'Failed to fetch daily earnings:',
  listenerFailed: 'Driver status listener error:',
  documentsFailed: 'Documents listener error:',
} as const;
