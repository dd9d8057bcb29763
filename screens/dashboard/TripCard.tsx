import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { formatCurrency } from '@korvel/utils';

import type { Booking } from '../../records';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { DASHBOARD_TEXTS as TEXTS } from './dashboardTexts';

export function tripChipText(status: string): string {
  if (status === 'driver_accepted') return TEXTS.tripChip.driver_accepted;
  if (status === 'en_route') return TEXTS.tripChip.en_route;
  return TEXTS.tripChip.other;
}

/** "<customer> · <fare>"; a part the booking lacks is left out rather than shown as ₹0 or blank. */
export function tripSummary(booking: Booking): string {
  const parts: string[] = [];
  if (booking.customerName) parts.push(booking.customerName);
  if (booking.totalFare !== undefined) parts.push(formatCurrency(booking.totalFare, '₹'));
  return parts.join(TEXTS.tripSeparator);
}

/** The driver's current trip; a tap resumes it on the trip screen. `tracked`: its trip holds tracking. */
export function TripCard({ booking, tracked, onResume }: { booking: Booking; tracked: boolean; onResume: () => void }) {
  const summary = tripSummary(booking);
  return (
    <Pressable style={styles.card} onPress={onResume} role="button" testID="active-trip-card">
      <View style={styles.top}>
        <Text style={styles.title}>{TEXTS.tripTitle}</Text>
        <View style={styles.chip}>
          <Text style={styles.chipText} testID="active-trip-status">
            {tripChipText(booking.status)}
          </Text>
        </View>
      </View>
      {booking.pickupAddress ? (
        <View style={styles.place}>
          <View style={[styles.marker, { backgroundColor: colors.green }]} />
          <Text style={styles.address}>{booking.pickupAddress}</Text>
        </View>
      ) : null}
      {booking.dropoffAddress ? (
        <View style={styles.place}>
          <View style={[styles.marker, { backgroundColor: colors.red }]} />
          <Text style={styles.address}>{booking.dropoffAddress}</Text>
        </View>
      ) : null}
      {tracked ? (
        <View style={styles.place} testID="active-trip-tracked">
          <MaterialIcons name="gps-fixed" size={14} color={colors.green} style={styles.trackedIcon} aria-hidden />
          <Text style={styles.tracked}>{TEXTS.tripTracked}</Text>
        </View>
      ) : null}
      <View style={styles.bottom}>
        <Text style={styles.summary}>{summary}</Text>
        <View style={styles.resume}>
          <Text style={styles.resumeText}>{TEXTS.resume}</Text>
          <MaterialIcons name="arrow-forward" size={18} color={colors.navy} aria-hidden />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.navy,
    borderRadius: radius.xl,
    padding: spacing.md,
    borderLeftWidth: 4,
    borderLeftColor: colors.amber,
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  title: { color: colors.white, fontSize: fontSize.xl, fontWeight: fontWeight.bold },
  chip: { backgroundColor: colors.amber, borderRadius: radius.lg, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { color: colors.navy, fontSize: fontSize.xs, fontWeight: fontWeight.bold },
  place: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  marker: { width: 8, height: 8, borderRadius: 4, marginRight: spacing.xs },
  address: { flex: 1, color: colors.onNavyFaint, fontSize: fontSize.md },
  // Its text lines up with the addresses above, whose markers are 8 wide.
  trackedIcon: { marginLeft: -3, marginRight: 5 },
  tracked: { flex: 1, color: colors.onNavyMuted, fontSize: fontSize.sm, fontWeight: fontWeight.semibold },
  bottom: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs },
  summary: { flex: 1, color: colors.onNavyMuted, fontSize: fontSize.sm },
  resume: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.amber,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
  },
  resumeText: { color: colors.navy, fontSize: fontSize.md, fontWeight: fontWeight.bold, marginRight: spacing.xxs },
});
