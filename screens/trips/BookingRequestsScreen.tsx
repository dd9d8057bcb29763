import React from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaView } from 'react-native-safe-area-context';
import { formatCurrency, formatDistance } from '@korvel/utils';

import { formatTripType, vehicleCategoryLabel } from '../../records';
import { Banner, ErrorBanner, TopBar } from '../../ui';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import { requestMapLink, scheduleText, type BookingRequest } from './bookingRequests';
import {
  ACCESS_TEXTS,
  BOOKING_REQUESTS_TEXTS as TEXTS,
  FIND_RIDES_DISCLOSURE_TEXTS as DISCLOSURE_TEXTS,
} from './bookingRequestsTexts';
import { useGoBack } from '../../app/navigation/routing';
import { useBookingRequests, type BookingRequestsState } from './useBookingRequests';
import { A11Y_TEXTS } from '../../ui/a11y';

/** A distance with one decimal, grouped, without its unit (the texts name it); null when there is none. */
const oneDecimal = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? formatDistance(value, 1, '') : null;

/** "{vehicleModel}, Km: {distance}, Estimate: {fare}", with a dash for a figure the booking lacks. */
export function summaryLine(request: Pick<BookingRequest, 'vehicleModel' | 'distanceKm' | 'totalFare'>): string {
  const km = oneDecimal(request.distanceKm) ?? TEXTS.missingFigure;
  const fare = request.totalFare === undefined ? TEXTS.missingFigure : formatCurrency(request.totalFare, 'Rs ');
  const parts = [`Km: ${km}`, `Estimate: ${fare}`];
  const vehicle = request.vehicleModel?.trim();
  return (vehicle ? [vehicle, ...parts] : parts).join(', ');
}

function Address({ text, color, testID }: { text: string | undefined; color: string; testID: string }) {
  const shown = text?.trim();
  return (
    <View style={styles.addressRow}>
      <View style={[styles.addressDot, { backgroundColor: color }]} />
      <Text style={[styles.address, !shown && styles.muted]} testID={testID}>
        {shown || TEXTS.addressUnavailable}
      </Text>
    </View>
  );
}

type CardProps = {
  request: BookingRequest;
  busy: boolean;
  acceptBlocked: boolean;
  hasMapLink: boolean;
  onAccept: () => void;
  onReject: () => void;
  onMap: () => void;
};

