import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { logger, type LogLine } from '@korvel/utils';

import { nearbyRequestQueries, PICKUP_GEOHASH, type LatLng } from '../../common/dispatch';
import { Timestamp } from '../../common/store/timestamp';
import type { Transport } from '../../common/wire/protocol';
import { CONNECTIVITY_TEXTS } from '../../platform/connectivity';
import { DEFAULT_POSITION } from '../../platform/simulated';
import {
  createTestWorld,
  onlineAt,
  renderWithWorld,
  type DriverSpec,
  type TestPhone,
  type TestWorld,
} from '../../testing';
import { BookingRequestsScreen } from './BookingRequestsScreen';
import {
  ACCESS_TEXTS,
  ACTION_ERRORS,
  BOOKING_REQUESTS_TEXTS as TEXTS,
  FIND_RIDES_DISCLOSURE_TEXTS as DISCLOSURE_TEXTS,
} from './bookingRequestsTexts';

const HOME = { lat: DEFAULT_POSITION.latitude, lng: DEFAULT_POSITION.longitude };
/** Degrees of latitude per km. */
const KM = 180 / (Math.PI * 6371);
const T0 = Date.UTC(2025, 2, 14, 4, 0, 0);

let world: TestWorld;
let lines: LogLine[];
let removeSink: () => void;

beforeEach(async () => {
  world = await createTestWorld({ seed: true });
  lines = [];
  logger.setConsoleEnabled(false);
  removeSink = logger.addSink((line) => lines.push(line));
});

afterEach(() => {
  removeSink();
  logger.setConsoleEnabled(true);
  world.dispose();
});

const logged = (start: string) => lines.filter((line) => line.text.startsWith(start));

async function settle(): Promise<void> {
  await act(async () => {
    await world.settle();
  });
}

async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
}

let drivers = 0;
/**
 * A signed-in sedan driver on the phone, online where the phone stands (approved, with money for
 * the acceptance fee unless told).
 */
async function signedIn(spec: Partial<DriverSpec> = {}, phone: TestPhone = world.phone): Promise<string> {
  drivers += 1;
  const uid = await world.createDriver({
    phone: `98765${String(drivers).padStart(5, '0')}`,
    walletBalance: 1000,
    ...spec,
    extra: { vehicleCategories: ['sedan'], ...onlineAt(HOME), ...spec.extra },
  });
  await phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
  return uid;
}

/** A point `km` from `from` on a compass bearing in degrees (0 is north). */
function pointFrom(from: LatLng, km: number, bearing = 0): LatLng {
  const rad = (bearing * Math.PI) / 180;
  const lat = from.lat + km * KM * Math.cos(rad);
  return { lat, lng: from.lng + (km * KM * Math.sin(rad)) / Math.cos((lat * Math.PI) / 180) };
}

/** An open booking `km` north of the phone; `order` makes later ones newer. */
async function offer(key: string, km: number | null, order: number, fields: Record<string, unknown> = {}) {
  await act(() => storeOffer(key, km, order, fields));
}

function storeOffer(key: string, km: number | null, order: number, fields: Record<string, unknown> = {}) {
  const at = km === null ? {} : { pickupLat: HOME.lat + km * KM, pickupLng: HOME.lng };
  return world.backend.admin.set(`bookings/${key}`, {
    bookingId: `TC${key}`,
    status: 'driver_pending',
    tripType: 'oneway',
    customerName: 'Meena',
    pickupAddress: `Pickup ${key}, Chennai`,
    dropoffAddress: `Drop ${key}, Chennai`,
    ...at,
    vehicleId: 'sedan',
    vehicleModel: 'Sedan',
    distanceKm: 12.34,
    totalFare: 1540,
    createdAt: Timestamp.fromMillis(T0 + order * 60_000),
    ...fields,
  });
}

type TestRoutes = { BookingRequests: undefined; ActiveTrip: { bookingId: string } };
const Stack = createNativeStackNavigator<TestRoutes>();

/** Stands in for the trip screen: shows the booking it was opened for. */
function TripShown({ route }: NativeStackScreenProps<TestRoutes, 'ActiveTrip'>) {
  return <Text testID="trip-shown">{route.params.bookingId}</Text>;
}

