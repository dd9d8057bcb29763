import React, { useMemo } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaView } from 'react-native-safe-area-context';
import { formatCurrency, formatDate, formatDistance, formatDuration, logger } from '@korvel/utils';

import type { SignedInScreenProps } from '../../app/navigation/types';
import type { MapMarker } from '../../platform/map/types';
import { services } from '../../platform/services';
import { formatTripType, type Booking } from '../../records';
import { FieldBox } from '../../ui/FieldBox';
import { fieldStyles } from '../../ui/fieldStyles';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { StatusBadge } from '../../ui/StatusBadge';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { dropPoint, pickupPoint } from './ActiveTripStatus';
import {
  COMPLETED_TRIP_LOGS as LOGS,
  COMPLETED_TRIP_TEXTS as TEXTS,
  MAX_RATING_COMMENT_LENGTH,
  starsLabel,
} from './completedTripTexts';
import { SettlementRow } from './SettlementRow';
import { TripLoadError, TripLoading } from './TripScreenStates';
import { tripStyles } from './tripStyles';
import {
  readBreakdownView,
  routeOf,
  travelMinutes,
  tripDateOf,
  useCompletedTrip,
  type BreakdownView,
  type CompletedTrip,
} from './useCompletedTrip';
import { A11Y_TEXTS } from '../../ui/a11y';

const money = (amount: number) => formatCurrency(amount);
const shown = (value: string | undefined) => (value && value.trim() !== '' ? value : '—');
const REGION_SPAN = 0.05;

function routeLink(booking: Booking): string | null {
  const from = pickupPoint(booking);
  const to = dropPoint(booking);
  if (!from || !to) return null;
  return `https://www.google.com/maps/dir/?api=1&origin=${from.lat},${from.lng}&destination=${to.lat},${to.lng}&travelmode=driving`;
}

async function openRoute(url: string): Promise<void> {
  try {
    await services().links.open(url);
  } catch (error) {
    logger.error(LOGS.mapsFailed, error);
  }
}

function TripMap({ booking }: { booking: Booking }) {
  const { MapView } = services();
  const route = useMemo(() => routeOf(booking), [booking]);
  const from = pickupPoint(booking);
  const to = dropPoint(booking);
  const markers: MapMarker[] = [];
  if (from) {
    markers.push({
      id: 'pickup',
      coordinate: { latitude: from.lat, longitude: from.lng },
      title: TEXTS.pickupMarker,
      color: colors.green,
    });
  }
  if (to) {
    markers.push({
      id: 'dropoff',
      coordinate: { latitude: to.lat, longitude: to.lng },
      title: TEXTS.dropoffMarker,
      color: colors.red,
    });
  }
  const ends = markers.map((m) => m.coordinate);
  // The route with its two ends, so both markers stay in view however the route was recorded.
  const fitTo = route.length > 0 ? [...route, ...ends] : ends.length === 2 ? ends : undefined;
  const initialRegion =
    typeof booking.pickupLat === 'number' && booking.pickupLat !== 0 && typeof booking.pickupLng === 'number'
      ? {
          latitude: booking.pickupLat,
          longitude: booking.pickupLng,
          latitudeDelta: REGION_SPAN,
          longitudeDelta: REGION_SPAN,
        }
      : undefined;
  const link = routeLink(booking);
  return (
    <View style={styles.mapBox}>
      <MapView
        markers={markers}
        polyline={route.length > 0 ? route : undefined}
        polylineColor={colors.amber}
        polylineWidth={4}
        initialRegion={initialRegion}
        fitTo={fitTo}
        fitPadding={50}
        style={styles.map}
        testID="trip-map"
      />
      {route.length === 0 ? (
        <View style={styles.mapCaption} testID="no-route">
          <Text style={styles.mapCaptionText}>{TEXTS.noRoute}</Text>
        </View>
      ) : null}
      {link ? (
        <Pressable
          onPress={() => void openRoute(link)}
          role="button"
          accessibilityLabel={TEXTS.openRoute}
          style={styles.mapButton}
          testID="open-route"
        >
          <MaterialIcons name="directions" size={22} color={colors.white} aria-hidden />
        </Pressable>
      ) : null}
    </View>
  );
}

