import React, { useEffect, useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaView } from 'react-native-safe-area-context';
import { formatCurrency, formatDate, formatDistance, logger } from '@korvel/utils';

import type { SignedInScreenProps } from '../../app/navigation/types';
import type { TrackingStatus } from '../../location';
import { services } from '../../platform/services';
import { readTripLeg, type Booking } from '../../records';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { StatusBadge } from '../../ui/StatusBadge';
import { colors, fontSize, fontWeight, radius, spacing, textOn } from '../../ui/theme';
import { ActiveTripCancelDialog } from './ActiveTripCancelDialog';
import {
  dialUrl,
  isRoundTrip,
  locationButton,
  pinUrl,
  searchUrl,
  statusBadge,
  type MapPoint,
} from './ActiveTripStatus';
import { ACTIVE_TRIP_LOGS as LOGS, ACTIVE_TRIP_TEXTS as TEXTS } from './activeTripTexts';
import { OdometerProofModal } from './OdometerProofModal';
import { TripLoadError, TripLoading } from './TripScreenStates';
import { tripStyles } from './tripStyles';
import { useActiveTrip, type TripNavigation } from './useActiveTrip';
import { SosActions, SosBanner } from './SosPanel';
import { useSos } from './useSos';
import { A11Y_TEXTS } from '../../ui/a11y';

// Each line's text is read when it is shown, in the language of that moment.
const TRACKING_LINES: Record<TrackingStatus, { text: string; dot: string; color: string }> = {
  tracking: {
    get text() {
      return TEXTS.trackingActive;
    },
    dot: colors.green,
    color: colors.greenDeep,
  },
  starting: {
    get text() {
      return TEXTS.trackingStarting;
    },
    dot: colors.greyLight,
    color: colors.greyDeep,
  },
  'waiting-permission': {
    get text() {
      return TEXTS.trackingNoPermission;
    },
    dot: colors.red,
    color: colors.redStrong,
  },
  stopped: {
    get text() {
      return TEXTS.trackingStopped;
    },
    dot: colors.red,
    color: colors.redStrong,
  },
};

/** What the tracking unit is doing for this trip, as it reports it. */
function TrackingLine({ status }: { status: TrackingStatus }) {
  const line = TRACKING_LINES[status];
  return (
    <View
      style={styles.tracking}
      testID={status === 'tracking' ? 'tracking-active' : 'tracking-inactive'}
      accessibilityRole="text"
      accessibilityLabel={line.text}
      accessibilityLiveRegion="polite"
    >
      <View style={[styles.trackingDot, { backgroundColor: line.dot }]} />
      <Text style={[styles.trackingText, { color: line.color }]}>{line.text}</Text>
    </View>
  );
}

async function openPin(point: MapPoint | null): Promise<void> {
  if (!point) {
    logger.warn('⚠️ The booking has no coordinates for this place');
    return;
  }
  const { links } = services();
  const pin = pinUrl(point);
  try {
    if (await links.canOpen(pin)) {
      await links.open(pin);
      return;
    }
  } catch (error) {
    logger.warn('⚠️ The pin link could not be opened; trying the map search:', error);
  }
  try {
    await links.open(searchUrl(point));
  } catch (error) {
    logger.error(LOGS.locationFailed, error);
  }
}

async function dial(url: string): Promise<void> {
  try {
    await services().links.open(url);
  } catch (error) {
    logger.error(LOGS.dialerFailed, error);
  }
}

const shown = (value: string | undefined) => (value && value.trim() !== '' ? value : '—');

