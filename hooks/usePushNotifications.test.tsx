import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { logger, type LogLine } from '@korvel/utils';

import { navigationRef } from '../app/navigation/navigationRef';
import { Timestamp } from '../common/store/timestamp';
import type { Transport } from '../common/wire/protocol';
import { createTestWorld, renderApp, type TestPhone, type TestWorld } from '../testing';
import { registerDeviceSession } from './deviceSession';
import { NOTIFICATIONS_KEY } from './notificationList';
import {
  FOREGROUND_PRESENTATION,
  clearFcmToken,
  registerNotificationChannels,
  routeNotificationTap,
  saveFcmToken,
  startPushNotifications,
} from './usePushNotifications';
import { startSessionGuard } from './useSessionGuard';

const START = new Date('2026-03-02T09:30:00+05:30');
const BANNER_TEXT = /Notifications are disabled/;

let world: TestWorld;
let uid: string;
let lines: LogLine[];
let stopLog: () => void;

const texts = () => lines.map((l) => l.text);
const logged = (start: string) => texts().filter((t) => t.startsWith(start));

beforeEach(async () => {
  jest.useFakeTimers({ now: START, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  lines = [];
  stopLog = logger.addSink((line) => lines.push(line));
  world = await createTestWorld();
  uid = await world.createDriver({ phone: '9876543210', displayName: 'Asha Rao' });
});

afterEach(() => {
  stopLog();
  world.dispose();
  jest.useRealTimers();
});

async function signIn(phone: TestPhone = world.phone) {
  await phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(uid));
}

async function openSignedIn(phone: TestPhone = world.phone) {
  await signIn(phone);
  await renderApp(world, { phone });
  await screen.findByTestId('dashboard-screen');
  await act(() => world.settle());
}

const record = async () => (await world.backend.admin.get(`drivers/${uid}`)).data ?? {};
/** The broker's current token for the phone the app registered with. */
async function brokerToken(): Promise<string> {
  const data = await record();
  expect(typeof data.fcmToken).toBe('string');
  return data.fcmToken as string;
}

describe('channels and the foreground rule, set at load', () => {
  test('the three channels with their settings; properties not listed stay unset', async () => {
    registerNotificationChannels();
    await act(() => world.settle());
    expect(world.phone.control.notifications.channels()).toEqual({
      booking_requests_v3: {
        name: 'Booking Requests',
        importance: 'max',
        vibrationPattern: [0, 400, 200, 400, 200, 400],
        lightColor: '#f5a623',
        sound: 'ride_alert.wav',
        enableVibrate: true,
        enableLights: true,
        showBadge: true,
      },
      ride_updates_v3: {
        name: 'Ride Updates',
        importance: 'high',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#22c55e',
        sound: 'default',
        enableVibrate: true,
      },
      wallet_updates_v3: {
        name: 'Wallet Updates',
        importance: 'high',
        vibrationPattern: [0, 250],
        lightColor: '#3b82f6',
        sound: 'default',
      },
    });
  });

  test.each([
    ['in front: a banner with sound, listed, badge untouched', 'active', 'banner', FOREGROUND_PRESENTATION],
    ['in the background: the system tray', 'background', 'tray', null],
  ] as const)('a message %s', async (_case, state, where, presentation) => {
    registerNotificationChannels();
    world.phone.control.notifications.setPermission('granted');
    await world.phone.control.appState.set(state);
    const shown = await world.phone.control.notifications.receive({
      title: 'New ride',
      data: { type: 'booking_request' },
    });
    expect(shown.where).toBe(where);
    expect(shown.presentation).toEqual(presentation);
    expect(FOREGROUND_PRESENTATION).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });
});

describe('registration', () => {
  test.each([
    ['already granted: no prompt, token stored', 'granted', null, 0, true, false],
    ['asked and allowed', 'undetermined', 'granted', 1, true, false],
    ['asked and refused: banner, no token', 'undetermined', 'denied', 1, false, true],
    ['refused for good: no prompt, banner', { status: 'denied', canAskAgain: false }, null, 0, false, true],
  ] as const)('%s', async (_case, permission, answer, prompts, stored, banner) => {
    world.phone.control.notifications.setPermission(permission);
    if (answer) world.phone.control.notifications.answerNextPrompt(answer);
    await openSignedIn();

    expect(world.phone.control.notifications.prompts()).toBe(prompts);
    const data = await record();
    if (stored) {
      expect(world.backend.messaging.deviceOf(data.fcmToken as string)).not.toBeNull();
      expect(data.fcmTokenUpdatedAt).toEqual(Timestamp.fromMillis(START.getTime()));
      expect(data.updatedAt).toEqual(Timestamp.fromMillis(START.getTime()));
      expect(logged('✅ FCM token saved to Firestore for driver')).toEqual([
        `✅ FCM token saved to Firestore for driver ${uid}`,
      ]);
      // The token is never logged whole.
      expect(texts().some((t) => t.includes(data.fcmToken as string))).toBe(false);
    } else {
      expect(data.fcmToken).toBeNull();
      expect(logged('⚠️ Notification permission denied (status: denied)')).toHaveLength(1);
      expect(logged('⚠️ Notification permission denied — driver will not receive push notifications')).toHaveLength(1);
    }
    expect(screen.queryByText(BANNER_TEXT) !== null).toBe(banner);
  });

  test.each([
    [
      'an emulator',
      (phone: TestPhone) => phone.control.device.set({ isDevice: false }),
      '⚠️ Push notifications require a physical device — skipping token registration',
    ],
    [
      'a push service that cannot be reached',
      () => undefined,
      '❌ Failed to get push token: Error: SERVICE_NOT_AVAILABLE',
    ],
  ])('on %s: no token, no banner, only a log line', async (_case, prepare, line) => {
    const failing = (transport: Transport): Transport => ({
      request: (name, args) =>
        name === 'messaging.register'
          ? Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))
          : transport.request(name, args),
      subscribe: (name, args, onEvent, onError) => transport.subscribe(name, args, onEvent, onError),
    });
    const phone = line.startsWith('❌') ? world.newPhone({ network: failing }) : world.phone;
    prepare(phone);
    phone.control.notifications.setPermission('granted');
    await openSignedIn(phone);
    expect((await record()).fcmToken).toBeNull();
    expect(screen.queryByText(BANNER_TEXT)).toBeNull();
    expect(texts()).toContain(line);
  });

  test('refused, then allowed in the settings and signed in again: the token is stored and the banner goes', async () => {
    world.phone.control.notifications.setPermission({ status: 'denied', canAskAgain: false });
    await openSignedIn();
    expect(screen.getByText(BANNER_TEXT)).toBeTruthy();

    await act(() => world.phone.services.auth.signOut());
    await screen.findByText('Welcome back');
    world.phone.control.notifications.setPermission('granted');
    await act(() => signIn());
    await screen.findByTestId('dashboard-screen');
    await act(() => world.settle());

    expect(screen.queryByText(BANNER_TEXT)).toBeNull();
    expect(world.backend.messaging.deviceOf(await brokerToken())).not.toBeNull();
  });

  test('a sign-up signed in before its driver record exists: the token is stored once the record is written', async () => {
    world.phone.control.notifications.setPermission('granted');
    const { uid: fresh } = await world.backend.auth.createUser({
      email: 'new@drivers.test',
      displayName: 'New Driver',
    });
    await world.phone.services.auth.signInWithCustomToken(await world.backend.auth.createCustomToken(fresh));
    await renderApp(world);
    await screen.findByTestId('dashboard-screen');
    await act(() => world.settle());
    expect(logged('❌ Failed to save FCM token to Firestore:')).toHaveLength(1);

    await act(async () => {
      await world.backend.admin.set(`drivers/${fresh}`, { uid: fresh, displayName: 'New Driver', isOnline: false });
      await world.settle();
    });
    const data = (await world.backend.admin.get(`drivers/${fresh}`)).data ?? {};
    expect(world.backend.messaging.deviceOf(data.fcmToken as string)).not.toBeNull();
    expect(logged('✅ FCM token saved to Firestore for driver')).toHaveLength(1);
  });

  test('a refused save on an existing record is not retried', async () => {
    const refusing = (transport: Transport): Transport => ({
      request: (name, args) =>
        name === 'store.update' && 'fcmToken' in (args as { fields: object }).fields
          ? Promise.reject(Object.assign(new Error('The service is unavailable'), { code: 'unavailable' }))
          : transport.request(name, args),
      subscribe: (name, args, onEvent, onError) => transport.subscribe(name, args, onEvent, onError),
    });
    const phone = world.newPhone({ network: refusing });
    phone.control.notifications.setPermission('granted');
    await openSignedIn(phone);
    expect(logged('❌ Failed to save FCM token to Firestore:')).toHaveLength(1);
    expect(logged('⏳')).toEqual([]);
    expect((await record()).fcmToken).toBeNull();
  });

  test('a new token from the push service is stored without the driver doing anything', async () => {
    world.phone.control.notifications.setPermission('granted');
    await openSignedIn();
    const first = await brokerToken();
    const deviceId = world.backend.messaging.deviceOf(first) as string;

    jest.setSystemTime(START.getTime() + 3_600_000);
    const second = world.backend.messaging.rotateToken(deviceId);
    await act(() => world.settle());

    const data = await record();
    expect(second).not.toBe(first);
    expect(data.fcmToken).toBe(second);
    expect(data.fcmTokenUpdatedAt).toEqual(Timestamp.fromMillis(START.getTime() + 3_600_000));
    expect(logged('🔄 FCM token refreshed — updating Firestore')).toHaveLength(1);
  });

  test('a sign-in opens one subscription to the phone’s token changes, and signing in again opens no other', async () => {
    world.phone.control.notifications.setPermission('granted');
    const { messaging } = world.backend;
    await openSignedIn();
    const deviceId = messaging.deviceOf(await brokerToken()) as string;
    expect(messaging.tokenListeners(deviceId)).toBe(1);
    expect(messaging.tokenListeners()).toBe(1);

    await act(() => world.phone.services.auth.signOut());
    await screen.findByText('Welcome back');
    await act(async () => {
      await signIn();
      await world.settle();
    });
    await screen.findByTestId('dashboard-screen');
    await act(() => world.settle());
    expect(messaging.tokenListeners(deviceId)).toBe(1);

    // The one subscription still carries a rotation to the record and to the phone's delivery.
    const next = messaging.rotateToken(deviceId);
    await act(() => world.settle());
    expect((await record()).fcmToken).toBe(next);
    expect(logged('🔄 FCM token refreshed — updating Firestore')).toHaveLength(1);
    const id = messaging.send(next, { title: 'After the rotation', data: { type: 'wallet_update' } });
    await act(() => world.settle());
    expect(world.phone.control.notifications.presented().map((p) => p.notification.id)).toContain(id);
  });
});