function Line({
  title,
  note,
  amount,
  highlight,
  testID,
}: {
  title: string;
  note?: string;
  amount: string;
  highlight?: boolean;
  testID: string;
}) {
  return (
    <View style={styles.line} testID={testID}>
      <View style={styles.lineText}>
        <Text style={[styles.lineTitle, highlight && styles.highlight]}>{title}</Text>
        {note ? <Text style={styles.lineNote}>{note}</Text> : null}
      </View>
      <Text style={[styles.lineAmount, highlight && styles.highlight]}>{amount}</Text>
    </View>
  );
}

function FareBreakdown({ view, booking }: { view: BreakdownView; booking: Booking }) {
  const { totals } = view;
  return (
    <View style={tripStyles.card} testID="fare-breakdown">
      <Text style={styles.cardTitle}>{TEXTS.breakdownTitle}</Text>
      {view.hourly ? (
        <>
          {view.slabs.length > 0 ? (
            view.slabs.map((slab, index) => (
              <Line
                key={`slab-${index}`}
                title={
                  index === 0
                    ? view.slabs.length > 1
                      ? TEXTS.basePackage
                      : TEXTS.appliedPackage
                    : TEXTS.overtime(slab.label)
                }
                note={TEXTS.packageLine(slab.label, slab.durationMinutes)}
                amount={index === 0 ? money(slab.price) : TEXTS.plus(money(slab.price))}
                testID={`slab-${index}`}
              />
            ))
          ) : (
            <Line
              title={TEXTS.appliedPackage}
              note={TEXTS.packageLine(view.applied?.label || TEXTS.hourlyFallback, view.applied?.durationMinutes ?? 0)}
              amount={money(view.slabPrice)}
              testID="slab-0"
            />
          )}
          <Text style={styles.detail} testID="actual-duration">
            {TEXTS.actualDuration(view.actualMinutes)}
          </Text>
          <Text style={styles.detail} testID="odometer-record">
            {TEXTS.odometer(formatDistance(view.actualKm))}
          </Text>
        </>
      ) : (
        <>
          <Line
            title={TEXTS.distanceLine(formatDistance(view.billedKm), money(view.kmRate))}
            amount={money(view.kmCharge)}
            testID="distance-line"
          />
          <Line
            title={TEXTS.timeLine(view.actualMinutes, money(view.minutesRate))}
            note={TEXTS.billedTime}
            amount={money(view.minutesCharge)}
            testID="time-line"
          />
        </>
      )}
      <View style={styles.divider} />
      <Line title={TEXTS.totalFare} amount={money(totals.totalFare)} testID="total-fare" />
      <Line
        title={TEXTS.commission(totals.commissionPercent)}
        amount={TEXTS.minus(money(totals.commissionAmount))}
        testID="commission"
      />
      {totals.platformFee > 0 ? (
        <Line title={TEXTS.platformFee} amount={TEXTS.minus(money(totals.platformFee))} testID="platform-fee" />
      ) : null}
      <SettlementRow label={TEXTS.settlement} amount={money(totals.driverSettlement)} testID="settlement-line" />
      {booking.preEstimationFare !== undefined ? (
        <Text style={styles.note} testID="pre-estimate">
          {TEXTS.preEstimate(money(booking.preEstimationFare))}
        </Text>
      ) : null}
    </View>
  );
}