function Chip({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.chip} testID={testID}>
      <Text style={styles.chipLabel}>{label}</Text>
      <Text style={styles.chipValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

function TripCard({ booking }: { booking: Booking }) {
  return (
    <View style={tripStyles.card} testID="trip-card">
      <Text style={styles.cardTitle}>{TEXTS.tripDetails}</Text>
      <View style={styles.place}>
        <View style={[styles.dot, { backgroundColor: colors.green }]} />
        <View style={styles.placeText}>
          <Text style={styles.placeLabel}>{TEXTS.pickup}</Text>
          <Text style={styles.address} testID="trip-pickup">
            {shown(booking.pickupAddress)}
          </Text>
        </View>
      </View>
      <View style={styles.place}>
        <View style={[styles.dot, { backgroundColor: colors.red }]} />
        <View style={styles.placeText}>
          <Text style={styles.placeLabel}>{TEXTS.dropoff}</Text>
          <Text style={styles.address} testID="trip-dropoff">
            {shown(booking.dropoffAddress)}
          </Text>
        </View>
      </View>
      <View style={styles.chips}>
        <Chip label={TEXTS.vehicle} value={shown(booking.vehicleName)} testID="chip-vehicle" />
        <Chip label={TEXTS.estDistance} value={formatDistance(booking.distanceKm)} testID="chip-distance" />
        <Chip
          label={TEXTS.fare}
          value={booking.totalFare !== undefined ? formatCurrency(booking.totalFare) : '—'}
          testID="chip-fare"
        />
        <Chip
          label={TEXTS.type}
          value={isRoundTrip(booking) ? TEXTS.roundTrip : booking.tripType === 'hourly' ? TEXTS.hourly : TEXTS.oneWay}
          testID="chip-type"
        />
        {booking.departureDate ? (
          <>
            <Chip label={TEXTS.date} value={formatDate(booking.departureDate)} testID="chip-date" />
            <Chip label={TEXTS.time} value={shown(booking.departureTime)} testID="chip-time" />
          </>
        ) : null}
      </View>
      {booking.startOdometer !== undefined ? (
        <View style={styles.odometer} testID="trip-odometer">
          <Text style={styles.odometerTitle}>{TEXTS.odometer}</Text>
          <View style={styles.odometerRow}>
            <Reading label={TEXTS.start} value={formatDistance(booking.startOdometer)} testID="odometer-start" />
            {booking.endOdometer !== undefined ? (
              <Reading label={TEXTS.end} value={formatDistance(booking.endOdometer)} testID="odometer-end" />
            ) : null}
            {booking.tripKm !== undefined ? (
              <Reading label={TEXTS.trip} value={formatDistance(booking.tripKm)} testID="odometer-trip" />
            ) : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

function Reading({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.reading}>
      <Text style={styles.chipLabel}>{label}</Text>
      <Text style={styles.readingValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

type Props = SignedInScreenProps<'ActiveTrip'>;

export function ActiveTripScreen({ navigation, route }: Props) {
  const bookingId = typeof route.params?.bookingId === 'string' ? route.params.bookingId : '';
  // Another booking is another screen's worth of state.
  return (
    <ActiveTripBody
      key={bookingId}
      bookingId={bookingId}
      retakeEndReading={route.params?.retakeEndReading === true}
      navigation={navigation}
    />
  );
}

function ActiveTripBody({
  bookingId,
  retakeEndReading,
  navigation,
}: {
  bookingId: string;
  /** The fare screen sent the driver back for the end reading again. */
  retakeEndReading: boolean;
  navigation: Props['navigation'];
}) {
  const tripNavigation = useMemo<TripNavigation>(
    () => ({
      toFareScreen: (params) => navigation.navigate('PostEstimation', params),
      toFirstScreen: () => navigation.popToTop(),
    }),
    [navigation],
  );
  const trip = useActiveTrip(bookingId, tripNavigation);
  const sos = useSos(trip.booking, trip.routePoints, trip.holdsTrip);
  const { booking, action, updating } = trip;
  const loaded = booking !== null;
  const { retakeEndReading: openEndReading } = trip;
  useEffect(() => {
    if (!retakeEndReading || !loaded) return;
    // Asked once: the trip screen's own back and forth must not open it again.
    navigation.setParams({ retakeEndReading: undefined });
    openEndReading();
  }, [loaded, navigation, openEndReading, retakeEndReading]);
  const goBack = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainDrawer'));

  if (trip.loading) return <TripLoading name="active-trip" text={TEXTS.loading} />;

  if (trip.loadError || !booking) {
    return (
      <TripLoadError
        name="active-trip"
        title={TEXTS.errorTitle}
        message={trip.loadError ?? TEXTS.notFound}
        goBackLabel={TEXTS.goBack}
        onGoBack={goBack}
      />
    );
  }

  const badge = statusBadge(booking.status);
  const completed = booking.status === 'completed';
  const location = locationButton(booking);
  const call = dialUrl(booking.customerPhone);
  const legChip =
    isRoundTrip(booking) && booking.tripLeg !== undefined ? (
      <View style={styles.legChip} testID="trip-leg">
        <Text style={styles.legText}>
          {readTripLeg(booking.tripLeg) === 'return' ? TEXTS.returnLeg : TEXTS.outboundLeg}
        </Text>
      </View>
    ) : undefined;

  return (
    <SafeAreaView style={tripStyles.screen} edges={['top', 'bottom']} testID="active-trip-screen">
      <ScreenHeader
        title={TEXTS.title}
        code={booking.bookingId}
        onBack={goBack}
        backLabel={TEXTS.back}
        right={<StatusBadge label={badge.label} color={badge.color} testID="trip-status" />}
        below={legChip}
        testID="active-trip-header"
      />
      <ScrollView contentContainerStyle={tripStyles.content} testID="active-trip-scroll">
        <SosBanner sos={sos} />
        <SosActions sos={sos} />
        <View style={[tripStyles.card, styles.customer]} testID="customer-card">
          <View style={styles.customerText}>
            <Text style={styles.placeLabel}>{TEXTS.customer}</Text>
            <Text style={styles.customerName} testID="customer-name">
              {shown(booking.customerName)}
            </Text>
            {booking.customerPhone ? (
              <Text style={styles.customerPhone} testID="customer-phone">
                {`${TEXTS.phonePrefix}${booking.customerPhone}`}
              </Text>
            ) : null}
          </View>
          {call ? (
            <Pressable
              onPress={() => void dial(call)}
              role="button"
              accessibilityLabel={TEXTS.call}
              style={styles.callButton}
              testID="call-customer"
            >
              <MaterialIcons name="call" size={22} color={colors.white} aria-hidden />
            </Pressable>
          ) : null}
        </View>

        <TripCard booking={booking} />

        {location ? (
          <Pressable
            onPress={() => void openPin(location.point)}
            role="button"
            style={styles.locationButton}
            testID="location-button"
          >
            <MaterialIcons name="place" size={20} color={colors.navy} aria-hidden />
            <Text style={styles.locationText}>{location.label}</Text>
          </Pressable>
        ) : null}

        {!completed && trip.trackingMode !== 'off' ? <TrackingLine status={trip.trackingStatus} /> : null}
      </ScrollView>

      {completed ? (
        <View style={[styles.bar, styles.doneBar]} testID="trip-completed-bar">
          <MaterialIcons name="check-circle" size={22} color={colors.emerald} aria-hidden />
          <Text style={styles.doneText}>{TEXTS.tripCompleted}</Text>
        </View>
      ) : action ? (
        <View style={styles.bar} testID="action-bar">
          {booking.status === 'driver_accepted' ? (
            <Pressable
              onPress={trip.openCancel}
              disabled={updating}
              role="button"
              style={styles.cancelRide}
              testID="cancel-ride"
            >
              <Text style={styles.cancelRideText}>{TEXTS.cancelRide}</Text>
            </Pressable>
          ) : null}
          {action.proofPhase ? (
            <View style={styles.hint} testID="odometer-hint">
              <MaterialIcons name="photo-camera" size={16} color={colors.grey} aria-hidden />
              <Text style={styles.hintText}>{TEXTS.odometerHint}</Text>
            </View>
          ) : null}
          <Pressable
            onPress={trip.pressMain}
            disabled={updating}
            role="button"
            accessibilityLabel={action.label}
            aria-disabled={updating}
            aria-busy={updating}
            style={[styles.mainButton, { backgroundColor: action.color }, updating && styles.faded]}
            testID="main-action"
          >
            {updating ? (
              <ActivityIndicator
                accessibilityLabel={A11Y_TEXTS.loading}
                color={textOn(action.color)}
                testID="main-action-spinner"
              />
            ) : (
              <Text style={[styles.mainText, { color: textOn(action.color) }]}>{action.label}</Text>
            )}
          </Pressable>
        </View>
      ) : null}

      <OdometerProofModal
        visible={trip.proofVisible}
        phase={trip.proofPhase}
        bookingId={booking.id}
        minimumKm={trip.proofPhase === 'end' ? booking.startOdometer : undefined}
        onConfirm={trip.confirmProof}
        onCancel={trip.cancelProof}
      />
      <ActiveTripCancelDialog
        visible={trip.cancelVisible}
        reason={trip.cancelReason}
        otherReason={trip.otherReason}
        cancelling={trip.cancelling}
        onChoose={trip.chooseReason}
        onOtherReason={trip.setOtherReason}
        onClose={trip.closeCancel}
        onConfirm={() => void trip.confirmCancel()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  customer: { flexDirection: 'row', alignItems: 'center' },
  customerText: { flex: 1 },
  customerName: { fontSize: fontSize.xxl, fontWeight: fontWeight.bold, color: colors.text, marginTop: spacing.xxxs },
  customerPhone: { fontSize: fontSize.md, color: colors.grey, marginTop: spacing.xxxs },
  callButton: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { fontSize: fontSize.xl, fontWeight: fontWeight.bold, color: colors.navy, marginBottom: spacing.sm },
  place: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5, marginRight: spacing.sm },
  placeText: { flex: 1 },
  placeLabel: {
    fontSize: fontSize.xs,
    color: colors.grey,
    fontWeight: fontWeight.semibold,
    textTransform: 'uppercase',
  },
  address: { fontSize: fontSize.lg, color: colors.text, marginTop: spacing.xxxs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xxs },
  chip: {
    backgroundColor: colors.tile,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    minWidth: '30%',
    flexGrow: 1,
  },
  chipLabel: { fontSize: fontSize.xxs, color: colors.grey, fontWeight: fontWeight.semibold },
  chipValue: { fontSize: fontSize.md, color: colors.text, fontWeight: fontWeight.bold, marginTop: spacing.xxxs },
  odometer: { marginTop: spacing.md, borderTopWidth: 1, borderTopColor: colors.divider, paddingTop: spacing.sm },
  odometerTitle: { fontSize: fontSize.md, fontWeight: fontWeight.bold, color: colors.navy, marginBottom: spacing.xs },
  odometerRow: { flexDirection: 'row', gap: spacing.xs },
  reading: { flex: 1, backgroundColor: colors.amberSoft, borderRadius: radius.md, padding: spacing.xs },
  readingValue: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.navy, marginTop: spacing.xxxs },
  locationButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.navy,
    borderRadius: radius.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.white,
  },
  locationText: { color: colors.navy, fontWeight: fontWeight.bold, fontSize: fontSize.lg, marginLeft: spacing.xs },
  tracking: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: spacing.xxs },
  trackingDot: { width: 8, height: 8, borderRadius: 4, marginRight: spacing.xs },
  trackingText: { flexShrink: 1, fontSize: fontSize.sm, fontWeight: fontWeight.semibold, textAlign: 'center' },
  bar: {
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    padding: spacing.md,
    gap: spacing.xs,
  },
  doneBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  doneText: { color: colors.emerald, fontWeight: fontWeight.bold, fontSize: fontSize.xl, marginLeft: spacing.xs },
  cancelRide: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: colors.red,
    borderRadius: radius.lg,
    paddingVertical: 10,
  },
  cancelRideText: { color: colors.red, fontWeight: fontWeight.bold, fontSize: fontSize.lg },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  hintText: { color: colors.grey, fontSize: fontSize.sm, marginLeft: spacing.xxs },
  mainButton: { minHeight: 54, borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center' },
  mainText: { color: colors.white, fontWeight: fontWeight.heavy, fontSize: fontSize.xxl },
  faded: { opacity: 0.6 },
  legChip: {
    backgroundColor: colors.amber,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxxs,
  },
  legText: { color: colors.navy, fontSize: fontSize.xs, fontWeight: fontWeight.bold },
});
