import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AuthUser } from '../../platform/auth/types';
import { DashboardScreen } from '../../screens/dashboard/DashboardScreen';
import { DrawerMenu } from '../../screens/drawer/DrawerMenu';
import { OnlineStrip } from '../../screens/drawer/OnlineStrip';
import { DOCUMENT_UPLOAD_TEXTS } from '../../screens/profile/documentUploadTexts';
import { MANAGE_VEHICLES_TEXTS } from '../../screens/profile/manageVehiclesTexts';
import { PROFILE_TEXTS } from '../../screens/profile/profileTexts';
import { EARNINGS_TEXTS } from '../../screens/money/earningsTexts';
import { WALLET_HISTORY_TEXTS } from '../../screens/money/walletHistoryTexts';
import { HELP_TEXTS } from '../../screens/support/helpTexts';
import { REFER_AND_EARN_TEXTS } from '../../screens/support/referAndEarnTexts';
import { ACTIVE_TRIPS_TEXTS } from '../../screens/trips/activeTripsTexts';
import { BOOKING_REQUESTS_TEXTS } from '../../screens/trips/bookingRequestsTexts';
import { MY_RIDES_TEXTS } from '../../screens/trips/myRidesTexts';
import { ACTIVE_TRIP_TEXTS } from '../../screens/trips/activeTripTexts';
import { COMPLETED_TRIP_TEXTS } from '../../screens/trips/completedTripTexts';
import { POST_ESTIMATION_TEXTS } from '../../screens/trips/postEstimationTexts';
import { colors, fontSize, fontWeight, spacing } from '../../ui/theme';
import { OfflineBanner } from './OfflineBanner';
import { screenFocusLayout } from './ScreenFocusLayout';
import { replacedUnits, useSignedInUnits, type UnitName } from './units';
import { SCREEN_TITLES } from './documentTitle';
import { NAVIGATION_TEXTS } from './texts';
import { useLinkedTripCheck } from './linking';
import type { DrawerParamList, SignedInScreenProps, SignedInStackParamList } from './types';

const Stack = createNativeStackNavigator<SignedInStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

/** Developers' text only: a release build never shows it. */
export const replacedUnitsText = (units: readonly UnitName[]) =>
  `⚠️ Development build: ${units.join(', ')} failed to load; a replacement is running (see the log).`;

/** In a development build, names the units that run as replacements; release builds only log it. */
export function ReplacedUnitsNotice({ units }: { units: readonly UnitName[] }) {
  if (!__DEV__ || units.length === 0) return null;
  return (
    <View style={styles.notice} testID="replaced-units-notice">
      <Text style={styles.noticeText}>{replacedUnitsText(units)}</Text>
    </View>
  );
}

type TitledScreenName = Exclude<keyof SignedInStackParamList, 'MainDrawer' | 'Notifications'>;

/**
 * The stack's screens that carry their own title, in the order they are registered. Each screen's
 * code is loaded the first time it is opened (`getComponent`), so a start evaluates only the
 * sign-in screens and the dashboard.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- loaded when first opened */