async function openFindRides(phone: TestPhone = world.phone): Promise<void> {
  await renderWithWorld(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="BookingRequests" component={BookingRequestsScreen} />
      <Stack.Screen name="ActiveTrip" component={TripShown} />
    </Stack.Navigator>,
    { world, phone },
  );
  await settle();
}

function allowLocation(phone: TestPhone = world.phone): void {
  phone.control.location.setPermission('foreground', 'granted');
}

const shownCards = () => screen.queryAllByTestId(/^request-card-/).map((card) => String(card.props.testID).slice(13));
/** The list's requests, drawn or not yet (the list draws the first few and the rest as they scroll in). */
const listed = () =>
  (screen.getByTestId('booking-requests-list').props.data as { id: string }[]).map((request) => request.id);
const actionError = () => screen.queryByTestId('requests-action-error-text')?.props.children ?? null;
const acceptCalls = () => world.backend.functions.calls().filter((call) => call.name === 'acceptBooking');

/** A phone whose function calls wait until released: an acceptance in flight, as long as needed. */
function heldCalls(): { network: (t: Transport) => Transport; release: () => void; waiting: () => number } {
  let gates: (() => void)[] = [];
  return {
    network: (transport) => ({
      async request(name, args) {
        if (name === 'functions.call') await new Promise<void>((go) => gates.push(go));
        return transport.request(name, args);
      },
      subscribe: (name, args, onEvent, onError) => transport.subscribe(name, args, onEvent, onError),
    }),
    release() {
      const open = gates;
      gates = [];
      for (const go of open) go();
    },
    waiting: () => gates.length,
  };
}

