// The screens' web addresses in the browser build: a reload opens the screen it was on again, and
// the browser's Back and Forward move through the app's history. Only the screen and, for a trip
// screen, the booking's id are in an address; other params (the drawer's nested state, the
// top-up sheet's flag, the fare screen's reading) stay out of it, so an address can neither carry
// nor forge them. The sign-in gate still decides which tree an address is opened in: a signed-out
// driver lands on Login whatever the address, and signs in to the dashboard.
import { useEffect } from 'react';
import { Platform } from 'react-native';
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { logger } from '@korvel/utils';

import { services } from '../../platform/services';
import { isDocumentId } from '../../records/ids';
import { navigationRef } from './navigationRef';
import type { RootStackParamList, SignedOutParamList } from './types';

type PathOptions = Parameters<typeof stateFromPath>[1];
type LinkedState = ReturnType<typeof stateFromPath>;

/** Every screen's address. The dashboard is the site's root; an unknown address opens the tree's first screen. */
export const SCREEN_PATHS = {
  Login: 'login',
  Registration: 'register',
  ForgotMpin: 'forgot-mpin',
  MainDrawer: { screens: { Dashboard: '' } },
  Notifications: 'notifications',
  Profile: 'profile',
  DocumentUpload: 'profile/documents',
  ManageVehicles: 'profile/vehicles',
  Earnings: 'earnings',
  WalletHistory: 'earnings/history',
  BookingRequests: 'bookings',
  ActiveTrips: 'trips',
  MyRides: 'rides',
  ActiveTrip: 'trip/:bookingId',
  PostEstimation: 'trip/:bookingId/fare',
  CompletedTrip: 'trip/:bookingId/completed',
  Help: 'help',
  ReferAndEarn: 'refer',
} as const;

/** The screens whose address names a booking. */
export const TRIP_SCREENS = ['ActiveTrip', 'PostEstimation', 'CompletedTrip'] as const;
type TripScreen = (typeof TRIP_SCREENS)[number];

const isTripScreen = (name: string): name is TripScreen => (TRIP_SCREENS as readonly string[]).includes(name);

const SIGNED_OUT_SCREENS: readonly string[] = [
  'Login',
  'Registration',
  'ForgotMpin',
] satisfies (keyof SignedOutParamList)[];
const isSignedOutScreen = (name: string) => SIGNED_OUT_SCREENS.includes(name);

const CONFIG = {
  // Below every signed-in screen opened from an address lies the drawer, so the app's Back leads there.
  initialRouteName: 'MainDrawer' as const,
  screens: SCREEN_PATHS,
};

function withoutQuery(path: string): string {
  const cut = path.search(/[?#]/);
  return cut === -1 ? path : path.slice(0, cut);
}

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** The innermost focused route of a state. */
function focusedRoute(state: AnyState | undefined): AnyRoute | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route.state ? (focusedRoute(route.state) ?? route) : route;
}

/**
 * The state an address opens. A booking id that cannot be one opens the dashboard, and the fare
 * screen, whose reading and proof photo are not in its address, opens its booking's trip screen.
 */
export function stateForPath(path: string, options: PathOptions = CONFIG): LinkedState {
  let state: LinkedState;
  try {
    state = stateFromPath(withoutQuery(path), options);
  } catch (error) {
    logger.warn('⚠️ Unreadable address, opening the first screen:', error);
    return undefined;
  }
  if (!state) return undefined;
  const routes = state.routes.map((route) => {
    if (!isTripScreen(route.name)) return route;
    const bookingId = (route.params as { bookingId?: unknown } | undefined)?.bookingId;
    if (!isDocumentId(bookingId)) return null;
    return route.name === 'PostEstimation'
      ? { ...route, name: 'ActiveTrip', params: { bookingId } }
      : { ...route, params: { bookingId } };
  });
  let kept = routes.filter((route): route is NonNullable<typeof route> => route !== null);
  // Below a signed-out screen lies Login, not the drawer.
  const top = kept[kept.length - 1];
  if (top && isSignedOutScreen(top.name)) kept = top.name === 'Login' ? [top] : [{ name: 'Login' }, top];
  if (kept.length === 0) return undefined;
  return { ...state, routes: kept, index: kept.length - 1 } as LinkedState;
}

/** The address of a state: its screen's path, and a trip screen's booking id, without any other params. */
export function pathForState(state: AnyState, options: PathOptions = CONFIG): string {
  return withoutQuery(pathFromState(state, options)) || '/';
}

function webPrefixes(): string[] {
  return typeof window !== 'undefined' && window.location?.origin ? [window.location.origin] : [];
}

/** The container's linking in the browser build; the phone app has none. */
export function appLinking(): LinkingOptions<RootStackParamList> | undefined {
  if (Platform.OS !== 'web') return undefined;
  return {
    prefixes: webPrefixes(),
    config: CONFIG,
    getStateFromPath: (path, options) => stateForPath(path, options ?? CONFIG),
    getPathFromState: (state, options) => pathForState(state, options ?? CONFIG),
  };
}

/** The trip screen and booking the page's address opened, if it opened one. */
export function linkedTrip(path: string): { screen: TripScreen; bookingId: string } | null {
  const route = focusedRoute(stateForPath(path));
  if (!route || !isTripScreen(route.name)) return null;
  const bookingId = (route.params as { bookingId?: unknown } | undefined)?.bookingId;
  return isDocumentId(bookingId) ? { screen: route.name, bookingId } : null;
}

function pageAddress(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  return window.location.pathname + window.location.search;
}

// Asked once a page: later sign-ins start at the dashboard anyway.
let pageLinkChecked = false;

/**
 * A page opened at a trip's address shows it only to the driver who holds the booking: anyone
 * else (or a booking that does not exist, or cannot be read) is taken to the dashboard.
 */
export function useLinkedTripCheck(uid: string): void {
  useEffect(() => {
    if (pageLinkChecked) return;
    pageLinkChecked = true;
    const address = pageAddress();
    const linked = address ? linkedTrip(address) : null;
    if (!linked) return;
    // Only while the driver is still on it: a driver who has moved on is left where they went.
    const stillThere = () => {
      const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
      const params = route?.params as { bookingId?: unknown } | undefined;
      return route?.name === linked.screen && params?.bookingId === linked.bookingId;
    };
    const toDashboard = () => {
      if (!stillThere()) return;
      logger.warn(`⚠️ The address names booking ${linked.bookingId}, which this driver does not hold`);
      navigationRef.resetRoot({ index: 0, routes: [{ name: 'MainDrawer' }] });
    };
    services()
      .store.get(`bookings/${linked.bookingId}`)
      .then((snap) => {
        const driverId = snap.exists ? (snap.data as { driverId?: unknown } | undefined)?.driverId : undefined;
        if (driverId !== uid) toDashboard();
      }, toDashboard);
  }, [uid]);
}

/** Lets a test open another page address. */
export function resetPageLinkCheck(): void {
  pageLinkChecked = false;
}
