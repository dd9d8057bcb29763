// What the driver reads on Active Trips.
export const ACTIVE_TRIPS_TEXTS = {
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
  phone: (digits: string) => `+91 ${digits}`,
  roundTrip: 'Round Trip',
  oneWay: 'One Way',
  count: (n: number) => `${n} active ${n === 1 ? 'trip' : 'trips'}`,
} as const;

export const ACTIVE_TRIPS_LOGS = {
  listenerFailed: '❌ Active trips listener error:',
} as const;
