import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';

import type { DrawerRouteNavigation } from '../../app/navigation/types';
import { services } from '../../platform/services';
import { colors, fontSize, fontWeight, spacing } from '../../ui/theme';

function displayName(): string {
  try {
    return services().auth.currentUser()?.displayName || 'Driver';
  } catch {
    return 'Driver';
  }
}

// The dashboard's header (its menu button opens the drawer). Going online, the trip card and the
// statistics join this screen with availability and location tracking.
export function DashboardScreen() {
  const navigation = useNavigation<DrawerRouteNavigation<'Dashboard'>>();
  return (
    <View style={styles.root} testID="dashboard-screen">
      <View style={styles.header}>
        <Pressable
          onPress={() => navigation.openDrawer()}
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          testID="open-drawer"
          style={styles.menu}
        >
          <MaterialIcons name="menu" size={26} color={colors.white} />
        </Pressable>
        <Text style={styles.title}>Dashboard</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.greeting}>{`Hello, ${displayName()}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.navy,
    paddingTop: 44,
    paddingBottom: 14,
    paddingHorizontal: spacing.sm,
  },
  menu: { padding: 6, marginRight: spacing.xs },
  title: { color: colors.white, fontSize: fontSize.title, fontWeight: fontWeight.bold },
  body: { padding: spacing.lg },
  greeting: { fontSize: fontSize.xxl, color: colors.navy, fontWeight: fontWeight.semibold },
});
