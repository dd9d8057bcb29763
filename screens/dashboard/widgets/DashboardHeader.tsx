import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifications } from '../../support/notificationsStore';
import type { IconName } from '../../../ui';
import { ScreenTitle } from '../../../ui/ScreenTitle';
import { colors, fontSize, fontWeight, spacing } from '../../../ui/theme';
import { useOpenRoute } from '../openRoute';
import { unreadBadgeText } from './unreadBadge';
import { useNotificationPermission } from './useNotificationPermission';
import { HEADER_TEXTS as TEXTS } from './widgetTexts';

export type DashboardHeaderProps = {
  title: string;
  leftIcon?: IconName;
  onLeftPress?: () => void;
  leftLabel?: string;
  leftTestID?: string;
  /** Without a right icon the header shows the notification bell. */
  rightIcon?: IconName;
  onRightPress?: () => void;
  rightLabel?: string;
};

/**
 * The bell, or the blocked-notifications button once the permission is known to be off; both open
 * the inbox, whose banner asks for the permission.
 */
function NotificationButton() {
  const open = useOpenRoute();
  const { permissionStatus, permissionChecked } = useNotificationPermission();
  const { unreadCount } = useNotifications();

  if (permissionChecked && permissionStatus !== 'granted') {
    return (
      <Pressable
        style={styles.side}
        onPress={() => open('Notifications')}
        role="button"
        accessibilityLabel={TEXTS.blockedLabel}
        accessibilityHint={TEXTS.blockedHint}
        testID="header-notifications-blocked"
      >
        <MaterialIcons name="notifications-off" size={24} color={colors.white} style={styles.dimmed} aria-hidden />
        <View style={[styles.badge, styles.smallBadge]}>
          <Text style={styles.badgeText}>{TEXTS.blockedBadge}</Text>
        </View>
      </Pressable>
    );
  }
  const badge = unreadBadgeText(unreadCount);
  return (
    <Pressable
      style={styles.side}
      onPress={() => open('Notifications')}
      role="button"
      accessibilityLabel={badge ? `${TEXTS.notifications}, ${badge}` : TEXTS.notifications}
      testID="header-notifications"
    >
      <MaterialIcons name="notifications" size={24} color={colors.white} aria-hidden />
      {badge ? (
        <View style={styles.badge} testID="unread-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export function DashboardHeader({
  title,
  leftIcon,
  onLeftPress,
  leftLabel,
  leftTestID = 'header-left',
  rightIcon,
  onRightPress,
  rightLabel,
}: DashboardHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]} testID="dashboard-header">
      <Pressable
        style={styles.side}
        onPress={onLeftPress}
        disabled={!onLeftPress}
        role="button"
        aria-disabled={!onLeftPress}
        accessibilityLabel={leftLabel}
        testID={leftTestID}
      >
        {leftIcon ? <MaterialIcons name={leftIcon} size={26} color={colors.white} aria-hidden /> : null}
      </Pressable>
      <ScreenTitle style={styles.title} testID="dashboard-header-title">
        {title.toUpperCase()}
      </ScreenTitle>
      {rightIcon ? (
        <Pressable
          style={styles.side}
          onPress={onRightPress}
          disabled={!onRightPress}
          role="button"
          aria-disabled={!onRightPress}
          accessibilityLabel={rightLabel}
          testID="header-right"
        >
          <MaterialIcons name={rightIcon} size={24} color={colors.white} aria-hidden />
        </Pressable>
      ) : (
        <NotificationButton />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.navy,
    paddingBottom: spacing.sm,
    paddingHorizontal: spacing.xs,
  },
  side: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.white,
    fontSize: fontSize.xl,
    fontWeight: fontWeight.bold,
    letterSpacing: 2,
  },
  dimmed: { opacity: 0.55 },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallBadge: { minWidth: 14, height: 14, borderRadius: 7, top: 8, right: 6 },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: fontWeight.bold },
});
