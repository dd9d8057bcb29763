import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { DASHBOARD_TEXTS as TEXTS } from './dashboardTexts';

export function ProfileCard({ name, online, onPress }: { name: string; online: boolean; onPress: () => void }) {
  return (
    <Pressable style={styles.card} onPress={onPress} role="button" testID="profile-card">
      <View style={styles.avatar}>
        <MaterialIcons name="person" size={28} color={colors.navy} aria-hidden />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} testID="profile-name">
          {name}
        </Text>
        <View style={styles.row}>
          <View
            style={[styles.dot, { backgroundColor: online ? colors.green : colors.greyLight }]}
            testID={online ? 'profile-dot-online' : 'profile-dot-offline'}
          />
          <Text style={styles.state}>{online ? TEXTS.online : TEXTS.offline}</Text>
        </View>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={colors.greyLight} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    padding: spacing.md,
    shadowColor: colors.black,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.amberSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  texts: { flex: 1 },
  name: { color: colors.navy, fontSize: fontSize.xxl, fontWeight: fontWeight.bold },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  state: { color: colors.grey, fontSize: fontSize.sm },
});