function RequestCard({ request, busy, acceptBlocked, hasMapLink, onAccept, onReject, onMap }: CardProps) {
  const id = request.id;
  const away = oneDecimal(request.distanceFromDriverKm);
  const note = request.confirmationComments?.trim();
  // A ride for a vehicle the driver has not got is shown, but only Reject is open to them.
  const otherVehicle = request.otherVehicle === null ? null : vehicleCategoryLabel(request.otherVehicle);
  const acceptOff = busy || acceptBlocked || otherVehicle !== null;
  return (
    <View style={styles.card} testID={`request-card-${id}`}>
      <View style={styles.cardTop}>
        <Text style={styles.tripType}>{formatTripType(request.tripType)}</Text>
        <Text style={styles.schedule} testID={`request-schedule-${id}`}>
          {scheduleText(request)}
        </Text>
      </View>
      <Text style={styles.summary} testID={`request-summary-${id}`}>
        {summaryLine(request)}
      </Text>
      <Text style={styles.away} testID={`request-distance-${id}`}>
        {away === null ? TEXTS.distanceUnavailable : TEXTS.away(away)}
      </Text>
      {otherVehicle !== null ? (
        <View style={styles.otherVehicle} testID={`request-other-vehicle-${id}`}>
          <MaterialIcons name="no-crash" size={16} color={colors.redDeep} aria-hidden />
          <Text style={styles.otherVehicleText}>{TEXTS.forOtherVehicle(otherVehicle)}</Text>
        </View>
      ) : null}
      <View style={styles.addresses}>
        <Address text={request.pickupAddress} color={colors.green} testID={`request-pickup-${id}`} />
        <Address text={request.dropoffAddress} color={colors.red} testID={`request-drop-${id}`} />
      </View>
      {note ? (
        <View style={styles.note} testID={`request-note-${id}`}>
          <Text style={styles.noteTitle}>{TEXTS.driverNote}</Text>
          <Text style={styles.noteText}>{note}</Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          onPress={onMap}
          disabled={!hasMapLink}
          role="button"
          accessibilityLabel={TEXTS.openMap}
          aria-disabled={!hasMapLink}
          style={[styles.mapButton, !hasMapLink && styles.faded]}
          testID={`request-map-${id}`}
        >
          <MaterialIcons name="map" size={22} color={colors.navy} aria-hidden />
        </Pressable>
        <View style={styles.decide}>
          <Pressable
            onPress={onReject}
            disabled={busy}
            role="button"
            accessibilityLabel={TEXTS.rejectRide(request.bookingId || id)}
            aria-disabled={busy}
            style={[styles.decision, styles.reject, busy && styles.faded]}
            testID={`request-reject-${id}`}
          >
            <Text style={styles.rejectText}>{TEXTS.reject}</Text>
          </Pressable>
          <Pressable
            onPress={onAccept}
            disabled={acceptOff}
            role="button"
            accessibilityLabel={TEXTS.acceptRide(request.bookingId || id)}
            aria-disabled={acceptOff}
            aria-busy={busy}
            accessibilityHint={otherVehicle === null ? undefined : TEXTS.forOtherVehicle(otherVehicle)}
            style={[styles.decision, styles.accept, acceptOff && styles.faded]}
            testID={`request-accept-${id}`}
          >
            <Text style={styles.acceptText}>{TEXTS.accept}</Text>
          </Pressable>
        </View>
      </View>
      <Text style={styles.footnote}>{TEXTS.footnote}</Text>
    </View>
  );
}

function Centered({ children, testID }: { children: React.ReactNode; testID: string }) {
  return (
    <View style={styles.centered} testID={testID}>
      {children}
    </View>
  );
}

/** What stands in place of the list: why there is none, or what it is waiting for. */
function EmptyBody({ state }: { state: BookingRequestsState }) {
  if (state.blockedBy) {
    const texts = ACCESS_TEXTS[state.blockedBy];
    return (
      <View style={styles.panel} testID="requests-blocked">
        <MaterialIcons
          name={state.blockedBy === 'deactivated' ? 'block' : 'description'}
          size={40}
          color={colors.amber}
          aria-hidden
        />
        <Text style={styles.panelTitle}>{texts.title}</Text>
        <Text style={styles.panelText}>{texts.message}</Text>
        <Pressable
          onPress={state.openAccessHelp}
          role="button"
          style={styles.panelButton}
          testID="requests-blocked-action"
        >
          <Text style={styles.panelButtonText}>{texts.button}</Text>
        </Pressable>
      </View>
    );
  }
  if (state.locationBusy) {
    return (
      <Centered testID="requests-fetching-location">
        <ActivityIndicator accessibilityLabel={A11Y_TEXTS.loading} color={colors.amberText} size="large" />
        <Text style={styles.muted}>{TEXTS.fetchingLocation}</Text>
      </Centered>
    );
  }
  if (!state.position) {
    return (
      <View style={styles.panel} testID="requests-location-card">
        <MaterialIcons name="location-on" size={40} color={colors.amber} aria-hidden />
        <Text style={styles.panelTitle}>{TEXTS.locationTitle}</Text>
        <Text style={styles.panelText}>{TEXTS.locationBody}</Text>
        {state.locationError ? (
          <Text style={styles.locationError} testID="requests-location-error">
            {state.locationError}
          </Text>
        ) : null}
        <Pressable
          onPress={state.allowLocation}
          role="button"
          style={styles.panelButton}
          testID="requests-allow-location"
        >
          <Text style={styles.panelButtonText}>{TEXTS.allowLocation}</Text>
        </Pressable>
      </View>
    );
  }
  if (state.requestsLoading) {
    return (
      <Centered testID="requests-loading">
        <ActivityIndicator accessibilityLabel={A11Y_TEXTS.loading} color={colors.amberText} size="large" />
        <Text style={styles.muted}>{TEXTS.loading}</Text>
      </Centered>
    );
  }
  return (
    <Centered testID="requests-empty">
      <MaterialIcons name="search-off" size={48} color={colors.greyLight} aria-hidden />
      <Text style={styles.emptyTitle}>{TEXTS.emptyTitle}</Text>
      <Text style={styles.muted}>{TEXTS.emptyBody}</Text>
      {state.listError ? (
        <View style={styles.listError}>
          <ErrorBanner message={state.listError} testID="requests-list-error" />
        </View>
      ) : null}
    </Centered>
  );
}

function Disclosure({ visible, onCancel, onOk }: { visible: boolean; onCancel: () => void; onOk: () => void }) {
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="requests-disclosure">
          <Text style={styles.dialogTitle}>{DISCLOSURE_TEXTS.title}</Text>
          <Text style={styles.dialogBody}>{DISCLOSURE_TEXTS.body}</Text>
          <View style={styles.dialogButtons}>
            <Pressable
              onPress={onCancel}
              role="button"
              style={[styles.dialogButton, styles.dialogCancel]}
              testID="requests-disclosure-cancel"
            >
              <Text style={styles.dialogCancelText}>{DISCLOSURE_TEXTS.cancel}</Text>
            </Pressable>
            <Pressable
              onPress={onOk}
              role="button"
              style={[styles.dialogButton, styles.dialogOk]}
              testID="requests-disclosure-ok"
            >
              <Text style={styles.dialogOkText}>{DISCLOSURE_TEXTS.ok}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Find Rides: route `BookingRequests`, no params. */
export function BookingRequestsScreen() {
  const state = useBookingRequests();
  const goBack = useGoBack();
  const showList = !state.blockedBy && !state.locationBusy && state.position !== null;

  const header = (
    <View>
      <View style={styles.radiusBox} testID="requests-radius">
        <MaterialIcons name="my-location" size={20} color={colors.navy} aria-hidden />
        <View style={styles.radiusText}>
          <Text style={styles.radiusLine}>{TEXTS.radius(state.radius.radiusKm)}</Text>
          <Text style={styles.radiusSource}>
            {state.radius.source === 'admin' ? TEXTS.radiusAdmin : TEXTS.radiusDefault}
          </Text>
        </View>
      </View>
      <ErrorBanner message={state.actionError} testID="requests-action-error" />
      {/* A failed refresh keeps the last position; the driver still hears that it failed. */}
      {showList && state.locationError ? (
        <Banner tone="info" icon="location-disabled" testID="requests-location-notice">
          {state.locationError}
        </Banner>
      ) : null}
    </View>
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="booking-requests-screen">
      <TopBar
        title={TEXTS.title}
        onBack={goBack}
        backLabel={TEXTS.back}
        testID="booking-requests-header"
        right={
          <Pressable
            onPress={state.refresh}
            role="button"
            hitSlop={8}
            style={styles.refresh}
            testID="booking-requests-refresh"
          >
            <MaterialIcons name="refresh" size={20} color={colors.amberText} aria-hidden />
            <Text style={styles.refreshText}>{TEXTS.refresh}</Text>
          </Pressable>
        }
      />
      <FlatList
        data={showList ? state.requests : []}
        keyExtractor={(request) => request.id}
        renderItem={({ item }) => (
          <RequestCard
            request={item}
            busy={state.acting.has(item.id)}
            acceptBlocked={state.accepting}
            hasMapLink={requestMapLink(item, state.position) !== null}
            onAccept={() => state.accept(item)}
            onReject={() => state.reject(item)}
            onMap={() => state.openMap(item)}
          />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyBody state={state} />}
        contentContainerStyle={styles.list}
        testID="booking-requests-list"
      />
      <Disclosure visible={state.disclosureVisible} onCancel={state.cancelDisclosure} onOk={state.confirmDisclosure} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  refresh: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  refreshText: { color: colors.amberText, fontSize: fontSize.md, fontWeight: fontWeight.semibold },
  list: { flexGrow: 1, padding: spacing.md, gap: spacing.sm },
  radiusBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.blueSoft,
    borderRadius: radius.md,
    padding: spacing.sm,
    marginBottom: spacing.md,
  },
  radiusText: { flex: 1, marginLeft: spacing.xs },
  radiusLine: { color: colors.navy, fontSize: fontSize.md, fontWeight: fontWeight.semibold },
  radiusSource: { marginTop: spacing.xxxs, color: colors.grey, fontSize: fontSize.sm },
  muted: { marginTop: spacing.xs, color: colors.grey, fontSize: fontSize.md, textAlign: 'center' },
  centered: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl },
  emptyTitle: { marginTop: spacing.sm, color: colors.navy, fontSize: fontSize.xxl, fontWeight: fontWeight.bold },
  listError: { alignSelf: 'stretch', marginTop: spacing.md },
  panel: {
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  panelTitle: {
    marginTop: spacing.xs,
    color: colors.navy,
    fontSize: fontSize.xxl,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
  },
  panelText: { marginTop: spacing.xs, color: colors.text, fontSize: fontSize.md, lineHeight: 20, textAlign: 'center' },
  locationError: { marginTop: spacing.sm, color: colors.redDeep, fontSize: fontSize.md, textAlign: 'center' },
  panelButton: {
    marginTop: spacing.md,
    backgroundColor: colors.amber,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  panelButtonText: { color: colors.navy, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.xs },
  tripType: {
    color: colors.navy,
    backgroundColor: colors.amberSoft,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxxs,
    fontSize: fontSize.sm,
    fontWeight: fontWeight.bold,
    overflow: 'hidden',
  },
  schedule: { flexShrink: 1, color: colors.grey, fontSize: fontSize.sm, textAlign: 'right' },
  summary: { marginTop: spacing.sm, color: colors.text, fontSize: fontSize.md, fontWeight: fontWeight.semibold },
  away: { marginTop: spacing.xxs, color: colors.amberText, fontSize: fontSize.sm, fontWeight: fontWeight.semibold },
  otherVehicle: { marginTop: spacing.xs, flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  otherVehicleText: { color: colors.redDeep, fontSize: fontSize.sm, fontWeight: fontWeight.semibold },
  addresses: { marginTop: spacing.sm, gap: spacing.xs },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start' },
  addressDot: { width: 10, height: 10, borderRadius: 5, marginTop: 5, marginRight: spacing.xs },
  address: { flex: 1, color: colors.text, fontSize: fontSize.md, lineHeight: 20 },
  note: { marginTop: spacing.sm, backgroundColor: colors.amberSoft, borderRadius: radius.md, padding: spacing.sm },
  noteTitle: { color: colors.navy, fontSize: fontSize.sm, fontWeight: fontWeight.bold },
  noteText: { marginTop: spacing.xxxs, color: colors.text, fontSize: fontSize.md },
  actions: { marginTop: spacing.md, flexDirection: 'row', alignItems: 'center' },
  mapButton: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  decide: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.xs },
  decision: {
    minWidth: 92,
    minHeight: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  reject: { borderWidth: 1.5, borderColor: colors.red, backgroundColor: colors.white },
  rejectText: { color: colors.red, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  accept: { backgroundColor: colors.amber },
  acceptText: { color: colors.navy, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  faded: { opacity: 0.45 },
  footnote: { marginTop: spacing.sm, color: colors.grey, fontSize: fontSize.xs },
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: colors.white, borderRadius: radius.xl, padding: spacing.lg },
  dialogTitle: { color: colors.navy, fontSize: fontSize.title, fontWeight: fontWeight.bold, marginBottom: spacing.sm },
  dialogBody: { color: colors.text, fontSize: fontSize.md, lineHeight: 20 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.lg },
  dialogButton: { borderRadius: radius.md, paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
  dialogCancel: { borderWidth: 1, borderColor: colors.border },
  dialogCancelText: { color: colors.grey, fontSize: fontSize.lg, fontWeight: fontWeight.semibold },
  dialogOk: { backgroundColor: colors.amber },
  dialogOkText: { color: colors.navy, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
});
