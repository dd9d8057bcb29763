import React, { useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaView } from 'react-native-safe-area-context';
import { formatCurrency, formatDistance, formatDuration } from '@korvel/utils';

import type { SignedInScreenProps } from '../../app/navigation/types';
import type { Booking } from '../../records';
import type { IconName } from '../../ui/icons';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { StatusBadge } from '../../ui/StatusBadge';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { expectedTripKm, type PostTripFare } from './fare';
import { packageLabel, packageMinutes } from './packageLabel';
import { packageLineText, POST_ESTIMATION_TEXTS as TEXTS } from './postEstimationTexts';
import { SettlementRow } from './SettlementRow';
import { TripLoadError, TripLoading } from './TripScreenStates';
import { tripStyles } from './tripStyles';
import { usePostEstimation, type FareNavigation, type ImplausibleTrip } from './usePostEstimation';
import { A11Y_TEXTS } from '../../ui/a11y';

const money = (amount: number) => formatCurrency(amount);

function Box({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.boxLabel}>{label}</Text>
      <Text style={styles.boxValue} testID={testID} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

function Line({
  title,
  detail,
  note,
  amount,
  icon,
  extra,
  testID,
}: {
  title: string;
  detail?: string;
  note?: string;
  amount: string;
  icon?: IconName;
  /** An overtime price, in orange. */
  extra?: boolean;
  testID: string;
}) {
  return (
    <View style={styles.line} testID={testID}>
      {icon ? (
        <MaterialIcons
          name={icon}
          size={20}
          color={extra ? colors.orange : colors.navy}
          style={styles.lineIcon}
          aria-hidden
        />
      ) : null}
      <View style={styles.lineText}>
        <Text style={styles.lineTitle}>{title}</Text>
        {detail ? <Text style={styles.lineDetail}>{detail}</Text> : null}
        {note ? <Text style={styles.lineNote}>{note}</Text> : null}
      </View>
      <Text style={[styles.lineAmount, extra && styles.extra]}>{amount}</Text>
    </View>
  );
}

function HourlyBreakdown({ fare }: { fare: PostTripFare }) {
  const slabs = fare.slabApplications;
  const several = slabs.length > 1;
  const first = slabs[0]?.pkg;
  const durationNote = several
    ? TEXTS.exceeds(packageLabel(first, TEXTS.highestPackage))
    : TEXTS.roundedTo(packageLabel(first, TEXTS.nextSlab));
  return (
    <>
      {slabs.map((slab, index) => (
        <Line
          key={`slab-${index}`}
          title={
            index === 0
              ? several
                ? TEXTS.basePackage
                : TEXTS.appliedPackage
              : TEXTS.overtime(packageLabel(slab.pkg, TEXTS.unnamedPackage))
          }
          detail={`${packageLineText(packageLabel(slab.pkg, TEXTS.unnamedPackage), packageMinutes(slab.pkg))}${index === 0 && several ? TEXTS.exceeded : ''}`}
          amount={index === 0 ? money(slab.price) : TEXTS.plus(money(slab.price))}
          icon={index === 0 ? 'confirmation-number' : 'more-time'}
          extra={index > 0}
          testID={`slab-${index}`}
        />
      ))}
      <Line
        title={TEXTS.actualDuration}
        detail={`${TEXTS.minutes(fare.actualMinutes)}${durationNote}`}
        amount=""
        testID="actual-duration"
      />
      <Line
        title={TEXTS.odometerDistance}
        detail={TEXTS.recordedOnly(formatDistance(fare.tripKm))}
        amount=""
        testID="odometer-distance"
      />
    </>
  );
}

function DistanceBreakdown({ fare }: { fare: PostTripFare }) {
  return (
    <>
      <Line
        title={TEXTS.distanceCharge}
        detail={TEXTS.distanceLine(formatDistance(fare.billedKm), money(fare.kmRate))}
        note={
          fare.tripType === 'oneway'
            ? TEXTS.oneWayNote(formatDistance(fare.tripKm))
            : TEXTS.bothLegsNote(formatDistance(fare.tripKm))
        }
        amount={money(fare.kmCharge)}
        testID="distance-charge"
      />
      <Line
        title={TEXTS.timeCharge}
        detail={TEXTS.timeLine(fare.billedMinutes, money(fare.minutesRate))}
        amount={money(fare.minutesCharge)}
        testID="time-charge"
      />
    </>
  );
}

/** The warning for a driven distance the booking does not explain, with the readings it comes from. */
function ImplausibleCard({ booking, trip }: { booking: Booking; trip: ImplausibleTrip }) {
  const km = formatDistance(trip.tripKm);
  const expected = expectedTripKm(booking);
  const estimate = booking.distanceKm;
  const bound =
    expected !== null && estimate !== undefined
      ? TEXTS.implausibleEstimate(formatDistance(estimate), km)
      : TEXTS.implausibleNoEstimate(formatDistance(trip.boundKm), km);
  return (
    <View style={[tripStyles.card, styles.warning]} role="alert" testID="implausible-trip">
      <View style={styles.warningHead}>
        <MaterialIcons name="warning" size={22} color={colors.redStrong} aria-hidden />
        <Text style={styles.warningTitle} accessibilityRole="header">
          {TEXTS.implausibleTitle}
        </Text>
      </View>
      <Text style={styles.warningReadings} testID="implausible-readings">
        {TEXTS.implausibleReadings(formatDistance(trip.startKm), formatDistance(trip.endKm), km)}
      </Text>
      <Text style={styles.warningText} testID="implausible-bound">
        {bound}
      </Text>
      <Text style={styles.warningHint}>{TEXTS.implausibleHint}</Text>
    </View>
  );
}

type Props = SignedInScreenProps<'PostEstimation'>;

export function PostEstimationScreen({ navigation, route }: Props) {
  const p: Partial<Record<string, unknown>> = route.params ?? {};
  // Another trip end is another screen's worth of state.
  const key = [p.bookingId, p.endOdometer, p.endProofPhotoUrl, p.endProofPhotoPath].map(String).join('|');
  return <PostEstimationBody key={key} params={route.params} navigation={navigation} />;
}

function PostEstimationBody({
  params: routeParams,
  navigation,
}: {
  params: Props['route']['params'] | undefined;
  navigation: Props['navigation'];
}) {
  const fareNavigation = useMemo<FareNavigation>(
    () => ({
      toSummary: (bookingId) => navigation.replace('CompletedTrip', { bookingId }),
      toEndReading: (bookingId) => navigation.popTo('ActiveTrip', { bookingId, retakeEndReading: true }),
    }),
    [navigation],
  );
  const screen = usePostEstimation(routeParams, fareNavigation);
  const { booking, fare, submitting, params, implausible } = screen;
  const goBack = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainDrawer'));

  if (screen.loading) return <TripLoading name="post-estimation" text={TEXTS.loading} />;
  if (screen.error || !booking || !params) {
    return (
      <TripLoadError
        name="post-estimation"
        title={TEXTS.errorTitle}
        message={screen.error ?? TEXTS.notFound}
        goBackLabel={TEXTS.goBack}
        onGoBack={goBack}
      />
    );
  }

  const hourly = fare.tripType === 'hourly';
  const completeLabel = implausible ? TEXTS.completeAnyway : TEXTS.confirm;
  return (
    <SafeAreaView style={tripStyles.screen} edges={['top', 'bottom']} testID="post-estimation-screen">
      <ScreenHeader
        title={TEXTS.title}
        code={booking.bookingId}
        onBack={goBack}
        backLabel={TEXTS.back}
        right={<StatusBadge label={TEXTS.badge} color={colors.amber} testID="post-trip-badge" />}
        testID="post-estimation-header"
      />
      {/* Focusable, so a keyboard scrolls it also while its buttons wait on the readings. */}
      <ScrollView
        contentContainerStyle={tripStyles.content}
        focusable
        role="region"
        accessibilityLabel={TEXTS.title}
        testID="post-estimation-scroll"
      >
        {implausible ? <ImplausibleCard booking={booking} trip={implausible} /> : null}
        <View style={tripStyles.card}>
          <Text style={styles.cardTitle}>{TEXTS.odometerTitle}</Text>
          <View style={styles.boxes}>
            <Box label={TEXTS.start} value={formatDistance(booking.startOdometer ?? 0)} testID="fare-start" />
            <Box label={TEXTS.end} value={formatDistance(params.endOdometer)} testID="fare-end" />
            <Box label={TEXTS.actual} value={formatDistance(fare.tripKm)} testID="fare-actual" />
          </View>
        </View>

        <View style={[tripStyles.card, styles.duration]}>
          <View>
            <Text style={styles.cardTitle}>{TEXTS.durationTitle}</Text>
            <Text style={styles.minutes} testID="fare-minutes">
              {fare.actualMinutes}
              <Text style={styles.unit}>{` ${TEXTS.minUnit}`}</Text>
            </Text>
          </View>
          <View style={styles.durationRight}>
            <Text style={styles.boxLabel}>{TEXTS.duration}</Text>
            <Text style={styles.boxValue} testID="fare-duration">
              {formatDuration(fare.actualMinutes)}
            </Text>
          </View>
        </View>

        <View style={tripStyles.card} testID="fare-breakdown">
          <Text style={styles.cardTitle}>{TEXTS.breakdownTitle}</Text>
          {hourly ? <HourlyBreakdown fare={fare} /> : <DistanceBreakdown fare={fare} />}
          <View style={styles.total} testID="fare-total">
            <Text style={styles.totalTitle}>{TEXTS.totalFare}</Text>
            <Text style={styles.totalAmount} testID="fare-total-amount">
              {money(fare.postEstimationFare)}
            </Text>
          </View>
        </View>

        <View style={tripStyles.card} testID="deductions">
          <Text style={styles.cardTitle}>{TEXTS.deductionsTitle}</Text>
          <Line
            title={TEXTS.commission}
            detail={TEXTS.commissionNote(fare.commissionPercent)}
            amount={TEXTS.minus(money(fare.commissionAmount))}
            testID="fare-commission"
          />
          {fare.platformFee > 0 ? (
            <Line
              title={TEXTS.platformFee}
              detail={TEXTS.fixedCharge}
              amount={TEXTS.minus(money(fare.platformFee))}
              testID="fare-platform-fee"
            />
          ) : null}
          <SettlementRow
            label={TEXTS.settlement}
            amount={money(fare.driverSettlement)}
            testID="fare-settlement"
            amountTestID="fare-settlement-amount"
          />
        </View>

        {booking.totalFare !== undefined && booking.totalFare > 0 ? (
          <Text style={styles.note} testID="fare-pre-estimate">
            {TEXTS.preEstimate(money(booking.totalFare))}
          </Text>
        ) : null}
      </ScrollView>

      <View style={styles.footer}>
        {implausible ? (
          <Pressable
            onPress={screen.retakeEndReading}
            disabled={submitting}
            role="button"
            accessibilityLabel={TEXTS.retakeEnd}
            aria-disabled={submitting}
            style={[styles.retakeEnd, submitting && styles.faded]}
            testID="retake-end-reading"
          >
            <MaterialIcons name="photo-camera" size={20} color={colors.navy} aria-hidden />
            <Text style={styles.retakeEndText}>{TEXTS.retakeEnd}</Text>
          </Pressable>
        ) : (
          <Text style={styles.footerText}>{TEXTS.footer}</Text>
        )}
        <Pressable
          onPress={() => void screen.confirm()}
          disabled={submitting}
          role="button"
          accessibilityLabel={completeLabel}
          aria-disabled={submitting}
          aria-busy={submitting}
          style={[implausible ? styles.confirmAnyway : styles.confirm, submitting && styles.faded]}
          testID="confirm-complete"
        >
          {submitting ? (
            <ActivityIndicator
              accessibilityLabel={A11Y_TEXTS.loading}
              color={implausible ? colors.redStrong : colors.white}
              testID="confirm-complete-spinner"
            />
          ) : (
            <Text style={implausible ? styles.confirmAnywayText : styles.confirmText}>{completeLabel}</Text>
          )}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  cardTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.navy, marginBottom: spacing.xs },
  boxes: { flexDirection: 'row', gap: spacing.xs },
  box: { flex: 1, backgroundColor: colors.tile, borderRadius: radius.md, padding: spacing.xs },
  boxLabel: { fontSize: fontSize.xs, color: colors.grey, fontWeight: fontWeight.semibold },
  boxValue: { fontSize: fontSize.lg, color: colors.navy, fontWeight: fontWeight.bold, marginTop: spacing.xxxs },
  duration: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  durationRight: { alignItems: 'flex-end' },
  minutes: { fontSize: fontSize.display, fontWeight: fontWeight.heavy, color: colors.navy },
  unit: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.grey },
  line: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  lineIcon: { marginRight: spacing.xs, marginTop: 1 },
  lineText: { flex: 1, paddingRight: spacing.sm },
  lineTitle: { fontSize: fontSize.md, color: colors.text, fontWeight: fontWeight.semibold },
  lineDetail: { fontSize: fontSize.sm, color: colors.grey, marginTop: spacing.xxxs },
  lineNote: { fontSize: fontSize.xs, color: colors.greyLight, marginTop: spacing.xxxs },
  lineAmount: { fontSize: fontSize.md, color: colors.text, fontWeight: fontWeight.bold },
  extra: { color: colors.orange },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    paddingTop: spacing.sm,
    marginTop: spacing.xs,
  },
  totalTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.navy },
  totalAmount: { fontSize: fontSize.xl, fontWeight: fontWeight.heavy, color: colors.navy },
  note: { fontSize: fontSize.sm, color: colors.grey, textAlign: 'center', paddingHorizontal: spacing.sm },
  footer: { backgroundColor: colors.white, borderTopWidth: 1, borderTopColor: colors.divider, padding: spacing.md },
  footerText: { fontSize: fontSize.sm, color: colors.grey, textAlign: 'center', marginBottom: spacing.xs },
  confirm: {
    minHeight: 54,
    borderRadius: radius.lg,
    backgroundColor: colors.emerald,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: colors.white, fontWeight: fontWeight.heavy, fontSize: fontSize.xl },
  confirmAnyway: {
    minHeight: 48,
    borderRadius: radius.lg,
    borderWidth: 1.5,
    borderColor: colors.redStrong,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmAnywayText: { color: colors.redStrong, fontWeight: fontWeight.bold, fontSize: fontSize.lg },
  retakeEnd: {
    minHeight: 54,
    borderRadius: radius.lg,
    backgroundColor: colors.amber,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    marginBottom: spacing.xs,
  },
  retakeEndText: { color: colors.navy, fontWeight: fontWeight.heavy, fontSize: fontSize.xl },
  warning: { backgroundColor: colors.redSoft, borderWidth: 1, borderColor: colors.redStrong },
  warningHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginBottom: spacing.xs },
  warningTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.redDeep },
  warningReadings: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.text },
  warningText: { fontSize: fontSize.md, color: colors.text, marginTop: spacing.xxs },
  warningHint: { fontSize: fontSize.sm, color: colors.grey, marginTop: spacing.xs },
  faded: { opacity: 0.6 },
});
