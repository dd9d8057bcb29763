import React, { useEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaView } from 'react-native-safe-area-context';
import { formatCurrency, formatDate } from '@korvel/utils';

import type { SignedInScreenProps } from '../../app/navigation/types';
import type { Booking } from '../../records';
import { Button, ErrorBanner, TopBar } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { useGoBack } from '../../app/navigation/routing';
import { AddMoneySheet } from './AddMoneySheet';
import { EARNINGS_PERIODS, EARNINGS_TEXTS as TEXTS } from './earningsTexts';
import { PendingPaymentNotice } from './PendingPaymentNotice';
import { useEarnings } from './useEarnings';

/** The part of an address before its first comma. */
export function placeName(address: string | undefined): string {
  return (address ?? '').split(',')[0].trim();
}

/** "5 Mar · 12.4 km": the booking's day and short month, and its distance with one decimal. */
export function tripDetails(trip: Pick<Booking, 'createdAt' | 'distanceKm'>): string {
  const day = trip.createdAt ? formatDate(trip.createdAt).replace(/ \d+$/, '') : '';
  const km = typeof trip.distanceKm === 'number' && Number.isFinite(trip.distanceKm) ? trip.distanceKm : null;
  const parts = [day || TEXTS.noDate];
  if (km !== null) parts.push(TEXTS.km(km.toFixed(1)));
  return parts.join(TEXTS.lineSeparator);
}

function TripRow({ trip }: { trip: Booking }) {
  return (
    <View style={styles.trip} testID={`earning-${trip.id}`}>
      <View style={styles.tripText}>
        <Text style={styles.tripRoute} numberOfLines={1}>
          {`${placeName(trip.pickupAddress)}${TEXTS.routeArrow}${placeName(trip.dropoffAddress)}`}
        </Text>
        <Text style={styles.tripDetails} numberOfLines={1}>
          {tripDetails(trip)}
        </Text>
      </View>
      <Text style={styles.tripFare} testID={`earning-${trip.id}-fare`}>
        {formatCurrency(trip.totalFare)}
      </Text>
    </View>
  );
}

function Total({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.totalBox}>
      <Text style={styles.totalValue} numberOfLines={1} adjustsFontSizeToFit testID={testID}>
        {value}
      </Text>
      <Text style={styles.totalLabel}>{label}</Text>
    </View>
  );
}