function Stars({ count, onPress, testID }: { count: number; onPress?: (n: number) => void; testID: string }) {
  return (
    <View
      style={styles.stars}
      role={onPress ? 'radiogroup' : 'img'}
      accessibilityLabel={onPress ? TEXTS.rateCustomer : starsLabel(count)}
      testID={testID}
    >
      {[1, 2, 3, 4, 5].map((n) => {
        const icon = (
          <MaterialIcons name={n <= count ? 'star' : 'star-border'} size={36} color={colors.amberText} aria-hidden />
        );
        return onPress ? (
          <Pressable
            key={n}
            onPress={() => onPress(n)}
            role="radio"
            accessibilityLabel={starsLabel(n)}
            aria-checked={n === count}
            testID={`${testID}-${n}`}
          >
            {icon}
          </Pressable>
        ) : (
          <View key={n} testID={`${testID}-${n}${n <= count ? '-filled' : ''}`}>
            {icon}
          </View>
        );
      })}
    </View>
  );
}

function Rating({ trip, booking }: { trip: CompletedTrip; booking: Booking }) {
  const given = booking.driverRating !== undefined || trip.ratedNow;
  if (given) {
    const count = booking.driverRating ?? trip.stars;
    const stored = typeof booking.driverRatingComment === 'string' ? booking.driverRatingComment.trim() : '';
    const comment = stored !== '' ? stored : trip.comment.trim();
    return (
      <View style={tripStyles.card} testID="rating-given">
        <Text style={styles.cardTitle}>{TEXTS.yourRating}</Text>
        <Stars count={Math.round(count)} testID="given-star" />
        {comment !== '' ? (
          <Text style={styles.comment} testID="given-comment">
            {TEXTS.quoted(comment)}
          </Text>
        ) : null}
      </View>
    );
  }
  if (booking.status !== 'completed') return null;
  return (
    <View style={tripStyles.card} testID="rating-card">
      <Text style={styles.cardTitle}>{TEXTS.rateCustomer}</Text>
      <Stars count={trip.stars} onPress={trip.chooseStars} testID="rate-star" />
      {trip.stars > 0 ? (
        <>
          <FieldBox style={[fieldStyles.box, styles.feedbackBox, trip.saving && fieldStyles.boxDisabled]}>
            <TextInput
              value={trip.comment}
              onChangeText={trip.setComment}
              placeholder={TEXTS.feedbackPlaceholder}
              placeholderTextColor={colors.greyLight}
              multiline
              numberOfLines={3}
              maxLength={MAX_RATING_COMMENT_LENGTH}
              editable={!trip.saving}
              style={[fieldStyles.input, styles.feedbackInput]}
              accessibilityLabel={TEXTS.feedbackPlaceholder}
              testID="rating-comment"
            />
          </FieldBox>
          <Pressable
            onPress={() => void trip.submitRating()}
            disabled={trip.saving}
            role="button"
            accessibilityLabel={TEXTS.submitRating}
            aria-disabled={trip.saving}
            aria-busy={trip.saving}
            style={[styles.submit, trip.saving && styles.faded]}
            testID="submit-rating"
          >
            {trip.saving ? (
              <ActivityIndicator
                accessibilityLabel={A11Y_TEXTS.loading}
                color={colors.navy}
                testID="submit-rating-spinner"
              />
            ) : (
              <Text style={styles.submitText}>{TEXTS.submitRating}</Text>
            )}
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

function Proof({ label, url, testID }: { label: string; url: string | undefined; testID: string }) {
  return (
    <View style={styles.proof}>
      <Text style={styles.figureLabel}>{label}</Text>
      {url ? (
        <Image source={{ uri: url }} style={styles.proofImage} resizeMode="cover" testID={testID} />
      ) : (
        <View style={[styles.proofImage, styles.expired]} testID={`${testID}-expired`}>
          <Text style={styles.expiredText}>{TEXTS.photoExpired}</Text>
        </View>
      )}
    </View>
  );
}

function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue} testID={testID} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

type Props = SignedInScreenProps<'CompletedTrip'>;

export function CompletedTripScreen({ navigation, route }: Props) {
  const bookingId = typeof route.params?.bookingId === 'string' ? route.params.bookingId : '';
  // Another booking is another screen's worth of state, its rating included.
  return <CompletedTripBody key={bookingId} bookingId={bookingId} navigation={navigation} />;
}

function CompletedTripBody({ bookingId, navigation }: { bookingId: string; navigation: Props['navigation'] }) {
  const trip = useCompletedTrip(bookingId);
  const { booking } = trip;
  const goBack = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainDrawer'));

  if (trip.loading) return <TripLoading name="completed-trip" text={TEXTS.loading} />;
  if (trip.error || !booking) {
    return (
      <TripLoadError
        name="completed-trip"
        title={TEXTS.errorTitle}
        message={trip.error ?? TEXTS.notFound}
        goBackLabel={TEXTS.goBack}
        onGoBack={goBack}
      />
    );
  }

  const view = readBreakdownView(booking.postEstimationBreakdown);
  const date = tripDateOf(booking);
  const minutes = travelMinutes(booking);
  const km = booking.tripKm ?? booking.distanceKm;

  return (
    <SafeAreaView style={tripStyles.screen} edges={['top', 'bottom']} testID="completed-trip-screen">
      <ScreenHeader
        title={TEXTS.title}
        code={booking.bookingId}
        onBack={goBack}
        backLabel={TEXTS.back}
        right={<StatusBadge label={TEXTS.badge} color={colors.emerald} testID="completed-badge" />}
        testID="completed-trip-header"
      />
      <ScrollView contentContainerStyle={tripStyles.content} testID="completed-trip-scroll">
        <TripMap booking={booking} />

        <View style={styles.topLine} testID="settlement-top">
          <View>
            <Text style={styles.topLabel}>{view ? TEXTS.settlement : TEXTS.earnings}</Text>
            <Text style={styles.topAmount} testID="settlement-amount">
              {money(view ? view.totals.driverSettlement : (booking.totalFare ?? 0))}
            </Text>
          </View>
          <View style={styles.topRight}>
            <Text style={styles.topLabel}>{TEXTS.date}</Text>
            <Text style={styles.topDate} testID="trip-date">
              {date ? formatDate(date) : TEXTS.noDate}
            </Text>
          </View>
        </View>

        {view ? <FareBreakdown view={view} booking={booking} /> : null}

        <View style={[tripStyles.card, styles.figures]}>
          <Figure label={TEXTS.distance} value={formatDistance(km)} testID="figure-distance" />
          <Figure label={TEXTS.estimatedDuration} value={shown(booking.durationText)} testID="figure-duration" />
          <Figure label={TEXTS.type} value={formatTripType(booking.tripType)} testID="figure-type" />
        </View>

        <View style={tripStyles.card}>
          <Text style={styles.cardTitle}>{TEXTS.routeDetails}</Text>
          <Text style={styles.figureLabel}>{TEXTS.pickup}</Text>
          <Text style={styles.address}>{shown(booking.pickupAddress)}</Text>
          <Text style={[styles.figureLabel, styles.gap]}>{TEXTS.dropoff}</Text>
          <Text style={styles.address}>{shown(booking.dropoffAddress)}</Text>
        </View>

        <View style={tripStyles.card}>
          <Text style={styles.cardTitle}>{TEXTS.customer}</Text>
          <Text style={styles.address}>{shown(booking.customerName)}</Text>
          {booking.customerPhone ? (
            <Text style={styles.muted2}>{`${TEXTS.phonePrefix}${booking.customerPhone}`}</Text>
          ) : null}
        </View>

        {booking.startOdometer !== undefined ? (
          <View style={tripStyles.card} testID="odometer-proof-card">
            <Text style={styles.cardTitle}>{TEXTS.odometerTitle}</Text>
            <View style={styles.figuresRow}>
              <Figure label={TEXTS.start} value={formatDistance(booking.startOdometer)} testID="summary-start" />
              {booking.endOdometer !== undefined ? (
                <Figure label={TEXTS.end} value={formatDistance(booking.endOdometer)} testID="summary-end" />
              ) : null}
              {booking.tripKm !== undefined ? (
                <Figure label={TEXTS.actualTrip} value={formatDistance(booking.tripKm)} testID="summary-trip" />
              ) : null}
            </View>
            {minutes !== null ? (
              <Figure label={TEXTS.travelDuration} value={formatDuration(minutes)} testID="travel-duration" />
            ) : null}
            <Text style={[styles.cardTitle, styles.gap]}>{TEXTS.proofPhotos}</Text>
            <View style={styles.figuresRow}>
              <Proof label={TEXTS.start} url={booking.startProofPhotoUrl} testID="proof-start" />
              {booking.endOdometer !== undefined ? (
                <Proof label={TEXTS.end} url={booking.endProofPhotoUrl} testID="proof-end" />
              ) : null}
            </View>
          </View>
        ) : null}

        <Rating trip={trip} booking={booking} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  muted2: { color: colors.grey, fontSize: fontSize.md, marginTop: spacing.xxxs },
  mapBox: { height: 220, borderRadius: radius.xl, overflow: 'hidden', backgroundColor: colors.mapGround },
  map: { flex: 1 },
  mapCaption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    // Opaque: a see-through strip over the light map leaves white text too faint.
    backgroundColor: colors.navy,
    paddingVertical: 6,
    alignItems: 'center',
  },
  mapCaptionText: { color: colors.white, fontSize: fontSize.sm, fontWeight: fontWeight.semibold },
  mapButton: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.xl + spacing.xs,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.navy,
    borderRadius: radius.xl,
    padding: spacing.md,
  },
  topLabel: { color: colors.onNavyMuted, fontSize: fontSize.sm },
  topAmount: { color: colors.amber, fontSize: fontSize.display, fontWeight: fontWeight.heavy, marginTop: spacing.xxxs },
  topRight: { alignItems: 'flex-end' },
  topDate: { color: colors.white, fontSize: fontSize.lg, fontWeight: fontWeight.semibold, marginTop: spacing.xxxs },
  cardTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.navy, marginBottom: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  lineText: { flex: 1, paddingRight: spacing.sm },
  lineTitle: { fontSize: fontSize.md, color: colors.text },
  lineNote: { fontSize: fontSize.xs, color: colors.grey, marginTop: spacing.xxxs },
  lineAmount: { fontSize: fontSize.md, color: colors.text, fontWeight: fontWeight.semibold },
  highlight: { color: colors.emerald, fontWeight: fontWeight.bold },
  detail: { fontSize: fontSize.sm, color: colors.grey, marginTop: spacing.xxs },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.xs },
  note: { fontSize: fontSize.sm, color: colors.grey, marginTop: spacing.sm },
  figures: { flexDirection: 'row', justifyContent: 'space-between' },
  figuresRow: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.xs },
  figure: { flex: 1 },
  figureLabel: { fontSize: fontSize.xs, color: colors.grey, fontWeight: fontWeight.semibold },
  figureValue: { fontSize: fontSize.lg, color: colors.text, fontWeight: fontWeight.bold, marginTop: spacing.xxxs },
  address: { fontSize: fontSize.lg, color: colors.text, marginTop: spacing.xxxs },
  gap: { marginTop: spacing.sm },
  proof: { flex: 1 },
  proofImage: {
    width: '100%',
    aspectRatio: 4 / 3,
    borderRadius: radius.md,
    marginTop: spacing.xxs,
    backgroundColor: colors.tile,
  },
  expired: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.divider },
  expiredText: { color: colors.grey, fontSize: fontSize.sm },
  stars: { flexDirection: 'row', gap: spacing.xxs, marginBottom: spacing.xs },
  feedbackBox: { alignItems: 'flex-start', marginTop: spacing.xs },
  feedbackInput: { minHeight: 72, textAlignVertical: 'top' },
  submit: {
    marginTop: spacing.sm,
    backgroundColor: colors.amber,
    borderRadius: radius.lg,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: colors.navy, fontWeight: fontWeight.bold, fontSize: fontSize.xl },
  comment: { fontStyle: 'italic', color: colors.text, fontSize: fontSize.md },
  faded: { opacity: 0.6 },
});
