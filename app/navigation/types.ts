// Every route of the app with its parameters, in one place. A screen that does not exist yet
// has no route here: adding the route comes with the screen.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { DrawerScreenProps } from '@react-navigation/drawer';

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
};

export type RootStackParamList = SignedOutParamList & {
  AuthenticatedRoot: NavigatorScreenParams<SignedInStackParamList> | undefined;
} & SignedInStackParamList &
  DrawerParamList;

export type SignedOutScreenProps<Name extends keyof SignedOutParamList> = NativeStackScreenProps<
  SignedOutParamList,
  Name
>;
export type SignedInScreenProps<Name extends keyof SignedInStackParamList> = NativeStackScreenProps<
  SignedInStackParamList,
  Name
>;
export type DrawerRouteProps<Name extends keyof DrawerParamList> = DrawerScreenProps<DrawerParamList, Name>;

/** Any route name that `navigate` from outside a screen may ask for. */
export type RouteName = keyof SignedOutParamList | keyof SignedInStackParamList | keyof DrawerParamList;
