import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AuthUser } from '../../platform/auth/types';
import { DashboardScreen } from '../../screens/dashboard/DashboardScreen';
import { DrawerMenu } from '../../screens/drawer/DrawerMenu';
import { OnlineStrip } from '../../screens/drawer/OnlineStrip';
import { DocumentUploadScreen } from '../../screens/profile/DocumentUploadScreen';
import { DOCUMENT_UPLOAD_TEXTS } from '../../screens/profile/documentUploadTexts';
import { ManageVehiclesScreen } from '../../screens/profile/ManageVehiclesScreen';
import { MANAGE_VEHICLES_TEXTS } from '../../screens/profile/manageVehiclesTexts';
import { ProfileScreen } from '../../screens/profile/ProfileScreen';
import { PROFILE_TEXTS } from '../../screens/profile/profileTexts';
import { EarningsScreen } from '../../screens/money/EarningsScreen';
import { EARNINGS_TEXTS } from '../../screens/money/earningsTexts';
import { WalletHistoryScreen } from '../../screens/money/WalletHistoryScreen';
import { WALLET_HISTORY_TEXTS } from '../../screens/money/walletHistoryTexts';
import { HelpScreen } from '../../screens/support/HelpScreen';
import { HELP_TEXTS } from '../../screens/support/helpTexts';
import { NotificationsScreen } from '../../screens/support/NotificationsScreen';
import { ReferAndEarnScreen } from '../../screens/support/ReferAndEarnScreen';
import { REFER_AND_EARN_TEXTS } from '../../screens/support/referAndEarnTexts';
import { ActiveTripsScreen } from '../../screens/trips/ActiveTripsScreen';
import { BookingRequestsScreen } from '../../screens/trips/BookingRequestsScreen';
import { MyRidesScreen } from '../../screens/trips/MyRidesScreen';
import { ACTIVE_TRIPS_TEXTS } from '../../screens/trips/activeTripsTexts';
import { BOOKING_REQUESTS_TEXTS } from '../../screens/trips/bookingRequestsTexts';
import { MY_RIDES_TEXTS } from '../../screens/trips/myRidesTexts';
import { ActiveTripScreen } from '../../screens/trips/ActiveTripScreen';
import { ACTIVE_TRIP_TEXTS } from '../../screens/trips/activeTripTexts';
import { CompletedTripScreen } from '../../screens/trips/CompletedTripScreen';
import { COMPLETED_TRIP_TEXTS } from '../../screens/trips/completedTripTexts';
import { PostEstimationScreen } from '../../screens/trips/PostEstimationScreen';
import { POST_ESTIMATION_TEXTS } from '../../screens/trips/postEstimationTexts';
import { colors, fontSize, fontWeight, spacing } from '../../ui/theme';
import { replacedUnits, useSignedInUnits, type UnitName } from './units';
import { SCREEN_TITLES } from './documentTitle';
import type { DrawerParamList, SignedInScreenProps, SignedInStackParamList } from './types';

const Stack = createNativeStackNavigator<SignedInStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

export const NOTIFICATIONS_DISABLED_TEXT =
  '🔕 Notifications are disabled. Open Settings → Notifications → Tarvo Cabs Driver to enable them.';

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

/** The stack's screens that carry their own title, in the order they are registered. */
const TITLED_SCREENS: {
  [Name in TitledScreenName]: { component: React.ComponentType<SignedInScreenProps<Name>>; title: string };
} = {
  DocumentUpload: { component: DocumentUploadScreen, title: DOCUMENT_UPLOAD_TEXTS.title },
  ManageVehicles: { component: ManageVehiclesScreen, title: MANAGE_VEHICLES_TEXTS.title },
  Profile: { component: ProfileScreen, title: PROFILE_TEXTS.title },
  Help: { component: HelpScreen, title: HELP_TEXTS.title },
  ReferAndEarn: { component: ReferAndEarnScreen, title: REFER_AND_EARN_TEXTS.title },
  Earnings: { component: EarningsScreen, title: EARNINGS_TEXTS.title },
  WalletHistory: { component: WalletHistoryScreen, title: WALLET_HISTORY_TEXTS.title },
  BookingRequests: { component: BookingRequestsScreen, title: BOOKING_REQUESTS_TEXTS.title },
  ActiveTrips: { component: ActiveTripsScreen, title: ACTIVE_TRIPS_TEXTS.title },
  MyRides: { component: MyRidesScreen, title: MY_RIDES_TEXTS.title },
  ActiveTrip: { component: ActiveTripScreen, title: ACTIVE_TRIP_TEXTS.title },
  PostEstimation: { component: PostEstimationScreen, title: POST_ESTIMATION_TEXTS.title },
  CompletedTrip: { component: CompletedTripScreen, title: COMPLETED_TRIP_TEXTS.title },
};
const TITLED_SCREEN_NAMES = Object.keys(TITLED_SCREENS) as TitledScreenName[];

// Generic over one name at a time, so each screen's component is checked against its own route's params.
function titledScreen<Name extends TitledScreenName>(name: Name) {
  const { component, title } = TITLED_SCREENS[name];
  return <Stack.Screen key={name} name={name} component={component} options={{ title }} />;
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
  return (
    <View style={styles.root}>
      <ReplacedUnitsNotice units={replacedUnits} />
      <OnlineStrip />
      {permissionDenied ? (
        <View style={styles.banner} testID="notifications-disabled-banner">
          <Text style={styles.bannerText}>{NOTIFICATIONS_DISABLED_TEXT}</Text>
        </View>
      ) : null}
      <View style={styles.root}>
        <Stack.Navigator initialRouteName="MainDrawer" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MainDrawer" component={MainDrawer} />
          <Stack.Screen name="Notifications" component={NotificationsScreen} />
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
