import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatCurrency, formatDate } from '@korvel/utils';

import { getStatusLabel, isActiveStatus, type Booking } from '../../records';
import { AmountText, ListFrame, TopBar } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { useGoBack } from '../../app/navigation/routing';
import { useOpenTarget } from './listTargets';
import {
  type BadgeColors,
  MY_RIDES_OTHER_STATUS_COLORS,
  MY_RIDES_STATUS_COLORS,
  MY_RIDES_TEXTS as TEXTS,
  PERIODS,
} from './myRidesTexts';
import { truncateAddress, useMyRides } from './useMyRides';

export function rideStatusColor(status: string): BadgeColors {
  return Object.prototype.hasOwnProperty.call(MY_RIDES_STATUS_COLORS, status)
    ? MY_RIDES_STATUS_COLORS[status]
    : MY_RIDES_OTHER_STATUS_COLORS;
}

function Address({ text, color }: { text: string | undefined; color: string }) {
  const shown = text?.trim();
  return (
    <View style={styles.addressRow}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.address, !shown && styles.mutedText]} numberOfLines={1}>
        {shown ? truncateAddress(shown) : TEXTS.addressUnavailable}
      </Text>
    </View>
  );
}

function RideCard({ booking, onPress }: { booking: Booking; onPress: (() => void) | null }) {
  const color = rideStatusColor(booking.status);
  const code = booking.bookingId?.trim();
  return (
    <Pressable
      onPress={onPress ?? undefined}
      disabled={onPress === null}
      role="button"
      aria-disabled={onPress === null}
      style={({ pressed }) => [styles.card, pressed && onPress !== null && styles.pressed]}
      testID={`ride-card-${booking.id}`}
    >
      <View style={styles.cardTop}>
        <Text style={styles.code} numberOfLines={1}>
          {TEXTS.code(code || TEXTS.noCode)}
        </Text>
        <View style={[styles.badge, { backgroundColor: color.background }]} testID={`ride-status-${booking.id}`}>
          <Text style={[styles.badgeText, { color: color.text }]}>{getStatusLabel(booking.status)}</Text>
        </View>
      </View>
      <View style={styles.addresses}>
        <Address text={booking.pickupAddress} color={colors.green} />
        <Address text={booking.dropoffAddress} color={colors.red} />
      </View>
      <View style={styles.cardBottom}>
        <Text style={styles.date}>{booking.createdAt ? formatDate(booking.createdAt) : TEXTS.noDate}</Text>
        <Text style={styles.fare}>{formatCurrency(booking.totalFare)}</Text>
      </View>
    </Pressable>
  );
}

/** My Rides: route `MyRides`, no params. */
export function MyRidesScreen() {
  const { bookings, loading, refreshing, error, refresh, period, choosePeriod, total } = useMyRides();
  const goBack = useGoBack();
  const open = useOpenTarget();

  const onPressOf = (booking: Booking): (() => void) | null => {
    if (isActiveStatus(booking.status)) return () => open('ActiveTrip', { bookingId: booking.id });
    if (booking.status === 'completed') return () => open('CompletedTrip', { bookingId: booking.id });
    return null;
  };

  return (
    <ListFrame
      testID="my-rides-screen"
      header={<TopBar title={TEXTS.title} onBack={goBack} backLabel={TEXTS.back} testID="my-rides-header" />}
      periods={{ choices: PERIODS, chosen: period, onChoose: choosePeriod, testID: 'my-rides-tab' }}
      middle={
        <View style={styles.total} testID="my-rides-total">
          <Text style={styles.totalLabel}>{TEXTS.totalEarnings}</Text>
          <AmountText style={styles.totalAmount} testID="my-rides-total-amount">
            {formatCurrency(total)}
          </AmountText>
        </View>
      }
      loading={loading}
      loadingTestID="my-rides-loading"
      error={error}
      errorPlace="banner"
      errorTestID="my-rides-error"
      items={bookings}
      keyOf={(booking) => booking.docKey ?? booking.id}
      renderItem={(booking) => <RideCard booking={booking} onPress={onPressOf(booking)} />}
      refreshing={refreshing}
      onRefresh={refresh}
      empty={{ icon: 'directions-car', title: TEXTS.emptyTitle, body: TEXTS.emptyBody, testID: 'my-rides-empty' }}
      listTestID="my-rides-list"
    />
  );
}

const styles = StyleSheet.create({
  total: {
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    backgroundColor: colors.navy,
    borderRadius: radius.xl,
    padding: spacing.md,
  },
  totalLabel: { color: colors.onNavyMuted, fontSize: fontSize.sm, fontWeight: fontWeight.semibold },
  totalAmount: { marginTop: spacing.xxs, color: colors.white, fontSize: fontSize.display, fontWeight: fontWeight.bold },
  mutedText: { marginTop: spacing.xxs, color: colors.grey, fontSize: fontSize.md, textAlign: 'center' },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  pressed: { opacity: 0.85 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.xs },
  code: { flexShrink: 1, color: colors.navy, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  badge: { borderRadius: 999, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxxs },
  badgeText: { color: colors.white, fontSize: fontSize.xs, fontWeight: fontWeight.bold },
  addresses: { marginTop: spacing.sm, gap: spacing.xxs },
  addressRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: spacing.xs },
  address: { flex: 1, color: colors.text, fontSize: fontSize.md },
  cardBottom: {
    marginTop: spacing.sm,
    paddingTop: spacing.xs,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  date: { color: colors.grey, fontSize: fontSize.sm },
  fare: { color: colors.navy, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
});