describe('saving and clearing the token', () => {
  test('without a signed-in driver nothing is written', async () => {
    await saveFcmToken('some-token-value-that-is-long');
    await clearFcmToken();
    expect((await record()).fcmToken).toBeNull();
    expect(texts()).toEqual(['⚠️ Cannot save FCM token: no authenticated user (will retry on next mount)']);
  });

  test.each([
    ['a token this phone saved', 'saved'],
    ["the phone's own token, put there by the service at sign-in", 'native'],
  ] as const)('clearing %s removes the field and keeps the time it was stored', async (_case, how) => {
    await signIn();
    if (how === 'saved') await saveFcmToken('token-abcdefghijklmnopqrstuvwxyz');
    else {
      const own = (await world.phone.services.notifications.getDevicePushToken()).data;
      await world.backend.admin.update(`drivers/${uid}`, {
        fcmToken: own,
        fcmTokenUpdatedAt: Timestamp.fromMillis(START.getTime()),
      });
    }
    jest.setSystemTime(START.getTime() + 60_000);
    await clearFcmToken();
    const data = await record();
    expect('fcmToken' in data).toBe(false);
    expect(data.fcmTokenUpdatedAt).toEqual(Timestamp.fromMillis(START.getTime()));
    expect(data.updatedAt).toEqual(Timestamp.fromMillis(START.getTime() + 60_000));
    expect(texts()).toContain('🧹 FCM token cleared from Firestore on sign-out');
  });

  test("clearing leaves another phone's token, and nothing saves this phone's until the next sign-in", async () => {
    await signIn();
    await saveFcmToken('token-abcdefghijklmnopqrstuvwxyz');
    await world.backend.admin.update(`drivers/${uid}`, { fcmToken: 'token-of-the-phone-signed-in-since' });
    await clearFcmToken();
    expect((await record()).fcmToken).toBe('token-of-the-phone-signed-in-since');
    expect(await saveFcmToken('token-abcdefghijklmnopqrstuvwxyz')).toBe('signing-out');
    expect((await record()).fcmToken).toBe('token-of-the-phone-signed-in-since');
  });

  test('a refused write is logged and does not throw', async () => {
    await signIn();
    await saveFcmToken('token-abcdefghijklmnopqrstuvwxyz');
    world.backend.store.faults.failNext({ op: 'write', path: `drivers/${uid}`, code: 'unavailable' });
    await expect(clearFcmToken()).resolves.toBeUndefined();
    expect(logged('Failed to clear FCM token on sign-out:')).toHaveLength(1);
    expect((await record()).fcmToken).toBe('token-abcdefghijklmnopqrstuvwxyz');
    await world.backend.admin.remove(`drivers/${uid}`);
    await expect(saveFcmToken('token-abcdefghijklmnopqrstuvwxyz')).resolves.toBe('signing-out');
  });
});

