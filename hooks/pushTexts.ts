import { texts } from '../i18n';

// The names of the app's notification channels, as the phone's notification settings list them.
export const PUSH_CHANNEL_TEXTS = texts('PUSH_CHANNEL_TEXTS', {
  bookingRequests: 'Booking Requests',
  rideUpdates: 'Ride Updates',
  walletUpdates: 'Wallet Updates',
} as const);
