// What the trip screens' tests share: a signed-in driver on the in-process backend, a booking held
// by them, and the three trip screens in a stack opened over a first screen, as the app stacks them.
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { logger, type LogLine } from '@korvel/utils';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';

import type { SignedInStackParamList } from '../../app/navigation/types';
import { Timestamp } from '../../common/store/timestamp';
import type { DocData } from '../../common/store/types';
import { createTestWorld, renderWithWorld, type TestPhone, type TestWorld } from '../../testing';
import { ActiveTripScreen } from './ActiveTripScreen';
import { CompletedTripScreen } from './CompletedTripScreen';
import { PostEstimationScreen } from './PostEstimationScreen';

export const DRIVER_PHONE = '9876543219';
export const BOOKING_ID = 'bk_trip_1';
export const PICKUP = { lat: 13.0827, lng: 80.2707 };
export const DROP = { lat: 12.9941, lng: 80.1709 };

export type TripWorld = { world: TestWorld; uid: string };

/** A fresh world with the settings seeded and an approved driver signed in on its phone. */
export async function tripWorld(): Promise<TripWorld> {
  const world = await createTestWorld({ seed: true });
  const uid = await world.createDriver({ phone: DRIVER_PHONE, walletBalance: 500 });
  await signIn(world, uid, world.phone);
  allowPhone(world.phone);
  return { world, uid };
}

export type TripTest = TripWorld & { lines: LogLine[]; end: () => void };

/**
 * A trip screen test's start: fake timers (from `now`, when given), the driver's world of
 * `tripWorld`, and the log kept off the console in `lines`. `end` undoes it all.
 */
export async function startTripTest(now?: number): Promise<TripTest> {
  jest.useFakeTimers();
  if (now !== undefined) jest.setSystemTime(now);
  const { world, uid } = await tripWorld();
  const lines: LogLine[] = [];
  logger.setConsoleEnabled(false);
  const removeSink = logger.addSink((line) => lines.push(line));
  const end = () => {
    removeSink();
    logger.setConsoleEnabled(true);
    world.dispose();
    jest.useRealTimers();
  };
  return { world, uid, lines, end };
}

export async function signIn(world: TestWorld, uid: string, phone: TestPhone): Promise<void> {
  await phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
}

/** A phone whose driver has allowed location all the time and the camera. */
export function allowPhone(phone: TestPhone): void {
  phone.control.location.setPermission('foreground', 'granted');
  phone.control.location.setPermission('background', 'granted');
  phone.control.camera.setPermission('camera', 'granted');
}

/** A booking as the service writes it, accepted by `uid`, with `fields` over it. */
export function heldBooking(uid: string, fields: DocData = {}): DocData {
  const day = Timestamp.fromMillis(Date.UTC(2025, 0, 15, 18, 30));
  return {
    bookingId: 'TC1042',
    status: 'driver_accepted',
    driverId: uid,
    createdAt: day,
    updatedAt: day,
    customerName: 'Meena Iyer',
    customerPhone: '9123456780',
    pickupAddress: 'Chennai Central, Park Town',
    dropoffAddress: 'Chennai Airport, Meenambakkam',
    pickupLat: PICKUP.lat,
    pickupLng: PICKUP.lng,
    dropoffLat: DROP.lat,
    dropoffLng: DROP.lng,
    departureDate: day,
    departureTime: '09:30',
    tripType: 'oneway',
    distanceKm: 21.4,
    durationText: '45 min',
    vehicleId: 'sedan',
    vehicleName: 'Sedan',
    totalFare: 540,
    snapshotVehicleRates: { kmRate: 9, minutesRate: 1 },
    snapshotTariff: { commissionPercent: 10, platformFee: 15 },
    dispatchedTo: [],
    driverRejectedBy: [],
    ...fields,
  };
}

export async function putBooking(world: TestWorld, data: DocData, id = BOOKING_ID): Promise<void> {
  await world.backend.admin.set(`bookings/${id}`, data);
}

export async function storedBooking(world: TestWorld, id = BOOKING_ID): Promise<DocData> {
  return (await world.backend.admin.get(`bookings/${id}`)).data ?? {};
}

/** Every stored state of the booking that a write left, in order. */
export function writesTo(world: TestWorld, id = BOOKING_ID): DocData[] {
  const seen: DocData[] = [];
  world.backend.store.onCommit((changes) => {
    for (const change of changes) if (change.path === `bookings/${id}` && change.after) seen.push(change.after);
  });
  return seen;
}

const Stack = createNativeStackNavigator<SignedInStackParamList>();

type Opening = { [Name in 'ActiveTrip' | 'PostEstimation' | 'CompletedTrip']: [Name, SignedInStackParamList[Name]] }[
  'ActiveTrip' | 'PostEstimation' | 'CompletedTrip'];

/** The stack's first screen, as the dashboard stands under every pushed screen; it opens the trip screen. */
function FirstScreen({
  navigation,
  opening,
}: NativeStackScreenProps<SignedInStackParamList, 'MainDrawer'> & { opening: Opening }) {
  useEffect(() => {
    const [name, params] = opening;
    (navigation.navigate as (route: string, params: object) => void)(name, params);
    // Opened once, as a tap on a card would.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Text testID="first-screen">first screen</Text>;
}

/** The trip screens in one stack over a first screen; `opening` is pushed at once. */
export async function openTripScreens(world: TestWorld, opening: Opening, phone?: TestPhone): Promise<void> {
  await renderWithWorld(
    <Stack.Navigator initialRouteName="MainDrawer" screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="MainDrawer">{(props) => <FirstScreen {...props} opening={opening} />}</Stack.Screen>
      <Stack.Screen name="ActiveTrip" component={ActiveTripScreen} />
      <Stack.Screen name="PostEstimation" component={PostEstimationScreen} />
      <Stack.Screen name="CompletedTrip" component={CompletedTripScreen} />
    </Stack.Navigator>,
    { world, phone },
  );
  await settle(world);
}

export async function settle(world: TestWorld): Promise<void> {
  await act(async () => {
    await world.settle();
  });
}

export async function press(world: TestWorld, testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle(world);
}

export async function type(world: TestWorld, testID: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
  await settle(world);
}

/** Presses a button of the alert on screen, then lets what it started run. */
export async function answer(world: TestWorld, button: string, phone: TestPhone = world.phone): Promise<void> {
  await act(async () => {
    phone.control.dialogs.press(button);
  });
  await settle(world);
}

export function lastAlert(phone: TestPhone): { title: string; message: string | null } | null {
  const alerts = phone.control.dialogs.alerts();
  const last = alerts[alerts.length - 1];
  return last ? { title: last.title, message: last.message } : null;
}

/** The reading typed and a photo taken in the open proof dialog, then confirmed at the last look. */
export async function giveProof(world: TestWorld, reading: string): Promise<void> {
  await type(world, 'odometer-reading', reading);
  await press(world, 'odometer-take-photo');
  await press(world, 'odometer-confirm');
  await press(world, 'odometer-review-confirm');
}