describe('a sign-in on another phone', () => {
  test("the old phone's sign-out takes the new phone's token off just after it was saved: the new phone saves it again", async () => {
    // The old phone read its own token on the record; its removal reaches the service only after
    // the new phone has saved its token.
    let letRemovalThrough: () => void = () => undefined;
    const removalHeld = new Promise<void>((resolve) => {
      letRemovalThrough = resolve;
    });
    const holdingRemoval = (transport: Transport): Transport => ({
      request: async (name, args) => {
        const fields = (args as { fields?: object }).fields ?? {};
        if (name === 'store.update' && 'fcmToken' in fields && !('fcmTokenUpdatedAt' in fields)) await removalHeld;
        return transport.request(name, args);
      },
      subscribe: (name, args, onEvent, onError) => transport.subscribe(name, args, onEvent, onError),
    });
    const old = world.newPhone({ network: holdingRemoval });
    old.install();
    await signIn(old);
    await registerDeviceSession(uid);
    await saveFcmToken((await old.services.notifications.getDevicePushToken()).data);
    const stopGuard = startSessionGuard(uid);
    await world.settle();

    const fresh = world.newPhone();
    fresh.install();
    await signIn(fresh);
    await registerDeviceSession(uid);
    await world.settle();
    const stopPush = startPushNotifications(() => undefined);
    await world.settle();
    const freshToken = (await fresh.services.notifications.getDevicePushToken()).data;
    expect((await record()).fcmToken).toBe(freshToken);

    letRemovalThrough();
    await world.settle();
    expect(old.services.auth.currentUser()).toBeNull();
    expect((await record()).fcmToken).toBe(freshToken);
    expect(logged('🔄 FCM token gone from the driver record — saving it again')).toHaveLength(1);
    stopPush();
    stopGuard();
  });
});