const TITLED_SCREENS: {
  [Name in TitledScreenName]: { load: () => React.ComponentType<SignedInScreenProps<Name>>; title: () => string };
} = {
  DocumentUpload: {
    load: () =>
      (
        require('../../screens/profile/DocumentUploadScreen') as typeof import('../../screens/profile/DocumentUploadScreen')
      ).DocumentUploadScreen,
    title: () => DOCUMENT_UPLOAD_TEXTS.title,
  },
  ManageVehicles: {
    load: () =>
      (
        require('../../screens/profile/ManageVehiclesScreen') as typeof import('../../screens/profile/ManageVehiclesScreen')
      ).ManageVehiclesScreen,
    title: () => MANAGE_VEHICLES_TEXTS.title,
  },
  Profile: {
    load: () =>
      (require('../../screens/profile/ProfileScreen') as typeof import('../../screens/profile/ProfileScreen'))
        .ProfileScreen,
    title: () => PROFILE_TEXTS.title,
  },
  Help: {
    load: () =>
      (require('../../screens/support/HelpScreen') as typeof import('../../screens/support/HelpScreen')).HelpScreen,
    title: () => HELP_TEXTS.title,
  },
  ReferAndEarn: {
    load: () =>
      (require('../../screens/support/ReferAndEarnScreen') as typeof import('../../screens/support/ReferAndEarnScreen'))
        .ReferAndEarnScreen,
    title: () => REFER_AND_EARN_TEXTS.title,
  },
  Earnings: {
    load: () =>
      (require('../../screens/money/EarningsScreen') as typeof import('../../screens/money/EarningsScreen'))
        .EarningsScreen,
    title: () => EARNINGS_TEXTS.title,
  },
  WalletHistory: {
    load: () =>
      (require('../../screens/money/WalletHistoryScreen') as typeof import('../../screens/money/WalletHistoryScreen'))
        .WalletHistoryScreen,
    title: () => WALLET_HISTORY_TEXTS.title,
  },
  BookingRequests: {
    load: () =>
      (
        require('../../screens/trips/BookingRequestsScreen') as typeof import('../../screens/trips/BookingRequestsScreen')
      ).BookingRequestsScreen,
    title: () => BOOKING_REQUESTS_TEXTS.title,
  },
  ActiveTrips: {
    load: () =>
      (require('../../screens/trips/ActiveTripsScreen') as typeof import('../../screens/trips/ActiveTripsScreen'))
        .ActiveTripsScreen,
    title: () => ACTIVE_TRIPS_TEXTS.title,
  },
  MyRides: {
    load: () =>
      (require('../../screens/trips/MyRidesScreen') as typeof import('../../screens/trips/MyRidesScreen'))
        .MyRidesScreen,
    title: () => MY_RIDES_TEXTS.title,
  },
  ActiveTrip: {
    load: () =>
      (require('../../screens/trips/ActiveTripScreen') as typeof import('../../screens/trips/ActiveTripScreen'))
        .ActiveTripScreen,
    title: () => ACTIVE_TRIP_TEXTS.title,
  },
  PostEstimation: {
    load: () =>
      (require('../../screens/trips/PostEstimationScreen') as typeof import('../../screens/trips/PostEstimationScreen'))
        .PostEstimationScreen,
    title: () => POST_ESTIMATION_TEXTS.title,
  },
  CompletedTrip: {
    load: () =>
      (require('../../screens/trips/CompletedTripScreen') as typeof import('../../screens/trips/CompletedTripScreen'))
        .CompletedTripScreen,
    title: () => COMPLETED_TRIP_TEXTS.title,
  },
};
const loadNotificationsScreen = () =>
  (require('../../screens/support/NotificationsScreen') as typeof import('../../screens/support/NotificationsScreen'))
    .NotificationsScreen;
/* eslint-enable @typescript-eslint/no-require-imports */
const TITLED_SCREEN_NAMES = Object.keys(TITLED_SCREENS) as TitledScreenName[];

// Generic over one name at a time, so each screen's component is checked against its own route's params.
function titledScreen<Name extends TitledScreenName>(name: Name) {
  const { load, title } = TITLED_SCREENS[name];
  return <Stack.Screen key={name} name={name} getComponent={load} options={{ title: title() }} />;
}

function MainDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="Dashboard"
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={{ headerShown: false, drawerStyle: { width: 280 } }}
    >
      <Drawer.Screen name="Dashboard" component={DashboardScreen} options={{ title: SCREEN_TITLES.Dashboard }} />
    </Drawer.Navigator>
  );
}

/** Everything a signed-in driver sees, with the units that run for as long as they are signed in. */
export function SignedInTree({ user }: { user: AuthUser }) {
  const { permissionDenied } = useSignedInUnits(user);
  useLinkedTripCheck(user.uid);
  return (
    <View style={styles.root}>
      <ReplacedUnitsNotice units={replacedUnits} />
      <OfflineBanner />
      <OnlineStrip />
      {permissionDenied ? (
        <View style={styles.banner} testID="notifications-disabled-banner">
          <Text style={styles.bannerText}>{NAVIGATION_TEXTS.notificationsDisabled}</Text>
        </View>
      ) : null}
      <View style={styles.root}>
        <Stack.Navigator
          initialRouteName="MainDrawer"
          screenOptions={{ headerShown: false }}
          screenLayout={screenFocusLayout}
        >
          <Stack.Screen name="MainDrawer" component={MainDrawer} />
          <Stack.Screen name="Notifications" getComponent={loadNotificationsScreen} />
          {TITLED_SCREEN_NAMES.map(titledScreen)}
        </Stack.Navigator>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  banner: { backgroundColor: colors.amber, paddingVertical: spacing.xs, paddingHorizontal: spacing.sm },
  bannerText: { color: colors.navy, textAlign: 'center', fontSize: fontSize.sm },
  notice: { backgroundColor: colors.redStrong, paddingVertical: 6, paddingHorizontal: spacing.sm },
  noticeText: { color: colors.white, textAlign: 'center', fontSize: fontSize.xs, fontWeight: fontWeight.semibold },
});
