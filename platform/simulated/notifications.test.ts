import type { NotificationResponse, ReceivedNotification } from '../notifications/types';
import { createSimulatedPhone, DEFAULT_ACTION } from './index';

const banner = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };

describe('notification permission', () => {
  test.each([
    ['undetermined, driver allows', 'undetermined', 'granted', 'granted', 1],
    ['undetermined, driver refuses', 'undetermined', 'denied', 'denied', 1],
    ['refused for good', { status: 'denied', canAskAgain: false }, 'granted', 'denied', 0],
  ] as const)('request when %s', async (_case, before, answer, status, prompts) => {
    const { services, control } = createSimulatedPhone();
    control.notifications.setPermission(before);
    control.notifications.answerNextPrompt(answer);
    await expect(services.notifications.requestPermissions()).resolves.toMatchObject({ status });
    expect(control.notifications.prompts()).toBe(prompts);
  });
});

describe('push token', () => {
  test('a rotation reaches every listener still subscribed, and the new token is the one handed out', async () => {
    const { services, control } = createSimulatedPhone();
    control.notifications.setToken('first-token');
    await expect(services.notifications.getDevicePushToken()).resolves.toEqual({
      type: 'android',
      data: 'first-token',
    });
    const heard: string[] = [];
    const stop = services.notifications.onPushTokenChange((t) => heard.push(`a:${t.data}`));
    services.notifications.onPushTokenChange((t) => heard.push(`b:${t.data}`));

    await control.notifications.rotateToken('second-token');
    stop();
    const third = await control.notifications.rotateToken();

    expect(heard).toEqual(['a:second-token', 'b:second-token', `b:${third}`]);
    expect(third).not.toBe('second-token');
    await expect(services.notifications.getDevicePushToken()).resolves.toEqual({ type: 'android', data: third });
  });

  test('a token failure rejects until cleared', async () => {
    const { services, control } = createSimulatedPhone();
    control.notifications.failToken('SERVICE_NOT_AVAILABLE');
    await expect(services.notifications.getDevicePushToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    control.notifications.failToken(null);
    await expect(services.notifications.getDevicePushToken()).resolves.toMatchObject({ type: 'android' });
  });
});

describe('messages and taps', () => {
  test.each([
    ['in front with a banner handler', 'active', 'granted', true, 'banner', 1],
    ['in front without permission', 'active', 'denied', true, 'hidden', 1],
    ['in front with no handler set', 'active', 'granted', false, 'hidden', 1],
    ['in the background', 'background', 'granted', true, 'tray', 0],
  ] as const)('a message received %s', async (_case, state, permission, handler, where, heard) => {
    const { services, control } = createSimulatedPhone();
    control.notifications.setPermission(permission);
    if (handler) services.notifications.setForegroundHandler(() => banner);
    const received: ReceivedNotification[] = [];
    services.notifications.onReceived((n) => received.push(n));
    await control.appState.set(state);

    const result = await control.notifications.receive({
      title: 'New booking',
      data: { type: 'booking_request', bookingId: 'b1' },
    });

    expect(result.where).toBe(where);
    expect(received).toHaveLength(heard);
    expect(control.notifications.presented()).toHaveLength(1);
    expect(result.notification.content).toEqual({
      title: 'New booking',
      body: null,
      data: { type: 'booking_request', bookingId: 'b1' },
    });
  });

  test('a tap brings the app to the front, reaches the listeners and becomes the last response', async () => {
    const { services, control } = createSimulatedPhone();
    await control.appState.set('background');
    const order: string[] = [];
    services.appState.onChange((s) => order.push(`state:${s}`));
    services.notifications.onResponse((r) => order.push(`tap:${String(r.notification.content.data.bookingId)}`));

    await control.notifications.tap({ data: { type: 'booking_request', bookingId: 'b7' } });

    expect(order).toEqual(['state:active', 'tap:b7']);
    await expect(services.notifications.getLastResponse()).resolves.toMatchObject<Partial<NotificationResponse>>({
      actionIdentifier: DEFAULT_ACTION,
      notification: expect.objectContaining({
        content: { title: null, body: null, data: { type: 'booking_request', bookingId: 'b7' } },
      }),
    });
  });

  test('a channel keeps the settings it was first created with', async () => {
    const { services, control } = createSimulatedPhone();
    await services.notifications.setChannel('booking_requests_v3', { name: 'Booking Requests', importance: 'max' });
    await services.notifications.setChannel('booking_requests_v3', { name: 'Other', importance: 'low' });
    expect(control.notifications.channels()).toEqual({
      booking_requests_v3: { name: 'Booking Requests', importance: 'max' },
    });
  });
});

describe('a connected push service', () => {
  function source(first: string) {
    let current = first;
    const listeners = new Set<(token: string) => void>();
    return {
      getToken: async () => current,
      onTokenRefresh(next: (token: string) => void) {
        listeners.add(next);
        return () => listeners.delete(next);
      },
      rotate(next: string) {
        current = next;
        for (const listener of listeners) listener(next);
      },
    };
  }

  test("the phone's token is the service's, and the service's rotations reach the token listeners", async () => {
    const { services, control } = createSimulatedPhone();
    const service = source('service-token-1');
    control.notifications.connectPushService(service);
    await expect(services.notifications.getDevicePushToken()).resolves.toEqual({
      type: 'android',
      data: 'service-token-1',
    });
    const heard: string[] = [];
    services.notifications.onPushTokenChange((t) => heard.push(t.data));

    service.rotate('service-token-2');
    await Promise.resolve();
    await Promise.resolve();
    expect(heard).toEqual(['service-token-2']);
    expect(control.notifications.token()).toBe('service-token-2');

    // Without a token of its own, a rotation asked of the phone tells the service's token again.
    await expect(control.notifications.rotateToken()).resolves.toBe('service-token-2');
  });

  test('a service without a token, or a set failure, rejects the request', async () => {
    const { services, control } = createSimulatedPhone();
    control.notifications.connectPushService({ getToken: async () => null, onTokenRefresh: () => () => undefined });
    await expect(services.notifications.getDevicePushToken()).rejects.toThrow('The push service gave no token');
    control.notifications.failToken('SERVICE_NOT_AVAILABLE');
    await expect(services.notifications.getDevicePushToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});
