export const MENU_SECTIONS = [
  {
    title: 'OPERATIONS',
    items: [
      { label: 'Dashboard', route: 'Dashboard', icon: 'dashboard' },
      { label: 'Find Rides', route: 'BookingRequests', icon: 'search' },
      { label: 'Active Trips', route: 'ActiveTrips', icon: 'directions-car' },
    ],
  },
  {
    title: 'PERFORMANCE',
    items: [
      { label: 'Earnings', route: 'Earnings', icon: 'account-balance-wallet' },
      { label: 'My Rides', route: 'MyRides', icon: 'history' },
      { label: 'Refer & Earn', route: 'ReferAndEarn', icon: 'card-giftcard' },
    ],
  },
  {
    title: 'ACCOUNT',
    items: [
      { label: 'My Vehicles', route: 'ManageVehicles', icon: 'local-taxi' },
      { label: 'Documents', route: 'DocumentUpload', icon: 'description' },
    ],
  },
  {
    title: 'SUPPORT',
    items: [{ label: 'Help & Support', route: 'Help', icon: 'help-outline' }],
  },
] as const;

export const TEXTS = {
  logout: 'Logout',
  fallbackName: 'Driver',
  fallbackPhone: 'Tarvo Cabs Driver',
  online: 'Online',
  offline: 'Offline',
  wallet: 'Wallet',
  strip: 'Online — Receiving ride requests',
  headerHint: 'Opens your profile',
};