describe('which requests are listed', () => {
  test('within the admin radius or offered to the driver, newest first, never re-sorted by distance', async () => {
    await act(async () => {
      await world.backend.admin.set('settings/driverDispatch', { radiusKm: 10 });
    });
    allowLocation();
    const uid = await signedIn();
    await offer('older-near', 1, 1);
    await offer('far', 20, 2);
    await offer('offered-far', 30, 3, { dispatchedTo: [uid] });
    await offer('rejected', 2, 4, { dispatchedTo: [uid], driverRejectedBy: [uid] });
    await offer('held', 2, 5, { driverId: 'another-driver' });
    await offer('newer-farther', 8, 6);
    await openFindRides();

    expect(screen.getByText('Showing rides within 10 km')).toBeTruthy();
    expect(screen.getByText(TEXTS.radiusAdmin)).toBeTruthy();
    expect(shownCards()).toEqual(['newer-farther', 'offered-far', 'older-near']);
    expect(screen.getByTestId('request-distance-offered-far').props.children).toBe('30.0 km away');
    expect(screen.getByTestId('request-distance-older-near').props.children).toBe('1.0 km away');

    // The radius follows the settings document while the screen is open.
    await act(async () => {
      await world.backend.admin.set('settings/driverDispatch', { radiusKm: 25 });
    });
    await settle();
    expect(shownCards()).toEqual(['newer-farther', 'offered-far', 'far', 'older-near']);
    for (const unusable of [0, -4, '30']) {
      await act(async () => {
        await world.backend.admin.set('settings/driverDispatch', { radiusKm: unusable });
      });
      await settle();
      expect(screen.getByText('Showing rides within 25 km')).toBeTruthy();
    }
    await act(async () => {
      await world.backend.admin.remove('settings/driverDispatch');
    });
    await settle();
    expect(screen.getByText('Showing rides within 15 km')).toBeTruthy();
    expect(screen.getByText(TEXTS.radiusDefault)).toBeTruthy();
    expect(shownCards()).toEqual(['newer-farther', 'offered-far', 'older-near']);
  });

  test('a card: type, schedule, vehicle, estimate, distance, addresses, note and footnote', async () => {
    allowLocation();
    await signedIn();
    const day = new Date(2025, 2, 14);
    await offer('b1', 2.345, 1, {
      tripType: 'roundtrip',
      departureDate: Timestamp.fromMillis(day.getTime()),
      departureTime: '18:30',
      confirmationComments: 'Two suitcases',
    });
    await offer('b2', 1, 0, { tripType: 'hourly', departureTime: '07:45', confirmationComments: '  ' });
    await openFindRides();

    const card = within(screen.getByTestId('request-card-b1'));
    expect(card.getByText('Round Trip')).toBeTruthy();
    expect(card.getByText('14 Mar 2025 6:30 pm')).toBeTruthy();
    expect(card.getByText('Sedan, Km: 12.3, Estimate: Rs 1,540')).toBeTruthy();
    expect(card.getByText('2.3 km away')).toBeTruthy();
    expect(card.getByText('Pickup b1, Chennai')).toBeTruthy();
    expect(card.getByText('Drop b1, Chennai')).toBeTruthy();
    expect(card.getByText(TEXTS.driverNote)).toBeTruthy();
    expect(card.getByText('Two suitcases')).toBeTruthy();
    expect(card.getByText(TEXTS.footnote)).toBeTruthy();

    const other = within(screen.getByTestId('request-card-b2'));
    expect(other.getByText('Hourly')).toBeTruthy();
    expect(other.getByText('Schedule pending 07:45')).toBeTruthy();
    expect(screen.queryByTestId('request-note-b2')).toBeNull();
  });

  test("each card's Accept and Reject say whose ride they decide, by its booking code", async () => {
    allowLocation();
    await signedIn();
    await offer('a', 1, 1);
    await offer('b', 2, 2);
    await offer('c', 3, 3, { bookingId: '' });
    await openFindRides();

    for (const [key, code] of [
      ['a', 'TCa'],
      ['b', 'TCb'],
      // Without a code, the booking's key names it.
      ['c', 'c'],
    ]) {
      expect(screen.getByRole('button', { name: `Accept ride ${code}` }).props.testID).toBe(`request-accept-${key}`);
      expect(screen.getByRole('button', { name: `Reject ride ${code}` }).props.testID).toBe(`request-reject-${key}`);
    }
  });

  test('malformed records are drawn with what they hold', async () => {
    allowLocation();
    const uid = await signedIn();
    const offered = { dispatchedTo: [uid] };
    await offer('no-addresses', 1, 5, { pickupAddress: null, dropoffAddress: 42, totalFare: '500' });
    await offer('text-coordinates', null, 4, { ...offered, pickupLat: '13.08', pickupLng: '80.27', vehicleModel: 7 });
    await offer('off-the-globe', null, 3, { ...offered, pickupLat: 95, pickupLng: 80.27, pickupAddress: '' });
    await offer('odd-schedule', 1, 2, {
      departureDate: 'soon',
      departureTime: 930,
      distanceKm: '12',
      tripType: 'airport',
      dispatchedTo: 'me',
      driverRejectedBy: 5,
      confirmationComments: { text: 'x' },
    });
    await openFindRides();

    expect(shownCards()).toEqual(['no-addresses', 'text-coordinates', 'off-the-globe', 'odd-schedule']);
    const noAddresses = within(screen.getByTestId('request-card-no-addresses'));
    expect(noAddresses.getAllByText(TEXTS.addressUnavailable)).toHaveLength(2);
    expect(noAddresses.getByText('Sedan, Km: 12.3, Estimate: —')).toBeTruthy();
    expect(screen.getByTestId('request-summary-text-coordinates').props.children).toBe('Km: 12.3, Estimate: Rs 1,540');
    expect(screen.getByTestId('request-distance-text-coordinates').props.children).toBe(TEXTS.distanceUnavailable);
    expect(screen.getByTestId('request-distance-off-the-globe').props.children).toBe(TEXTS.distanceUnavailable);
    // No point and no address: there is nothing for the map to show.
    expect(screen.getByTestId('request-map-off-the-globe').props.accessibilityState).toMatchObject({ disabled: true });
    const odd = within(screen.getByTestId('request-card-odd-schedule'));
    expect(odd.getByText('Schedule pending TBD')).toBeTruthy();
    expect(odd.getByText('One Way')).toBeTruthy();
    expect(odd.getByText('Sedan, Km: —, Estimate: Rs 1,540')).toBeTruthy();
    expect(screen.queryByTestId('request-note-odd-schedule')).toBeNull();
  });

  test('a failed query says so where the list would be, and is made again once the driver moves', async () => {
    allowLocation();
    await signedIn();
    await offer('b1', 1, 1);
    // More than the screen makes: each of its queries fails, the first try and any after it.
    for (let i = 0; i < 20; i += 1) world.backend.faults.failNext('store.watchAll', { code: 'unavailable' });
    await openFindRides();
    expect(screen.getByText(TEXTS.emptyTitle)).toBeTruthy();
    expect(screen.getByTestId('requests-list-error-text').props.children).toBe('Failed to load bookings.');
    expect(logged('❌ Booking requests listener error:').length).toBeGreaterThan(0);

    world.backend.faults.clear();
    const moved = pointFrom(HOME, 5, 180);
    world.phone.control.location.setPosition(moved.lat, moved.lng);
    await press('booking-requests-refresh');
    expect(shownCards()).toEqual(['b1']);
    expect(screen.queryByTestId('requests-list-error')).toBeNull();
  });

  test('with nothing open: "No nearby rides"', async () => {
    allowLocation();
    await signedIn();
    await openFindRides();
    expect(screen.getByText(TEXTS.emptyTitle)).toBeTruthy();
    expect(screen.getByText(TEXTS.emptyBody)).toBeTruthy();
    expect(screen.queryByTestId('requests-list-error')).toBeNull();
  });
});

