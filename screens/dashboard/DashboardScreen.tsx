import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { DrawerActions, useNavigation } from '@react-navigation/native';

import { services } from '../../platform/services';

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
  const navigation = useNavigation();
  return (
    <View style={styles.root} testID="dashboard-screen">
      <View style={styles.header}>
        <Pressable
          onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          testID="open-drawer"
          style={styles.menu}
        >
          <MaterialIcons name="menu" size={26} color="#ffffff" />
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
  root: { flex: 1, backgroundColor: '#f8fafc' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1a2744',
    paddingTop: 44,
    paddingBottom: 14,
    paddingHorizontal: 12,
  },
  menu: { padding: 6, marginRight: 8 },
  title: { color: '#ffffff', fontSize: 20, fontWeight: '700' },
  body: { padding: 20 },
  greeting: { fontSize: 18, color: '#1a2744', fontWeight: '600' },
});
