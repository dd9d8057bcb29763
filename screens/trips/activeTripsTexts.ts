// What the driver reads on Active Trips.
import { phrase, texts } from '../../i18n';

export const ACTIVE_TRIPS_TEXTS = texts('ACTIVE_TRIPS_TEXTS', {
  title: 'Active Trips',
  back: 'Back',
  loading: 'Loading trips...',
  errorTitle: 'Error',
  loadFailed: 'Failed to load trips.',
  emptyTitle: 'No Active Trips',
  emptyBody:
    'You don\'t have any trips in progress right now. Accept a booking from the "Find Rides" section to see it here.',
  findRides: 'Find Rides',
  tapToManage: 'Tap to manage trip',
  unknownInitial: '?',
  phone: phrase('+91 {{digits}}', (digits: string) => ({ digits })),
  roundTrip: 'Round Trip',
  oneWay: 'One Way',
  countOne: phrase('{{n}} active trip', (n: number) => ({ n: String(n) })),
  count: phrase('{{n}} active trips', (n: number) => ({ n: String(n) })),
} as const);

export const ACTIVE_TRIPS_LOGS = {
  listenerFailed: '❌ Active trips listener error:',
} as const;
