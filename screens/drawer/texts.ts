import { texts } from '../../i18n';

// The menu's sections and entries: their words here, their routes and icons in MENU_SECTIONS.
export const MENU_TITLES = texts('MENU_TITLES', {
  operations: 'OPERATIONS',
  performance: 'PERFORMANCE',
  account: 'ACCOUNT',
  support: 'SUPPORT',
} as const);

export const MENU_LABELS = texts('MENU_LABELS', {
  Dashboard: 'Dashboard',
  BookingRequests: 'Find Rides',
  ActiveTrips: 'Active Trips',
  Earnings: 'Earnings',
  MyRides: 'My Rides',
  ReferAndEarn: 'Refer & Earn',
  ManageVehicles: 'My Vehicles',
  DocumentUpload: 'Documents',
  Help: 'Help & Support',
} as const);

/** An entry, its label read in the current language each time it is shown. */
function item<R extends keyof typeof MENU_LABELS, I extends string>(route: R, icon: I) {
  return {
    route,
    icon,
    get label(): string {
      return MENU_LABELS[route];
    },
  } as const;
}

function section<S extends keyof typeof MENU_TITLES, T extends readonly unknown[]>(key: S, items: T) {
  return {
    key,
    items,
    get title(): string {
      return MENU_TITLES[key];
    },
  } as const;
}

export const MENU_SECTIONS = [
  section('operations', [
    item('Dashboard', 'dashboard'),
    item('BookingRequests', 'search'),
    item('ActiveTrips', 'directions-car'),
  ] as const),
  section('performance', [
    item('Earnings', 'account-balance-wallet'),
    item('MyRides', 'history'),
    item('ReferAndEarn', 'card-giftcard'),
  ] as const),
  section('account', [item('ManageVehicles', 'local-taxi'), item('DocumentUpload', 'description')] as const),
  section('support', [item('Help', 'help-outline')] as const),
] as const;

export const DRAWER_TEXTS = texts('DRAWER_TEXTS', {
  logout: 'Logout',
  fallbackName: 'Driver',
  fallbackPhone: 'Tarvo Cabs Driver',
  online: 'Online',
  offline: 'Offline',
  wallet: 'Wallet',
  strip: 'Online — Receiving ride requests',
  headerHint: 'Opens your profile',
});