describe('routing a tap', () => {
  const Stack = createNativeStackNavigator();
  const Shown = ({ route }: { route: { name: string; params?: unknown } }) => (
    <Text testID="shown">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
  );

  // A navigator holding the three target screens stands in for the screens still to come.
  async function renderTargets() {
    await render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Shown} />
          <Stack.Screen name="BookingRequests" component={Shown} />
          <Stack.Screen name="Earnings" component={Shown} />
          <Stack.Screen name="ActiveTrip" component={Shown} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  test.each([
    ['booking_request', { type: 'booking_request' }, 'BookingRequests null'],
    ['wallet_update', { type: 'wallet_update' }, 'Earnings null'],
    ['ride_update with bookingId', { type: 'ride_update', bookingId: 'bk_42' }, 'ActiveTrip {"bookingId":"bk_42"}'],
    ['ride_update without bookingId', { type: 'ride_update' }, 'Home null'],
    ['ride_update with an empty bookingId', { type: 'ride_update', bookingId: '' }, 'Home null'],
    ['another type', { type: 'promo' }, 'Home null'],
    ['no type', {}, 'Home null'],
  ])('%s', async (_case, data, shown) => {
    await renderTargets();
    await act(async () => {
      routeNotificationTap(data);
    });
    expect(screen.getByTestId('shown').props.children).toBe(shown);
    expect(logged('👆 Routing notification tap, type:')).toEqual([
      `👆 Routing notification tap, type: ${String((data as { type?: string }).type)}`,
    ]);
  });

  test('no data does nothing; a screen the navigators do not have is logged and dropped', async () => {
    await render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Shown} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(routeNotificationTap(null)).toBeNull();
    expect(routeNotificationTap({ type: 'booking_request' })).toEqual({
      route: 'BookingRequests',
      outcome: 'no-screen',
    });
    expect(texts()).toContain('⚠️ No screen for BookingRequests yet — notification tap dropped');
    expect(screen.getByTestId('shown').props.children).toBe('Home null');
  });

  test('before the navigation container is ready the request is dropped', () => {
    expect(routeNotificationTap({ type: 'ride_update', bookingId: 'b1' })).toEqual({
      route: 'ActiveTrip',
      params: { bookingId: 'b1' },
      outcome: 'not-ready',
    });
  });
});

