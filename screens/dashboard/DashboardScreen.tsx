import React, { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useDrawerStatus } from '@react-navigation/drawer';
import { formatCurrency, formatRating } from '@korvel/utils';

import type { DrawerRouteProps } from '../../app/navigation/types';
import { outOfReach } from '../../ui/focus';
import { colors, spacing } from '../../ui/theme';
import { BannerCarousel } from './BannerCarousel';
import { DASHBOARD_TEXTS as TEXTS } from './dashboardTexts';
import { ExpiryBanner } from './ExpiryBanner';
import { LocationDisclosure } from './LocationDisclosure';
import { useOpenRoute } from './openRoute';
import { ProfileCard } from './ProfileCard';
import { TripCard } from './TripCard';
import { useDashboard } from './useDashboard';
import { VerificationBanner } from './VerificationBanner';
import { BackgroundLocationGuide } from './widgets/BackgroundLocationGuide';
import { DashboardHeader } from './widgets/DashboardHeader';
import { OnlineToggleCard } from './widgets/OnlineToggleCard';
import { QuickActions, type QuickAction } from './widgets/QuickActions';
import { StatsCards, type Stat } from './widgets/StatsCards';

export { geohashForLocation } from './geohash';

export function dashboardStats(walletBalance: number, rating: number, todayEarnings: number): Stat[] {
  return [
    { label: TEXTS.stats.wallet, value: formatCurrency(walletBalance, ''), prefix: '₹' },
    { label: TEXTS.stats.rating, value: formatRating(rating) },
    {
      label: TEXTS.stats.dailyEarning,
      value: formatCurrency(todayEarnings > 0 ? Math.round(todayEarnings) : 0, ''),
      prefix: '₹',
    },
  ];
}

/** The driver's home: current trip, online switch, verification, banners, figures and top-up. */
export function DashboardScreen({ navigation }: DrawerRouteProps<'Dashboard'>) {
  const dashboard = useDashboard();
  // The window's width on a phone; in the browser the app's column, which may be narrower.
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const screenWidth = width ?? window.width;
  const open = useOpenRoute();
  const { activeBooking } = dashboard;
  // The open drawer hides the dashboard from screen readers; its controls must go out of reach too.
  const drawerOpen = useDrawerStatus() === 'open';

  const quickActions: QuickAction[] = [
    {
      label: TEXTS.addMoney,
      iconName: 'currency-rupee',
      color: 'green',
      onPress: () => open('Earnings', { openAddMoney: true }),
    },
  ];

  return (
    <View
      style={styles.root}
      {...outOfReach(drawerOpen)}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID="dashboard-screen"
    >
      <DashboardHeader
        title={TEXTS.title}
        leftIcon="menu"
        leftLabel={TEXTS.openMenu}
        leftTestID="open-drawer"
        onLeftPress={() => navigation.openDrawer()}
      />
      <ScrollView contentContainerStyle={styles.scroll} testID="dashboard-scroll">
        <View style={styles.column}>
          {activeBooking ? (
            <View style={styles.block}>
              <TripCard
                booking={activeBooking}
                tracked={dashboard.tripTracked}
                onResume={() => open('ActiveTrip', { bookingId: activeBooking.id })}
              />
            </View>
          ) : null}
          <View style={styles.block}>
            <ProfileCard name={dashboard.displayName} online={dashboard.online} onPress={() => open('Profile')} />
          </View>
          {dashboard.verificationStatus === 'approved' ? (
            <View style={styles.block}>
              <OnlineToggleCard
                isOnline={dashboard.online}
                onToggle={dashboard.handleToggleOnline}
                disabled={dashboard.toggleDisabled || dashboard.busy}
              />
            </View>
          ) : null}
          {!dashboard.toggleDisabled && dashboard.verificationStatus !== 'approved' ? (
            <View style={styles.block}>
              <VerificationBanner
                status={dashboard.verificationStatus}
                documents={dashboard.documents}
                onPress={() => open('DocumentUpload')}
              />
            </View>
          ) : null}
          {dashboard.expiry.items.length > 0 ? (
            <View style={styles.block}>
              <ExpiryBanner items={dashboard.expiry.items} onOpen={(target) => open(target)} />
            </View>
          ) : null}
          <View style={styles.carousel}>
            <BannerCarousel width={screenWidth} />
          </View>
          <View style={styles.block}>
            <StatsCards stats={dashboardStats(dashboard.walletBalance, dashboard.rating, dashboard.todayEarnings)} />
          </View>
          <View style={styles.block}>
            <QuickActions actions={quickActions} />
          </View>
        </View>
      </ScrollView>
      <LocationDisclosure
        visible={dashboard.disclosureVisible}
        onCancel={dashboard.cancelDisclosure}
        onAccept={() => void dashboard.proceedGoOnline()}
      />
      <BackgroundLocationGuide
        visible={dashboard.guideVisible}
        onContinue={() => void dashboard.continueToBackgroundPermission()}
        onCancel={dashboard.cancelGuide}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingTop: spacing.md, paddingBottom: spacing.xxl },
  column: { width: '100%' },
  block: { paddingHorizontal: spacing.md, marginBottom: spacing.md },
  carousel: { marginBottom: spacing.md },
});
