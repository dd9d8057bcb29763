import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { formatCurrency, formatDate, formatDistance } from '@korvel/utils';

import type { SignedInScreenProps } from '../../app/navigation/types';
import type { Booking } from '../../records';
import { AmountText, Button, ListFrame, TopBar } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { useGoBack } from '../../app/navigation/routing';
import { AddMoneySheet } from './AddMoneySheet';
import { EARNINGS_PERIODS, EARNINGS_TEXTS as TEXTS } from './earningsTexts';
import { PendingPaymentNotice } from './PendingPaymentNotice';
import { useEarnings } from './useEarnings';
import { useWeek } from './useWeek';
import { WeekChart } from './WeekChart';
import { completedAt } from './weekFigures';
import { WEEK_TEXTS } from './weekTexts';

/** The week view's place among Earnings' periods. */
const WEEK_CHOICE = {
  key: 'thisWeek',
  get label(): string {
    return WEEK_TEXTS.periodLabel;
  },
} as const;

/** The part of an address before its first comma. */
export function placeName(address: string | undefined): string {
  return (address ?? '').split(',')[0].trim();
}

/** "5 Mar · 12.4 km": the booking's day and short month, and its distance with one decimal. */
export function tripDetails(trip: Pick<Booking, 'createdAt' | 'distanceKm'>): string {
  const day = trip.createdAt ? formatDate(trip.createdAt).replace(/ \d+$/, '') : '';
  const km = typeof trip.distanceKm === 'number' && Number.isFinite(trip.distanceKm) ? trip.distanceKm : null;
  const parts = [day || TEXTS.noDate];
  if (km !== null) parts.push(formatDistance(km, 1));
  return parts.join(TEXTS.lineSeparator);
}

function TripRow({ trip }: { trip: Booking }) {
  return (
    <View style={styles.trip} testID={`earning-${trip.id}`}>
      <View style={styles.tripText}>
        {/* Wraps rather than cut a long place name, at large text sizes too. */}
        <Text style={styles.tripRoute}>
          {`${placeName(trip.pickupAddress)}${TEXTS.routeArrow}${placeName(trip.dropoffAddress)}`}
        </Text>
        <Text style={styles.tripDetails}>{tripDetails(trip)}</Text>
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
      <AmountText style={styles.totalValue} testID={testID}>
        {value}
      </AmountText>
      <Text style={styles.totalLabel}>{label}</Text>
    </View>
  );
}