describe('messages and taps while signed in', () => {
  const storedList = () =>
    JSON.parse(world.phone.control.kv.get(NOTIFICATIONS_KEY) ?? '[]') as Record<string, unknown>[];

  test('a tap that started the app routes once the driver is signed in, and only once', async () => {
    world.phone.control.notifications.setLastResponse({
      id: 'msg-cold',
      title: 'New booking request',
      body: 'Pickup at MG Road',
      data: { type: 'booking_request' },
    });
    await renderApp(world);
    await screen.findByText('Welcome back');
    expect(logged('🚀')).toEqual([]);

    await act(() => signIn());
    // The tap opens Find Rides above the dashboard.
    await screen.findByTestId('booking-requests-screen');
    await act(() => world.settle());
    expect(logged('🚀 Cold-start notification tap recovered, routing:')).toEqual([
      '🚀 Cold-start notification tap recovered, routing: booking_request',
    ]);
    expect(logged('👆 Routing notification tap')).toHaveLength(1);

    // The platform still reports the same tap at the next sign-in in this run: it is not acted on again.
    await act(() => world.phone.services.auth.signOut());
    await screen.findByText('Welcome back');
    await act(() => signIn());
    await screen.findByTestId('dashboard-screen');
    await act(() => world.settle());
    expect(logged('👆 Routing notification tap')).toHaveLength(1);
    expect(storedList().map((e) => [e.title, e.type, e.messageId])).toEqual([
      ['New booking request', 'booking_new', 'msg-cold'],
    ]);
  });

  test('a push sent by the service: heard in front, kept in the list once, tapped and routed', async () => {
    registerNotificationChannels();
    world.phone.control.notifications.setPermission('granted');
    await openSignedIn();
    const token = await brokerToken();

    world.backend.messaging.send(token, {
      title: 'Trip update',
      body: 'Your rider is waiting',
      data: { type: 'ride_update', bookingId: 'bk_7' },
    });
    await act(() => world.settle());
    const [shown] = world.phone.control.notifications.presented();
    expect(shown).toMatchObject({ where: 'banner', notification: { content: { title: 'Trip update' } } });
    expect(texts()).toContain('📩 Foreground notification received: Trip update');

    await act(async () => {
      await world.phone.control.notifications.tap(shown.notification);
    });
    await act(() => world.settle());
    expect(logged('👆 Routing notification tap, type:')).toEqual(['👆 Routing notification tap, type: ride_update']);
    expect(storedList()).toEqual([
      expect.objectContaining({
        title: 'Trip update',
        body: 'Your rider is waiting',
        type: 'trip_update',
        pushType: 'ride_update',
        bookingId: 'bk_7',
        read: false,
        timestamp: START.getTime(),
      }),
    ]);
  });

  test('a message tapped from the tray while the app was in the background is kept and routed', async () => {
    world.phone.control.notifications.setPermission('granted');
    await openSignedIn();
    const token = await brokerToken();
    await act(() => world.phone.control.appState.set('background'));

    world.backend.messaging.send(token, {
      title: 'Wallet credited',
      body: '₹500 added',
      data: { type: 'wallet_update' },
    });
    await act(() => world.settle());
    const [inTray] = world.phone.control.notifications.presented();
    expect(inTray.where).toBe('tray');
    expect(logged('📩')).toEqual([]);

    await act(async () => {
      await world.phone.control.notifications.tap(inTray.notification);
    });
    await act(() => world.settle());
    expect(logged('👆 Routing notification tap, type:')).toEqual(['👆 Routing notification tap, type: wallet_update']);
    expect(storedList().map((e) => [e.title, e.type])).toEqual([['Wallet credited', 'system']]);
  });

  test('a data-only message is not listed; sign-out ends the subscriptions', async () => {
    world.phone.control.notifications.setPermission('granted');
    await openSignedIn();
    expect(world.phone.control.notifications.listeners()).toMatchObject({ received: 1, response: 1 });
    await act(async () => {
      await world.phone.control.notifications.receive({ data: { type: 'booking_request' } });
    });
    await act(() => world.settle());
    expect(world.phone.control.kv.get(NOTIFICATIONS_KEY)).toBeNull();

    await act(() => world.phone.services.auth.signOut());
    await screen.findByText('Welcome back');
    await waitFor(() =>
      expect(world.phone.control.notifications.listeners()).toMatchObject({ received: 0, response: 0 }),
    );
  });
});