/** Earnings & Wallet: route `Earnings`; `openAddMoney` true opens the top-up sheet. */
export function EarningsScreen({ navigation, route }: SignedInScreenProps<'Earnings'>) {
  const earnings = useEarnings();
  const goBack = useGoBack();
  const { openSheet } = earnings;
  const params = route.params;

  // Each arrival of params is a new object, so asking again for the sheet opens it again.
  useEffect(() => {
    if (params?.openAddMoney === true) openSheet();
  }, [params, openSheet]);

  const balanceText = earnings.balance === null ? TEXTS.balanceUnknown : formatCurrency(earnings.balance);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="earnings-screen">
      <TopBar title={TEXTS.title} onBack={goBack} backLabel={TEXTS.back} testID="earnings-header" />
      <View style={styles.wallet}>
        <View style={styles.walletTop}>
          <MaterialIcons name="account-balance-wallet" size={28} color={colors.amber} />
          <View style={styles.walletText}>
            <Text style={styles.walletLabel}>{TEXTS.walletBalance}</Text>
            <Text style={styles.walletBalance} testID="earnings-balance">
              {balanceText}
            </Text>
          </View>
        </View>
        <View style={styles.walletActions}>
          <Button label={TEXTS.addMoneyToWallet} onPress={earnings.openSheet} testID="earnings-add-money" />
          <Pressable
            onPress={() => navigation.navigate('WalletHistory')}
            accessibilityRole="button"
            style={({ pressed }) => [styles.historyButton, pressed && styles.pressed]}
            testID="earnings-wallet-history"
          >
            <MaterialIcons name="receipt-long" size={18} color={colors.white} />
            <Text style={styles.historyText}>{TEXTS.viewWalletHistory}</Text>
          </Pressable>
        </View>
      </View>
      {earnings.pending ? (
        <View style={styles.pending}>
          <PendingPaymentNotice
            pending={earnings.pending}
            busy={earnings.submitting}
            onRetry={() => void earnings.retryPending()}
            testID="earnings-pending"
          />
        </View>
      ) : null}
      <View style={styles.totals}>
        <Total label={TEXTS.totalEarnings} value={formatCurrency(earnings.totals.total)} testID="earnings-total" />
        <Total label={TEXTS.trips} value={String(earnings.totals.trips)} testID="earnings-trips" />
        <Total label={TEXTS.averagePerTrip} value={formatCurrency(earnings.totals.average)} testID="earnings-average" />
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {EARNINGS_PERIODS.map((p) => {
          const chosen = p.key === earnings.period;
          return (
            <Pressable
              key={p.key}
              onPress={() => earnings.choosePeriod(p.key)}
              accessibilityRole="tab"
              accessibilityState={{ selected: chosen }}
              style={[styles.tab, chosen && styles.tabChosen]}
              testID={`earnings-tab-${p.key}`}
            >
              <Text style={[styles.tabText, chosen && styles.tabTextChosen]}>{p.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {earnings.loading ? (
        <View style={styles.centered} testID="earnings-loading">
          <ActivityIndicator size="large" color={colors.amber} />
        </View>
      ) : (
        <FlatList
          data={earnings.trips}
          keyExtractor={(trip) => trip.docKey ?? trip.id}
          renderItem={({ item }) => <TripRow trip={item} />}
          refreshControl={
            <RefreshControl
              refreshing={earnings.refreshing}
              onRefresh={earnings.refresh}
              colors={[colors.amber]}
              tintColor={colors.amber}
            />
          }
          ListHeaderComponent={<ErrorBanner message={earnings.error} testID="earnings-error" />}
          ListEmptyComponent={
            <View style={styles.centered} testID="earnings-empty">
              <MaterialIcons name="trending-up" size={56} color={colors.greyLight} />
              <Text style={styles.emptyTitle}>{TEXTS.emptyTitle}</Text>
              <Text style={styles.mutedText}>{TEXTS.emptyBody}</Text>
            </View>
          }
          contentContainerStyle={styles.list}
          testID="earnings-list"
        />
      )}
      <AddMoneySheet
        visible={earnings.sheetOpen}
        balance={earnings.balance}
        amountText={earnings.amountText}
        onChangeAmount={earnings.setAmountText}
        submitting={earnings.submitting}
        onClose={earnings.closeSheet}
        onProceed={() => void earnings.addMoney()}
        pending={earnings.pending}
        onRetry={() => void earnings.retryPending()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  wallet: {
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    backgroundColor: colors.navy,
    borderRadius: radius.xl,
    padding: spacing.md,
  },
  walletTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  walletText: { flex: 1 },
  walletLabel: { color: colors.onNavyMuted, fontSize: fontSize.sm, fontWeight: fontWeight.semibold },
  walletBalance: {
    marginTop: spacing.xxxs,
    color: colors.white,
    fontSize: fontSize.display,
    fontWeight: fontWeight.bold,
  },
  walletActions: { marginTop: spacing.md, gap: spacing.xs },
  historyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.onNavyMuted,
  },
  historyText: { color: colors.white, fontSize: fontSize.lg, fontWeight: fontWeight.semibold },
  pressed: { opacity: 0.85 },
  pending: { marginHorizontal: spacing.md, marginTop: spacing.sm },
  totals: { flexDirection: 'row', gap: spacing.xs, marginHorizontal: spacing.md, marginTop: spacing.sm },
  totalBox: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.divider,
  },
  totalValue: { color: colors.navy, fontSize: fontSize.xxl, fontWeight: fontWeight.bold },
  totalLabel: { marginTop: spacing.xxxs, color: colors.grey, fontSize: fontSize.xs },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.xxs,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.xs, borderRadius: radius.md },
  tabChosen: { backgroundColor: colors.amber },
  tabText: { color: colors.grey, fontSize: fontSize.md, fontWeight: fontWeight.semibold },
  tabTextChosen: { color: colors.white },
  list: { flexGrow: 1, padding: spacing.md, gap: spacing.xs },
  centered: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyTitle: { marginTop: spacing.sm, color: colors.navy, fontSize: fontSize.xxl, fontWeight: fontWeight.bold },
  mutedText: { marginTop: spacing.xxs, color: colors.grey, fontSize: fontSize.md, textAlign: 'center' },
  trip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.sm,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  tripText: { flex: 1 },
  tripRoute: { color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.semibold },
  tripDetails: { marginTop: spacing.xxxs, color: colors.grey, fontSize: fontSize.sm },
  tripFare: { color: colors.green, fontSize: fontSize.xl, fontWeight: fontWeight.bold },
});