/** Earnings & Wallet: route `Earnings`; `openAddMoney` true opens the top-up sheet. */
export function EarningsScreen({ navigation, route }: SignedInScreenProps<'Earnings'>) {
  const earnings = useEarnings();
  const [weekShown, setWeekShown] = useState(false);
  const week = useWeek(weekShown);
  const goBack = useGoBack();
  const { openSheet } = earnings;
  const params = route.params;

  // Each arrival of params is a new object, so asking again for the sheet opens it again.
  useEffect(() => {
    if (params?.openAddMoney === true) openSheet();
  }, [params, openSheet]);

  const balanceText = earnings.balance === null ? TEXTS.balanceUnknown : formatCurrency(earnings.balance);

  const walletCard = (
    <>
      <View style={styles.wallet}>
        <View style={styles.walletTop}>
          <MaterialIcons name="account-balance-wallet" size={28} color={colors.amber} aria-hidden />
          <View style={styles.walletText}>
            <Text style={styles.walletLabel}>{TEXTS.walletBalance}</Text>
            <AmountText style={styles.walletBalance} testID="earnings-balance">
              {balanceText}
            </AmountText>
          </View>
        </View>
        <View style={styles.walletActions}>
          <Button label={TEXTS.addMoneyToWallet} onPress={earnings.openSheet} testID="earnings-add-money" />
          <Pressable
            onPress={() => navigation.navigate('WalletHistory')}
            role="button"
            style={({ pressed }) => [styles.historyButton, pressed && styles.pressed]}
            testID="earnings-wallet-history"
          >
            <MaterialIcons name="receipt-long" size={18} color={colors.white} aria-hidden />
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
      {weekShown ? null : (
        <View style={styles.totals}>
          <Total label={TEXTS.totalEarnings} value={formatCurrency(earnings.totals.total)} testID="earnings-total" />
          <Total label={TEXTS.trips} value={String(earnings.totals.trips)} testID="earnings-trips" />
          <Total
            label={TEXTS.averagePerTrip}
            value={formatCurrency(earnings.totals.average)}
            testID="earnings-average"
          />
        </View>
      )}
    </>
  );

  const chosenDay = week.week?.days.find((day) => day.start === week.chosenDay) ?? null;
  // The chosen day's trips, or the whole week's, newest first.
  const weekTrips = useMemo(() => {
    const days = week.week?.days ?? [];
    const trips = chosenDay ? chosenDay.bookings : days.flatMap((day) => day.bookings);
    return [...trips].sort((a, b) => (completedAt(b) ?? 0) - (completedAt(a) ?? 0));
  }, [week.week, chosenDay]);
  const list = weekShown
    ? {
        loading: week.loading,
        error: week.error,
        items: weekTrips,
        refreshing: week.refreshing,
        onRefresh: week.refresh,
        listLabel: chosenDay ? WEEK_TEXTS.dayTripsLabel : TEXTS.tripsLabel,
        empty: chosenDay
          ? {
              icon: 'event-busy' as const,
              title: WEEK_TEXTS.emptyDayTitle,
              body: WEEK_TEXTS.emptyDayBody,
              testID: 'week-day-empty',
            }
          : {
              icon: 'trending-up' as const,
              title: WEEK_TEXTS.emptyTitle,
              body: WEEK_TEXTS.emptyBody,
              testID: 'week-empty',
            },
      }
    : {
        loading: earnings.loading,
        error: earnings.error,
        items: earnings.trips,
        refreshing: earnings.refreshing,
        onRefresh: earnings.refresh,
        listLabel: TEXTS.tripsLabel,
        empty: {
          icon: 'trending-up' as const,
          title: TEXTS.emptyTitle,
          body: TEXTS.emptyBody,
          testID: 'earnings-empty',
        },
      };

  return (
    <>
      <ListFrame
        testID="earnings-screen"
        listLabel={list.listLabel}
        listTop={
          weekShown && week.week ? (
            <WeekChart
              week={week.week}
              chosenDay={week.chosenDay}
              onChooseDay={week.chooseDay}
              sharing={week.sharing}
              onShare={(kind) => void week.share(kind)}
            />
          ) : null
        }
        header={<TopBar title={TEXTS.title} onBack={goBack} backLabel={TEXTS.back} testID="earnings-header" />}
        top={walletCard}
        periods={{
          choices: [...EARNINGS_PERIODS, WEEK_CHOICE],
          chosen: weekShown ? WEEK_CHOICE.key : earnings.period,
          onChoose: (key) => {
            if (key === WEEK_CHOICE.key) {
              // Pressed again, the week is read again.
              if (weekShown) week.refresh();
              setWeekShown(true);
              return;
            }
            setWeekShown(false);
            earnings.choosePeriod(key);
          },
          testID: 'earnings-tab',
        }}
        loading={list.loading}
        loadingTestID="earnings-loading"
        error={list.error}
        errorPlace="banner"
        errorTestID="earnings-error"
        items={list.items}
        keyOf={(trip) => trip.docKey ?? trip.id}
        renderItem={(trip) => <TripRow trip={trip} />}
        refreshing={list.refreshing}
        onRefresh={list.onRefresh}
        empty={list.empty}
        listTestID="earnings-list"
        gap={spacing.xs}
      />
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
    </>
  );
}

const styles = StyleSheet.create({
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
  // Equal boxes side by side; a box whose longest word does not fit its share moves to a row below.
  totals: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.xs,
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
  },
  totalBox: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 'auto',
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.divider,
  },
  totalValue: { color: colors.navy, fontSize: fontSize.xxl, fontWeight: fontWeight.bold, textAlign: 'center' },
  totalLabel: { marginTop: spacing.xxxs, color: colors.grey, fontSize: fontSize.xs, textAlign: 'center' },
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