describe('in a busy city', () => {
  const NEAR_KM = 2;
  /** Across town: past the radius of 15 km, most within the geohash cells that cover it (so the distance rule decides). */
  const acrossTown = (i: number) => pointFrom(HOME, 20 + (i % 15), (i * 47) % 360);

  test.each([
    ['60 open, the 50 newest across town', 50, 10],
    ['205 open, the 200 newest across town', 200, 5],
    ['60 open, all near: the 50 newest', 0, 60],
  ])('%s: the near ones are listed, newest first', async (_what, far, near) => {
    allowLocation();
    const uid = await signedIn();
    await act(async () => {
      // Offered by name without usable coordinates: no geohash, and still listed.
      await storeOffer('offered-unplaced', null, 0, { pickupLat: 'near the temple', dispatchedTo: [uid] });
      for (let i = 1; i <= near; i += 1) {
        const at = pointFrom(HOME, NEAR_KM, i * 36);
        await storeOffer(`near-${i}`, null, i, { pickupLat: at.lat, pickupLng: at.lng });
      }
      for (let i = 1; i <= far; i += 1) {
        const at = acrossTown(i);
        await storeOffer(`far-${i}`, null, near + i, { pickupLat: at.lat, pickupLng: at.lng });
      }
    });
    await openFindRides();

    const nearNewestFirst = Array.from({ length: near }, (_, i) => `near-${near - i}`);
    expect(listed()).toEqual([...nearNewestFirst, 'offered-unplaced'].slice(0, 50));
    expect((await world.backend.admin.get('bookings/offered-unplaced')).data).not.toHaveProperty(PICKUP_GEOHASH);
  });

  test('a driver who moves across town gets that neighbourhood’s requests, on listeners made anew', async () => {
    allowLocation();
    const uid = await signedIn();
    const across = pointFrom(HOME, 22, 200);
    await act(async () => {
      await storeOffer('home', 1, 1);
      const there = pointFrom(across, 1, 90);
      await storeOffer('across', null, 2, { pickupLat: there.lat, pickupLng: there.lng });
    });
    const { accounting } = world.backend.store;
    const before = accounting.listeners;
    // The driver record and the dispatch settings, and the requests' queries.
    const held = (at: LatLng) => 2 + nearbyRequestQueries(at, 15, uid).length;
    await openFindRides();
    expect(listed()).toEqual(['home']);
    expect(accounting.listeners - before).toBe(held(HOME));

    // A step of a kilometre: the same queries still cover the radius, and nothing is read again.
    const step = pointFrom(HOME, 1, 200);
    world.phone.control.location.setPosition(step.lat, step.lng);
    const reads = accounting.reads;
    await press('booking-requests-refresh');
    expect(accounting.reads).toBe(reads);
    expect(accounting.listeners - before).toBe(held(HOME));

    world.phone.control.location.setPosition(across.lat, across.lng);
    await press('booking-requests-refresh');
    expect(listed()).toEqual(['across']);
    expect(accounting.listeners - before).toBe(held(across));

    // The new neighbourhood is live.
    const nextDoor = pointFrom(across, 3, 0);
    await act(() => storeOffer('across-later', null, 3, { pickupLat: nextDoor.lat, pickupLng: nextDoor.lng }));
    await settle();
    expect(listed()).toEqual(['across-later', 'across']);
  });
});

