import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SignedInScreenProps } from '../../app/navigation/types';
import { services } from '../../platform/services';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { useNotificationPermission } from '../dashboard/widgets/useNotificationPermission';
import { kindOf, tintOf } from './notificationKinds';
import { notificationAge, useNotifications, type AppNotification } from './notificationsStore';
import { NOTIFICATIONS_TEXTS as TEXTS } from './notificationsTexts';

const shownText = (value: unknown) => (typeof value === 'string' ? value : '');

function NotificationItem({ entry, now, onPress }: { entry: AppNotification; now: number; onPress: () => void }) {
  const kind = kindOf(entry.type);
  const unread = !entry.read;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      style={[styles.item, unread && styles.itemUnread]}
      testID={`notification-${entry.id}`}
    >
      {kind ? (
        <View
          style={[styles.kindTile, { backgroundColor: tintOf(kind.color) }]}
          testID={`notification-icon-${entry.id}`}
        >
          <MaterialIcons name={kind.icon} size={22} color={kind.color} aria-hidden />
        </View>
      ) : null}
      <View style={styles.itemText}>
        <View style={styles.titleRow}>
          <Text style={[styles.itemTitle, unread && styles.itemTitleUnread]} numberOfLines={1}>
            {shownText(entry.title)}
          </Text>
          {unread ? (
            <View
              style={styles.dot}
              role="img"
              accessibilityLabel={TEXTS.unread}
              testID={`notification-unread-${entry.id}`}
            />
          ) : null}
        </View>
        {shownText(entry.body) !== '' ? (
          <Text style={styles.itemBody} numberOfLines={2}>
            {shownText(entry.body)}
          </Text>
        ) : null}
        <Text style={styles.age}>{notificationAge(entry.timestamp, now)}</Text>
      </View>
    </Pressable>
  );
}

export function NotificationsScreen({ navigation }: SignedInScreenProps<'Notifications'>) {
  const { notifications, unreadCount, isLoading, markAsRead, markAllAsRead, clearAll } = useNotifications();
  const { permissionStatus, permissionChecked, requestPermission } = useNotificationPermission();
  // Ages are worked out as the list is drawn, not kept ticking.
  const now = services().clock.now();
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainDrawer'));

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="notifications-screen">
      <View style={styles.topBar}>
        <Pressable
          onPress={back}
          role="button"
          accessibilityLabel={TEXTS.back}
          hitSlop={8}
          style={styles.back}
          testID="notifications-back"
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.navy} aria-hidden />
        </Pressable>
        <ScreenTitle style={styles.title} testID="notifications-title">
          {TEXTS.title}
        </ScreenTitle>
        {unreadCount > 0 ? (
          <View style={styles.pill} accessibilityLabel={TEXTS.unreadLabel(unreadCount)} testID="notifications-unread">
            <Text style={styles.pillText}>{unreadCount}</Text>
          </View>
        ) : null}
        <View style={styles.actions}>
          {unreadCount > 0 ? (
            <Pressable onPress={() => void markAllAsRead()} role="button" hitSlop={6} testID="notifications-mark-all">
              <Text style={styles.action}>{TEXTS.markAllRead}</Text>
            </Pressable>
          ) : null}
          {notifications.length > 0 ? (
            <Pressable onPress={() => void clearAll()} role="button" hitSlop={6} testID="notifications-clear">
              <Text style={[styles.action, styles.clear]}>{TEXTS.clear}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>

      {permissionChecked && permissionStatus !== 'granted' ? (
        <View style={styles.banner} testID="notifications-permission-banner">
          <View style={styles.bannerHead}>
            <MaterialIcons name="notifications-off" size={22} color={colors.redDeep} aria-hidden />
            <Text style={styles.bannerTitle}>{TEXTS.bannerTitle}</Text>
          </View>
          <Text style={styles.bannerBody}>{TEXTS.bannerBody}</Text>
          <Pressable
            onPress={() => void requestPermission()}
            role="button"
            style={styles.bannerButton}
            testID="notifications-enable"
          >
            <Text style={styles.bannerButtonText}>{TEXTS.bannerButton}</Text>
          </Pressable>
        </View>
      ) : null}

      {isLoading ? (
        <View style={styles.center}>
          <Text style={styles.muted}>{TEXTS.loading}</Text>
        </View>
      ) : notifications.length === 0 ? (
        <View style={styles.center} testID="notifications-empty">
          <MaterialIcons name="notifications-none" size={56} color={colors.greyLight} aria-hidden />
          <Text style={styles.emptyTitle}>{TEXTS.emptyTitle}</Text>
          <Text style={styles.muted}>{TEXTS.emptyBody}</Text>
        </View>
      ) : (
        <FlatList
          data={notifications}
          keyExtractor={(entry) => entry.id}
          renderItem={({ item }) => (
            <NotificationItem entry={item} now={now} onPress={() => void markAsRead(item.id)} />
          )}
          contentContainerStyle={styles.list}
          testID="notifications-list"
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  back: { marginRight: spacing.xs },
  title: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: colors.navy },
  pill: {
    marginLeft: spacing.xs,
    minWidth: 22,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 11,
    backgroundColor: colors.red,
    alignItems: 'center',
  },
  pillText: { color: colors.white, fontSize: fontSize.xs, fontWeight: fontWeight.bold },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: spacing.md },
  action: { color: colors.amberText, fontSize: fontSize.md, fontWeight: fontWeight.semibold },
  clear: { color: colors.grey },
  banner: {
    margin: spacing.md,
    marginBottom: 0,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.redSoft,
    borderWidth: 1,
    borderColor: colors.red,
  },
  bannerHead: { flexDirection: 'row', alignItems: 'center' },
  bannerTitle: { marginLeft: spacing.xs, color: colors.redDeep, fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  bannerBody: { marginTop: spacing.xs, color: colors.text, fontSize: fontSize.md, lineHeight: 20 },
  bannerButton: {
    marginTop: spacing.sm,
    alignSelf: 'flex-start',
    backgroundColor: colors.amber,
    borderRadius: radius.md,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
  },
  bannerButtonText: { color: colors.navy, fontSize: fontSize.md, fontWeight: fontWeight.bold },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyTitle: { marginTop: spacing.sm, fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: colors.navy },
  muted: { marginTop: spacing.xxs, fontSize: fontSize.md, color: colors.grey, textAlign: 'center' },
  list: { padding: spacing.md, gap: spacing.xs },
  item: {
    flexDirection: 'row',
    padding: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  itemUnread: { backgroundColor: colors.amberSoft, borderColor: colors.amberFaded },
  kindTile: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  itemText: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  itemTitle: { flexShrink: 1, fontSize: fontSize.lg, color: colors.navy, fontWeight: fontWeight.medium },
  itemTitleUnread: { fontWeight: fontWeight.bold },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.amber, marginLeft: spacing.xs },
  itemBody: { marginTop: 2, fontSize: fontSize.md, color: colors.text, lineHeight: 19 },
  age: { marginTop: spacing.xxs, fontSize: fontSize.xs, color: colors.grey },
});
