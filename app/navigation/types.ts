// Every route of the app with its parameters, in one place. A screen that does not exist yet
// has no route here: adding the route comes with the screen.
import type {
  CompositeNavigationProp,
  CompositeScreenProps,
  NavigationHelpers,
  NavigatorScreenParams,
} from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { DrawerNavigationProp, DrawerScreenProps } from '@react-navigation/drawer';

export type SignedOutParamList = {
  Login: undefined;
  Registration: undefined;
  ForgotMpin: undefined;
};

export type DrawerParamList = {
  Dashboard: undefined;
};

export type SignedInStackParamList = {
  MainDrawer: NavigatorScreenParams<DrawerParamList> | undefined;
  Notifications: undefined;
  DocumentUpload: undefined;
  ManageVehicles: undefined;
  Profile: undefined;
  /** `openAddMoney` true opens the top-up sheet at once. */
  Earnings: { openAddMoney?: boolean } | undefined;
  WalletHistory: undefined;
  BookingRequests: undefined;
  ActiveTrips: undefined;
  MyRides: undefined;
  /**
   * `bookingId` is the booking's identity (its stored `id`, else its document key);
   * `retakeEndReading` opens the end reading's proof dialog again, for the fare screen.
   */
  ActiveTrip: { bookingId: string; retakeEndReading?: boolean };
  /** The trip-end reading and its uploaded proof photo travel with the booking's identity. */
  PostEstimation: { bookingId: string; endOdometer: number; endProofPhotoUrl: string; endProofPhotoPath: string };
  CompletedTrip: { bookingId: string };
  Help: undefined;
  ReferAndEarn: undefined;
};

/**
 * The routes the navigation container can be asked for. The sign-in gate mounts one stack or the
 * other as the root navigator; the drawer's routes are reached through `MainDrawer`
 * (`navigate('MainDrawer', { screen: 'Dashboard' })`).
 */
export type RootStackParamList = SignedOutParamList & SignedInStackParamList;

/** Any route name that `navigate` from outside a screen may ask for. */
export type RouteName = keyof RootStackParamList;

/** `navigate`'s arguments: a route name and, unless they are optional for it, its params. */
export type NavigateArgs = {
  [Name in RouteName]: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]];
}[RouteName];

/** Routes that a screen of the signed-in tree can open: the drawer's own and the enclosing stack's. */
export type SignedInParamList = DrawerParamList & SignedInStackParamList;
export type SignedInRouteName = keyof SignedInParamList;
/** The signed-in routes that open without params, such as the drawer's entries. */
export type ParamlessSignedInRouteName = {
  [Name in SignedInRouteName]: undefined extends SignedInParamList[Name] ? Name : never;
}[SignedInRouteName];

export type SignedOutScreenProps<Name extends keyof SignedOutParamList> = NativeStackScreenProps<
  SignedOutParamList,
  Name
>;
export type SignedInScreenProps<Name extends keyof SignedInStackParamList> = NativeStackScreenProps<
  SignedInStackParamList,
  Name
>;
/** A drawer screen's props: its own navigation, composed with that of the stack around the drawer. */
export type DrawerRouteProps<Name extends keyof DrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, Name>,
  SignedInScreenProps<'MainDrawer'>
>;
export type DrawerRouteNavigation<Name extends keyof DrawerParamList = keyof DrawerParamList> = CompositeNavigationProp<
  DrawerNavigationProp<DrawerParamList, Name>,
  NativeStackNavigationProp<SignedInStackParamList, 'MainDrawer'>
>;
/** What the drawer's panel navigates with: the drawer's helpers, over the signed-in routes. */
export type DrawerContentNavigation = Pick<NavigationHelpers<SignedInParamList>, 'navigate' | 'getParent'> & {
  closeDrawer(): void;
};

declare global {
  namespace ReactNavigation {
    // Makes `useNavigation()` and the container typed over the route table by default.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the form React Navigation reads
    interface RootParamList extends RootStackParamList {}
  }
}
