import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { formatCurrency, formatDate, formatDistance } from '@korvel/utils';

import { getStatusColor, getStatusLabel, isActiveStatus, OTHER_STATUS_COLOR, type Booking } from '../../records';
import { ListFrame, TopBar } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { ACTIVE_TRIPS_TEXTS as TEXTS } from './activeTripsTexts';
import { useGoBack } from '../../app/navigation/routing';
import { useOpenTarget } from './listTargets';
import { useActiveTrips } from './useActiveTrips';

/** The pill's colour: the trip screens' colour of an active status, grey for anything else. */
export function activePillColor(status: string): string {
  return isActiveStatus(status) ? getStatusColor(status) : OTHER_STATUS_COLOR;
}

/** A colour at about an eighth of its strength, for a tinted background. */
export const pillTint = (color: string) => `${color}20`;

export function initialOf(name: string | undefined): string {
  const first = Array.from(name?.trim() ?? '')[0];
  return first ? first.toUpperCase() : TEXTS.unknownInitial;
}

/** The card's chips, in order; a figure the booking lacks has no chip. */
export function tripChips(booking: Booking): string[] {
  const chips: string[] = [];
  if (booking.vehicleName?.trim()) chips.push(booking.vehicleName.trim());
  if (booking.distanceKm !== undefined) chips.push(formatDistance(booking.distanceKm));
  if (booking.totalFare !== undefined) chips.push(formatCurrency(booking.totalFare));
  chips.push(booking.tripType === 'roundtrip' ? TEXTS.roundTrip : TEXTS.oneWay);
  if (booking.departureDate) chips.push(formatDate(booking.departureDate));
  return chips;
}

function TripCard({ booking, onPress }: { booking: Booking; onPress: () => void }) {
  const color = activePillColor(booking.status);
  const phone = booking.customerPhone?.trim();
  return (
    <Pressable
      onPress={onPress}
      role="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`active-trip-card-${booking.id}`}
    >
      <View style={styles.cardTop}>
        <View style={styles.initial}>
          <Text style={styles.initialText}>{initialOf(booking.customerName)}</Text>
        </View>
        <View style={styles.customer}>
          <Text style={styles.name} numberOfLines={1}>
            {booking.customerName?.trim() ?? ''}
          </Text>
          {phone ? <Text style={styles.phone}>{TEXTS.phone(phone)}</Text> : null}
        </View>
        <View style={[styles.pill, { backgroundColor: pillTint(color) }]} testID={`active-trip-status-${booking.id}`}>
          <View style={[styles.pillDot, { backgroundColor: color }]} />
          <Text style={[styles.pillText, { color }]}>{getStatusLabel(booking.status)}</Text>
        </View>
      </View>
      <View style={styles.addresses}>
        <View style={styles.addressRow}>
          <MaterialIcons name="place" size={18} color={colors.green} aria-hidden />
          <Text style={styles.address} numberOfLines={1}>
            {booking.pickupAddress ?? ''}
          </Text>
        </View>
        <View style={styles.addressRow}>
          <MaterialIcons name="place" size={18} color={colors.red} aria-hidden />
          <Text style={styles.address} numberOfLines={1}>
            {booking.dropoffAddress ?? ''}
          </Text>
        </View>
      </View>
      <View style={styles.chips}>
        {tripChips(booking).map((chip, index) => (
          <Text key={`${index}-${chip}`} style={styles.chip}>
            {chip}
          </Text>
        ))}
      </View>
      <View style={styles.manage}>
        <Text style={styles.manageText}>{TEXTS.tapToManage}</Text>
        <MaterialIcons name="chevron-right" size={20} color={colors.amber} aria-hidden />
      </View>
    </Pressable>
  );
}

/** Active Trips: route `ActiveTrips`, no params. */
export function ActiveTripsScreen() {
  const { bookings, loading, refreshing, error, refresh } = useActiveTrips();
  const goBack = useGoBack();
  const open = useOpenTarget();
  const listed = error ? [] : bookings;

  const badge =
    listed.length > 0 ? (
      <View
        style={styles.badge}
        accessibilityLabel={(listed.length === 1 ? TEXTS.countOne : TEXTS.count)(listed.length)}
        testID="active-trips-count"
      >
        <Text style={styles.badgeText}>{listed.length}</Text>
      </View>
    ) : null;

  return (
    <ListFrame
      testID="active-trips-screen"
      header={
        <TopBar title={TEXTS.title} onBack={goBack} backLabel={TEXTS.back} badge={badge} testID="active-trips-header" />
      }
      loading={loading}
      loadingText={TEXTS.loading}
      loadingTestID="active-trips-loading"
      error={error}
      errorPlace="body"
      errorTitle={TEXTS.errorTitle}
      errorTestID="active-trips-error"
      items={listed}
      keyOf={(booking) => booking.docKey ?? booking.id}
      renderItem={(booking) => (
        <TripCard booking={booking} onPress={() => open('ActiveTrip', { bookingId: booking.id })} />
      )}
      refreshing={refreshing}
      onRefresh={refresh}
      empty={{
        icon: 'directions-car',
        title: TEXTS.emptyTitle,
        body: TEXTS.emptyBody,
        testID: 'active-trips-empty',
        action: (
          <Pressable
            onPress={() => open('BookingRequests')}
            role="button"
            style={styles.findRides}
            testID="active-trips-find-rides"
          >
            <Text style={styles.findRidesText}>{TEXTS.findRides}</Text>
          </Pressable>
        ),
      }}
      listTestID="active-trips-list"
    />
  );
}

const styles = StyleSheet.create({
  badge: {
    marginLeft: spacing.xs,
    minWidth: 24,
    height: 24,
    paddingHorizontal: 6,
    borderRadius: 12,
    backgroundColor: colors.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.navy, fontSize: fontSize.sm, fontWeight: fontWeight.bold },
  findRides: {
    marginTop: spacing.lg,
    backgroundColor: colors.amber,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  findRidesText: { color: colors.navy, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  pressed: { opacity: 0.85 },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  initial: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: { color: colors.white, fontSize: fontSize.xxl, fontWeight: fontWeight.bold },
  customer: { flex: 1, marginHorizontal: spacing.sm },
  name: { color: colors.navy, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  phone: { marginTop: spacing.xxxs, color: colors.grey, fontSize: fontSize.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
  },
  pillDot: { width: 8, height: 8, borderRadius: 4, marginRight: spacing.xxs },
  pillText: { fontSize: fontSize.xs, fontWeight: fontWeight.bold },
  addresses: { marginTop: spacing.sm, gap: spacing.xxs },
  addressRow: { flexDirection: 'row', alignItems: 'center' },
  address: { flex: 1, marginLeft: spacing.xxs, color: colors.text, fontSize: fontSize.md },
  chips: { marginTop: spacing.sm, flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    backgroundColor: colors.tile,
    color: colors.navy,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxxs,
    fontSize: fontSize.xs,
    fontWeight: fontWeight.semibold,
    overflow: 'hidden',
  },
  manage: {
    marginTop: spacing.sm,
    paddingTop: spacing.xs,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  manageText: { color: colors.amberText, fontSize: fontSize.sm, fontWeight: fontWeight.semibold },
});
