import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { AuthUser } from '../../platform/auth/types';
import { DashboardScreen } from '../../screens/dashboard/DashboardScreen';
import { DrawerMenu } from '../../screens/drawer/DrawerMenu';
import { OnlineStrip } from '../../screens/drawer/OnlineStrip';
import { useSignedInUnits } from './units';
import type { DrawerParamList, SignedInStackParamList } from './types';

const Stack = createNativeStackNavigator<SignedInStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

export const NOTIFICATIONS_DISABLED_TEXT =
  '🔕 Notifications are disabled. Open Settings → Notifications → Tarvo Cabs Driver to enable them.';

function MainDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="Dashboard"
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={{ headerShown: false, drawerStyle: { width: 280 } }}
    >
      <Drawer.Screen name="Dashboard" component={DashboardScreen} />
    </Drawer.Navigator>
  );
}

/** Everything a signed-in driver sees, with the units that run for as long as they are signed in. */
export function SignedInTree({ user }: { user: AuthUser }) {
  const { permissionDenied } = useSignedInUnits(user);
  return (
    <View style={styles.root}>
      <OnlineStrip />
      {permissionDenied ? (
        <View style={styles.banner} testID="notifications-disabled-banner">
          <Text style={styles.bannerText}>{NOTIFICATIONS_DISABLED_TEXT}</Text>
        </View>
      ) : null}
      <View style={styles.root}>
        <Stack.Navigator initialRouteName="MainDrawer" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MainDrawer" component={MainDrawer} />
        </Stack.Navigator>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  banner: { backgroundColor: '#f5a623', paddingVertical: 8, paddingHorizontal: 12 },
  bannerText: { color: '#1a2744', textAlign: 'center', fontSize: 13 },
});