describe('drivers who may not see open bookings', () => {
  test.each<[string, Partial<DriverSpec>, keyof typeof ACCESS_TEXTS]>([
    ['documents under review', { kycStatus: 'submitted' }, 'submitted'],
    ['documents rejected', { kycStatus: 'rejected' }, 'rejected'],
    ['no documents yet', { kycStatus: 'pending' }, 'pending'],
    ['deactivated', { kycStatus: 'approved', extra: { isActive: false } }, 'deactivated'],
  ])('%s: told why, and where to go, instead of a failure', async (_who, spec, access) => {
    allowLocation();
    await signedIn(spec);
    await offer('b1', 1, 1);
    await openFindRides();

    const panel = within(screen.getByTestId('requests-blocked'));
    expect(panel.getByText(ACCESS_TEXTS[access].title)).toBeTruthy();
    expect(panel.getByText(ACCESS_TEXTS[access].message)).toBeTruthy();
    expect(panel.getByText(ACCESS_TEXTS[access].button)).toBeTruthy();
    expect(shownCards()).toEqual([]);
    expect(screen.queryByTestId('requests-list-error')).toBeNull();
    expect(screen.queryByText('Failed to load bookings.')).toBeNull();

    // The documents and help screens come later: the tap is logged and the driver stays.
    await press('requests-blocked-action');
    const route = access === 'deactivated' ? 'Help' : 'DocumentUpload';
    expect(lines.some((line) => line.text.includes(`No screen for ${route} yet`))).toBe(true);
  });

  test('approved while the screen is open, the requests appear; deactivated, they go', async () => {
    allowLocation();
    const uid = await signedIn({ kycStatus: 'submitted' });
    await offer('b1', 1, 1);
    await openFindRides();
    expect(screen.getByTestId('requests-blocked')).toBeTruthy();

    await act(async () => {
      await world.backend.admin.update(`drivers/${uid}`, { kycStatus: 'approved' });
    });
    await settle();
    expect(screen.queryByTestId('requests-blocked')).toBeNull();
    expect(shownCards()).toEqual(['b1']);

    await act(async () => {
      await world.backend.admin.update(`drivers/${uid}`, { isActive: false });
    });
    await settle();
    expect(within(screen.getByTestId('requests-blocked')).getByText(ACCESS_TEXTS.deactivated.title)).toBeTruthy();
    expect(shownCards()).toEqual([]);
  });
});

