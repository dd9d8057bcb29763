import React, { useContext, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { formatCurrency, logger } from '@korvel/utils';

import type { DrawerContentNavigation, ParamlessSignedInRouteName } from '../../app/navigation/types';
import { isOnline, readWalletBalance } from '../../records';
import { currentEntryProps } from '../../ui/a11y';
import { AmountText } from '../../ui/AmountText';
import { outOfReach, useFocusTrap } from '../../ui/focus';
import { ScreenFocusContext } from '../../ui/screenFocus';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { initialsOf } from './initials';
import { handleLogout } from './logout';
import { DRAWER_TEXTS as TEXTS, MENU_SECTIONS } from './texts';
import { useDriverRecord } from './useDriverRecord';

type DrawerMenuProps = Pick<DrawerContentComponentProps, 'state'> & { navigation: DrawerContentNavigation };

// The mounted navigators know exactly the routes that have screens, which is the route table.
function isSignedInRoute(route: string, known: readonly string[]): route is ParamlessSignedInRouteName {
  return known.includes(route);
}

export function DrawerMenu({ state, navigation }: DrawerMenuProps) {
  const driver = useDriverRecord();
  const insets = useSafeAreaInsets();
  const current = state.routes[state.index]?.name;
  const name = typeof driver?.displayName === 'string' && driver.displayName !== '' ? driver.displayName : null;
  const phone = typeof driver?.phone === 'string' && driver.phone !== '' ? driver.phone : TEXTS.fallbackPhone;
  const online = isOnline(driver);
  const root = useRef<View>(null);
  const drawerOpen = useDrawerStatus() === 'open';
  // A screen opened from the menu covers the drawer, which stays open under it.
  const covered = useContext(ScreenFocusContext) === false;
  useFocusTrap(root, drawerOpen && !covered, () => navigation.closeDrawer());
  // Routes other than the drawer's own open in the enclosing stack; an entry whose screen the
  // app does not have yet stays where it is.
  const open = (route: string) => {
    const known = [...state.routeNames, ...(navigation.getParent()?.getState()?.routeNames ?? [])];
    if (!isSignedInRoute(route, known)) {
      logger.warn(`⚠️ No screen for ${route} yet`);
      return;
    }
    navigation.navigate(route);
    // The drawer's own screens lie under it: the drawer gets out of the way, also when the entry
    // is the screen already shown.
    if (state.routeNames.includes(route)) navigation.closeDrawer();
  };

  return (
    <View ref={root} style={styles.root} {...outOfReach(!drawerOpen)} testID="drawer-menu">
      <ScrollView style={styles.menu} testID="drawer-scroll">
        <Pressable
          style={styles.header}
          onPress={() => open('Profile')}
          role="button"
          accessibilityHint={TEXTS.headerHint}
          testID="drawer-header"
        >
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{initialsOf(name)}</Text>
          </View>
          <Text style={styles.name}>{name ?? TEXTS.fallbackName}</Text>
          <Text style={styles.phone}>{phone}</Text>
          <View style={styles.row}>
            <View
              style={[styles.dot, { backgroundColor: online ? colors.green : colors.greyLight }]}
              testID={online ? 'dot-online' : 'dot-offline'}
            />
            <Text style={styles.status}>{online ? TEXTS.online : TEXTS.offline}</Text>
          </View>
          <View style={styles.row}>
            <MaterialIcons name="account-balance-wallet" size={16} color={colors.amber} aria-hidden />
            <Text style={styles.wallet}>{TEXTS.wallet}</Text>
            <AmountText style={styles.amount} testID="drawer-wallet">
              {formatCurrency(readWalletBalance(driver), '₹')}
            </AmountText>
          </View>
        </Pressable>
        {MENU_SECTIONS.map((section) => (
          <View key={section.key} style={styles.section}>
            <Text style={styles.sectionTitle}>{section.title}</Text>
            {section.items.map((item) => {
              const active = item.route === current;
              return (
                <Pressable
                  key={item.route}
                  style={[styles.item, active && styles.itemActive]}
                  onPress={() => open(item.route)}
                  role="button"
                  {...currentEntryProps(active)}
                  testID={`drawer-item-${item.route}`}
                >
                  <View style={[styles.iconTile, active && styles.iconTileActive]}>
                    <MaterialIcons name={item.icon} size={20} color={colors.navy} aria-hidden />
                  </View>
                  <Text style={[styles.label, active && styles.labelActive]}>{item.label}</Text>
                  {active ? (
                    <MaterialIcons name="chevron-right" size={20} color={colors.amberText} aria-hidden />
                  ) : null}
                </Pressable>
              );
            })}
          </View>
        ))}
      </ScrollView>
      {/* Pinned below the menu, so that signing out never needs a scroll. */}
      <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, spacing.sm) }]}>
        <Pressable
          style={styles.item}
          onPress={() => {
            void handleLogout();
          }}
          role="button"
          testID="drawer-logout"
        >
          <View style={styles.iconTile}>
            <MaterialIcons name="logout" size={20} color={colors.red} aria-hidden />
          </View>
          <Text style={[styles.label, styles.logout]}>{TEXTS.logout}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  menu: { flex: 1 },
  header: { backgroundColor: colors.navy, padding: spacing.lg, paddingTop: 48 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.amber,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  badgeText: { color: colors.navy, fontSize: fontSize.title, fontWeight: fontWeight.bold },
  name: { color: colors.white, fontSize: fontSize.xxl, fontWeight: fontWeight.bold },
  phone: { color: colors.onNavyMuted, fontSize: fontSize.sm, marginTop: spacing.xxxs },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xs },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  status: { color: colors.white, fontSize: fontSize.sm },
  wallet: { color: colors.white, fontSize: fontSize.sm, marginLeft: 6, marginRight: spacing.xs },
  amount: { color: colors.amber, fontSize: fontSize.md, fontWeight: fontWeight.bold },
  section: { paddingTop: spacing.md, paddingHorizontal: spacing.sm },
  sectionTitle: {
    color: colors.greyLight,
    fontSize: fontSize.xxs,
    letterSpacing: 1.5,
    marginBottom: 6,
    marginLeft: spacing.xs,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.md,
  },
  itemActive: { backgroundColor: colors.amberSoft },
  iconTile: {
    width: 34,
    height: 34,
    borderRadius: radius.sm,
    backgroundColor: colors.tile,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  iconTileActive: { backgroundColor: colors.amber },
  label: { flex: 1, color: colors.navy, fontSize: fontSize.lg },
  labelActive: { color: colors.amberText, fontWeight: fontWeight.bold },
  // The same inset as the sections, so that the Logout row lines up with the entries above it.
  footer: {
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    paddingTop: spacing.xs,
    paddingHorizontal: spacing.sm,
  },
  logout: { color: colors.red },
});