describe('location', () => {
  test('without permission: the location card, and no requests, until the driver allows it', async () => {
    await signedIn();
    await offer('b1', 1, 1);
    await openFindRides();

    const card = within(screen.getByTestId('requests-location-card'));
    expect(card.getByText(TEXTS.locationTitle)).toBeTruthy();
    expect(card.getByText(TEXTS.locationBody)).toBeTruthy();
    expect(shownCards()).toEqual([]);
    expect(world.phone.control.location.prompts('foreground')).toBe(0);

    await press('requests-allow-location');
    const dialog = within(screen.getByTestId('requests-disclosure'));
    expect(dialog.getByText(DISCLOSURE_TEXTS.title)).toBeTruthy();
    expect(dialog.getByText(DISCLOSURE_TEXTS.body)).toBeTruthy();
    await press('requests-disclosure-cancel');
    expect(screen.queryByTestId('requests-disclosure')).toBeNull();
    expect(world.phone.control.location.prompts('foreground')).toBe(0);

    // Refresh without permission opens the disclosure too.
    await press('booking-requests-refresh');
    await press('requests-disclosure-ok');
    expect(world.phone.control.location.prompts('foreground')).toBe(1);
    expect(screen.queryByTestId('requests-disclosure')).toBeNull();
    expect(shownCards()).toEqual(['b1']);
    expect(world.phone.control.location.currentPositionRequests()).toEqual([{ accuracy: 'balanced' }]);
  });

  test.each<[string, (phone: TestPhone) => void, string]>([
    [
      'refused',
      (phone) => phone.control.location.answerNextPrompt('foreground', 'denied'),
      'Location permission is required to show nearby rides.',
    ],
    [
      'given, but no position to be had',
      (phone) => phone.control.location.failCurrentPosition('Location unavailable'),
      'Unable to fetch location. Please try again.',
    ],
  ])('the disclosure answered, permission %s: the card says so', async (_what, arrange, text) => {
    await signedIn();
    await openFindRides();
    arrange(world.phone);
    await press('requests-allow-location');
    await press('requests-disclosure-ok');
    expect(screen.getByTestId('requests-location-error').props.children).toBe(text);
    expect(screen.getByTestId('requests-location-card')).toBeTruthy();
  });

  test('"Fetching location..." while the position is read; a failed refresh keeps the list and says so', async () => {
    allowLocation();
    await signedIn();
    await offer('b1', 1, 1);
    const release = world.phone.control.location.holdCurrentPosition();
    await openFindRides();
    expect(screen.getByText(TEXTS.fetchingLocation)).toBeTruthy();
    expect(shownCards()).toEqual([]);
    await act(async () => {
      release();
    });
    await settle();
    expect(shownCards()).toEqual(['b1']);

    world.phone.control.location.failCurrentPosition('GPS lost');
    await press('booking-requests-refresh');
    expect(shownCards()).toEqual(['b1']);
    expect(
      within(screen.getByTestId('requests-location-notice')).getByText('Unable to refresh location.'),
    ).toBeTruthy();
    expect(world.phone.control.location.prompts('foreground')).toBe(0);
  });

  test('a preload that fails is only logged; the map opens directions from the driver', async () => {
    allowLocation();
    await signedIn();
    await offer('b1', 1, 1, { pickupLat: 13.1, pickupLng: 80.29 });
    await openFindRides();
    await press('request-map-b1');
    expect(world.phone.control.links.opened()).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=13.0827%2C80.2707&destination=13.1%2C80.29',
    ]);
    world.phone.control.links.failNextOpen('No app can open it');
    await press('request-map-b1');
    expect(logged('❌ Failed to open maps:')).toHaveLength(1);
    expect(actionError()).toBeNull();
  });
});

describe('accepting', () => {
  test('success opens the trip screen with the booking, which is now the driver’s', async () => {
    allowLocation();
    const uid = await signedIn({ walletBalance: 500 });
    await offer('b1', 1, 1);
    await openFindRides();
    await press('request-accept-b1');

    expect(screen.getByTestId('trip-shown').props.children).toBe('b1');
    const stored = (await world.backend.admin.get('bookings/b1')).data;
    expect(stored).toMatchObject({ status: 'driver_accepted', driverId: uid });
    expect((await world.backend.admin.get(`drivers/${uid}`)).data?.walletBalance).toBe(450);
    expect(acceptCalls()).toEqual([expect.objectContaining({ uid, outcome: 'ok' })]);
  });

  test('without a connection says so at once, sends nothing, and accepts once back', async () => {
    allowLocation();
    const uid = await signedIn({ walletBalance: 500 });
    await offer('b1', 1, 1);
    await openFindRides();
    await act(async () => world.phone.link.drop());
    await press('request-accept-b1');
    expect(actionError()).toBe(CONNECTIVITY_TEXTS.refused);
    expect(acceptCalls()).toEqual([]);
    expect(screen.getByTestId('request-accept-b1').props.accessibilityState).toMatchObject({ disabled: false });

    await act(async () => world.phone.link.reconnect());
    await press('request-accept-b1');
    expect(screen.getByTestId('trip-shown').props.children).toBe('b1');
    expect((await world.backend.admin.get('bookings/b1')).data).toMatchObject({ driverId: uid });
  });

  test('two phones race for one booking: one holds it, the other hears it is gone', async () => {
    const held = heldCalls();
    const slow = world.newPhone({ network: held.network });
    allowLocation(slow);
    const loser = await signedIn({}, slow);
    const fast = world.newPhone();
    const winner = await signedIn({}, fast);
    await offer('b1', 1, 1);
    await openFindRides(slow);

    await press('request-accept-b1');
    expect(held.waiting()).toBe(1);
    await act(async () => {
      await fast.services.functions.call('acceptBooking', { bookingId: 'b1' });
    });
    await act(async () => {
      held.release();
    });
    await settle();

    expect(actionError()).toBe(ACTION_ERRORS.noLongerAvailable);
    expect(screen.queryByTestId('trip-shown')).toBeNull();
    expect((await world.backend.admin.get('bookings/b1')).data?.driverId).toBe(winner);
    expect(acceptCalls().map((call) => [call.uid, call.outcome])).toEqual([
      [winner, 'ok'],
      [loser, 'functions/failed-precondition'],
    ]);
    expect(logged('❌ Accept booking failed:')).toHaveLength(1);
  });

  test.each<[string, (uid: string) => Promise<void>, Partial<DriverSpec>, string]>([
    [
      'a wallet below the fee and the balance to keep',
      async () => undefined,
      { walletBalance: 240 },
      'Insufficient wallet balance to accept this ride. Please recharge your wallet.',
    ],
    [
      'a trip already running',
      async (uid) => {
        await world.backend.admin.set('bookings/running', { status: 'en_route', driverId: uid });
      },
      {},
      'You already have an active trip. Complete your current trip before accepting a new one.',
    ],
    [
      'a driver who went online 20 km from here',
      async () => undefined,
      { extra: onlineAt({ lat: HOME.lat - 20 * KM, lng: HOME.lng }) },
      ACTION_ERRORS.outsideRadius,
    ],
    [
      'a driver who is offline, so the service knows no position',
      async () => undefined,
      { extra: { isOnline: false, lastLocation: null } },
      ACTION_ERRORS.noKnownPosition,
    ],
  ])('refused for %s: the reason, and the request stays', async (_why, arrange, spec, text) => {
    allowLocation();
    const uid = await signedIn(spec);
    await act(() => arrange(uid));
    await offer('b1', 1, 1);
    await openFindRides();
    await press('request-accept-b1');

    expect(actionError()).toBe(text);
    expect(shownCards()).toEqual(['b1']);
    expect((await world.backend.admin.get('bookings/b1')).data).toMatchObject({ status: 'driver_pending' });
    expect(screen.getByTestId('request-accept-b1').props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('offered by name, a far request is taken by a driver who is offline', async () => {
    allowLocation();
    const uid = await signedIn({ extra: { isOnline: false, lastLocation: null } });
    await offer('b1', 40, 1, { dispatchedTo: [uid] });
    await openFindRides();
    await press('request-accept-b1');
    expect(screen.getByTestId('trip-shown').props.children).toBe('b1');
  });

  test('a request for another vehicle: named on the card, Accept off and announced so, Reject open', async () => {
    allowLocation();
    const uid = await signedIn();
    await offer('suv', 1, 2, { vehicleId: 'suv', vehicleModel: 'Toyota Innova' });
    await offer('any', 1, 1, { vehicleId: null });
    await openFindRides();

    expect(shownCards()).toEqual(['suv', 'any']);
    expect(within(screen.getByTestId('request-card-suv')).getByText('For SUV drivers')).toBeTruthy();
    expect(screen.getByTestId('request-accept-suv').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('request-reject-suv').props.accessibilityState).toMatchObject({ disabled: false });
    // A booking that asks for no category is open to every driver.
    expect(screen.queryByTestId('request-other-vehicle-any')).toBeNull();
    expect(screen.getByTestId('request-accept-any').props.accessibilityState).toMatchObject({ disabled: false });

    // An SUV switched on: the driver record follows, and so does the card.
    await act(async () => {
      await world.backend.admin.update(`drivers/${uid}`, { vehicleCategories: ['sedan', 'suv'] });
    });
    await settle();
    expect(screen.queryByTestId('request-other-vehicle-suv')).toBeNull();
    expect(screen.getByTestId('request-accept-suv').props.accessibilityState).toMatchObject({ disabled: false });

    await act(async () => {
      await world.backend.admin.update(`drivers/${uid}`, { vehicleCategories: ['sedan'] });
    });
    await settle();
    await press('request-reject-suv');
    expect(shownCards()).toEqual(['any']);
    expect(acceptCalls()).toEqual([]);
  });

  test('a vehicle switched off while the acceptance is on its way: the service refuses, and says why', async () => {
    const held = heldCalls();
    const phone = world.newPhone({ network: held.network });
    allowLocation(phone);
    const uid = await signedIn({}, phone);
    await offer('b1', 1, 1);
    await openFindRides(phone);
    await press('request-accept-b1');
    await act(async () => {
      await world.backend.admin.update(`drivers/${uid}`, { vehicleCategories: ['suv'] });
    });
    await act(async () => {
      held.release();
    });
    await settle();

    expect(actionError()).toBe(ACTION_ERRORS.otherVehicle);
    expect(within(screen.getByTestId('request-card-b1')).getByText('For Sedan drivers')).toBeTruthy();
    expect((await world.backend.admin.get('bookings/b1')).data).toMatchObject({ status: 'driver_pending' });
  });

  test('an acceptance whose answer is lost on the way still opens the trip the driver now holds', async () => {
    // The call reaches the service, which accepts; the phone hears only that it ran out of time.
    const lostAnswers = (transport: Transport): Transport => ({
      async request(name, args) {
        const answer = await transport.request(name, args);
        if (name === 'functions.call')
          throw Object.assign(new Error('deadline-exceeded'), { code: 'deadline-exceeded' });
        return answer;
      },
      subscribe: (name, args, onEvent, onError) => transport.subscribe(name, args, onEvent, onError),
    });
    const phone = world.newPhone({ network: lostAnswers });
    allowLocation(phone);
    const uid = await signedIn({}, phone);
    await offer('b1', 1, 1);
    await openFindRides(phone);
    await press('request-accept-b1');

    expect((await world.backend.admin.get('bookings/b1')).data).toMatchObject({ driverId: uid });
    expect(screen.getByTestId('trip-shown').props.children).toBe('b1');
    expect(logged('❌ Accept booking failed:')).toHaveLength(1);
    expect(logged('✅ Booking accepted, though its answer was lost:')).toHaveLength(1);
  });

  test('while an acceptance is in flight a second tap, on this card or another, calls nothing', async () => {
    const held = heldCalls();
    const phone = world.newPhone({ network: held.network });
    allowLocation(phone);
    await signedIn({}, phone);
    await offer('b1', 1, 2);
    await offer('b2', 1, 1);
    await openFindRides(phone);

    await act(async () => {
      // Both land before the first has re-rendered the button as disabled.
      fireEvent.press(screen.getByTestId('request-accept-b1'));
      fireEvent.press(screen.getByTestId('request-accept-b1'));
    });
    expect(screen.getByTestId('request-accept-b1').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('request-reject-b1').props.accessibilityState).toMatchObject({ disabled: true });
    // A driver holds one trip: no other Accept starts, though Reject on the other card still may.
    expect(screen.getByTestId('request-accept-b2').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('request-reject-b2').props.accessibilityState).toMatchObject({ disabled: false });
    await act(async () => {
      fireEvent.press(screen.getByTestId('request-accept-b2'));
    });
    expect(held.waiting()).toBe(1);

    await act(async () => {
      held.release();
    });
    await settle();
    expect(acceptCalls()).toHaveLength(1);
    expect(screen.getByTestId('trip-shown').props.children).toBe('b1');
  });
});

describe('rejecting', () => {
  test('adds the driver to the booking’s rejections, and the request leaves the list', async () => {
    allowLocation();
    const uid = await signedIn();
    await offer('b1', 1, 2, { driverRejectedBy: ['someone-else'] });
    await offer('b2', 1, 1);
    await openFindRides();
    await press('request-reject-b1');

    expect((await world.backend.admin.get('bookings/b1')).data?.driverRejectedBy).toEqual(['someone-else', uid]);
    expect(shownCards()).toEqual(['b2']);
    expect(actionError()).toBeNull();
  });

  test('a failed write says so and the request stays', async () => {
    allowLocation();
    await signedIn();
    await offer('b1', 1, 1);
    await openFindRides();
    world.backend.store.faults.failNext({ op: 'write', path: 'bookings/b1', code: 'unavailable' });
    await press('request-reject-b1');

    expect(actionError()).toBe('Failed to reject booking. Try again.');
    expect(shownCards()).toEqual(['b1']);
    expect(logged('❌ Reject booking failed:')).toHaveLength(1);
    expect((await world.backend.admin.get('bookings/b1')).data?.driverRejectedBy).toBeUndefined();
  });
});
