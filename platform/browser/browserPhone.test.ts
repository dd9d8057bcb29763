/**
 * @jest-environment jsdom
 */
import { createBrowserPhone } from './index';
import { KV_PREFIX } from './kv';
import { PANEL_MEMORY_KEY } from './panelMemory';

const TASK = 'tarvo-cabs-background-location';
const order = { key: 'rzp_test', amount: 50000, currency: 'INR', order_id: 'order_9', name: 'Tarvo Cabs' };

beforeEach(() => {
  window.localStorage.clear();
  window.sessionStorage.clear();
});

describe('browser phone', () => {
  test('the key-value store lives in localStorage under the phone prefix', async () => {
    const { services } = createBrowserPhone();
    await services.kv.setItem('@tarvo_cabs_device_session_token', 'abc');
    expect(window.localStorage.getItem(`${KV_PREFIX}@tarvo_cabs_device_session_token`)).toBe('abc');
    await expect(createBrowserPhone().services.kv.getItem('@tarvo_cabs_device_session_token')).resolves.toBe('abc');
    await services.kv.removeItem('@tarvo_cabs_device_session_token');
    await expect(services.kv.getItem('@tarvo_cabs_device_session_token')).resolves.toBeNull();
  });

  test('the push token survives a reload of the page', async () => {
    const first = await createBrowserPhone().services.notifications.getDevicePushToken();
    const again = await createBrowserPhone().services.notifications.getDevicePushToken();
    expect(first.data).toMatch(/^browser-[0-9a-f]{32}$/);
    expect(again).toEqual(first);
  });

  test.each([
    [
      'Pay',
      'resolves',
      expect.objectContaining({
        razorpay_order_id: 'order_9',
        razorpay_payment_id: expect.stringMatching(/^pay_test_/),
      }),
    ],
    [
      'Pay and lose the connection',
      'resolves',
      expect.objectContaining({
        razorpay_order_id: 'order_9',
        razorpay_payment_id: expect.stringMatching(/^pay_test_/),
      }),
    ],
    ['Cancel', 'rejects', { code: 0 }],
    ['Fail', 'rejects', { code: 2, description: 'Test payment declined' }],
  ] as const)('the test payment sheet answers %s', async (button, outcome, value) => {
    const { services, control } = createBrowserPhone();
    const paying = services.checkout.open(order);
    const sheet = control.ui.get().checkout;
    expect(sheet?.options).toEqual(order);
    ({
      Pay: sheet?.pay,
      'Pay and lose the connection': sheet?.payAndLoseConnection,
      Cancel: sheet?.cancel,
      Fail: sheet?.fail,
    })[button]?.();
    if (outcome === 'resolves') await expect(paying).resolves.toEqual(value);
    else await expect(paying).rejects.toEqual(value);
    expect(control.ui.get().checkout).toBeNull();
  });

  test.each([
    ['cancel', { code: 0 }],
    ['fail', { code: 2, description: 'Test payment declined' }],
  ] as const)('the panel can answer payments without the sheet: always %s', async (checkout, failure) => {
    const { services, control } = createBrowserPhone();
    control.changeSettings({ checkout });
    await expect(services.checkout.open(order)).rejects.toEqual(failure);
    expect(control.ui.get().checkout).toBeNull();
  });

  test('the date picker resolves with the chosen date, or null when cancelled', async () => {
    const { services, control } = createBrowserPhone();
    const picking = services.dialogs.pickDate({ value: new Date(2026, 0, 1) });
    control.ui.get().datePick?.choose(new Date(2030, 4, 6));
    await expect(picking).resolves.toEqual(new Date(2030, 4, 6));
    const dismissed = services.dialogs.pickDate({ value: new Date(2026, 0, 1) });
    control.ui.get().datePick?.choose(null);
    await expect(dismissed).resolves.toBeNull();
  });

  test('the settings page puts the app in the background until the driver comes back', async () => {
    const { services, control } = createBrowserPhone();
    const states: string[] = [];
    services.appState.onChange((s) => states.push(s));
    await services.links.openSettings();
    expect(control.ui.get().settingsOpen).toBe(true);
    control.location.setPermission('background', 'granted');
    await control.closeSettings();
    expect(states).toEqual(['background', 'active']);
    expect(control.ui.get().settingsOpen).toBe(false);
  });

  test.each([
    ['https://www.google.com/maps/dir/?api=1', true],
    ['tel:+919876543210', true],
    ['mailto:support@example.com', true],
    ['whatsapp://send?phone=919876543210', false],
    ['geo:13.08,80.27', false],
  ])('links: %s can be opened: %s', async (url, expected) => {
    const { services } = createBrowserPhone();
    await expect(services.links.canOpen(url)).resolves.toBe(expected);
  });

  test('a message received in front with a banner shows as a notification toast; tapping it reaches the app', async () => {
    const { services, control } = createBrowserPhone();
    control.notifications.setPermission('granted');
    services.notifications.setForegroundHandler(() => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }));
    const taps: unknown[] = [];
    services.notifications.onResponse((r) => taps.push(r.notification.content.data.bookingId));
    await control.receive({
      title: 'New booking',
      body: 'Pickup in 5 min',
      data: { type: 'booking_request', bookingId: 'b1' },
    });
    const [toast] = control.ui.get().toasts;
    expect(toast).toMatchObject({ title: 'New booking', body: 'Pickup in 5 min' });
    await control.notifications.tap(toast.notification);
    expect(taps).toEqual(['b1']);
  });

  test('a position set from the panel reaches running background updates', async () => {
    const { services, control } = createBrowserPhone();
    control.location.setPermission('foreground', 'granted');
    control.location.setPermission('background', 'granted');
    const fixes: number[][] = [];
    services.backgroundTasks.defineTask(TASK, ({ data }) => {
      fixes.push((data?.locations ?? []).flatMap((l) => [l.coords.latitude, l.coords.longitude]));
    });
    await services.backgroundTasks.startLocationUpdates(TASK, { timeInterval: 60000 });
    await control.setPosition(12.9716, 77.5946);
    await services.backgroundTasks.stopLocationUpdates(TASK);
    await control.setPosition(13, 80);
    expect(fixes).toEqual([[12.9716, 77.5946]]);
    await expect(services.location.getCurrentPosition()).resolves.toMatchObject({
      coords: { latitude: 13, longitude: 80 },
    });
  });
});

describe('the phone panel across a reload of the tab', () => {
  test('permissions, location services, device kind and the panel’s answers are kept for the tab', async () => {
    const first = createBrowserPhone();
    first.control.location.setPermission('foreground', { status: 'denied', canAskAgain: false });
    first.control.camera.setPermission('camera', 'denied');
    first.control.location.setServicesEnabled(false);
    first.control.device.set({ isDevice: false });
    first.control.changeSettings({
      photos: 'sample',
      checkout: 'fail',
      locationSource: 'fixed',
      promptAnswer: 'denied',
    });
    await first.control.setPosition(12.9716, 77.5946);

    const { control, services } = createBrowserPhone();
    expect(control.ui.get().settings).toEqual({
      photos: 'sample',
      checkout: 'fail',
      locationSource: 'fixed',
      promptAnswer: 'denied',
    });
    expect(control.location.permission('foreground')).toEqual({ status: 'denied', canAskAgain: false });
    expect(control.camera.permission('camera')).toEqual({ status: 'denied', canAskAgain: true });
    expect(control.location.servicesEnabled()).toBe(false);
    expect(control.device.get().isDevice).toBe(false);
    expect(control.place()).toEqual({ latitude: 12.9716, longitude: 77.5946 });
    // The kept answer to the app's questions is the phone's answer again.
    await expect(services.notifications.requestPermissions()).resolves.toMatchObject({ status: 'denied' });
  });

  test('a permission the app was granted since the last change is kept as the page goes', async () => {
    const first = createBrowserPhone();
    await first.services.notifications.requestPermissions();
    window.dispatchEvent(new Event('pagehide'));
    expect(createBrowserPhone().control.notifications.permission().status).toBe('granted');
  });

  test.each([
    ['nothing kept', null],
    ['no JSON', '{not json'],
    ['not an object', '42'],
    [
      'unknown values',
      JSON.stringify({
        settings: { checkout: 'steal', photos: 7, promptAnswer: 'maybe' },
        permissions: { location: { status: 'sure', canAskAgain: true }, camera: 'granted' },
        servicesEnabled: 'no',
        isDevice: null,
        place: { latitude: 123, longitude: 80 },
      }),
    ],
  ])('%s: the phone starts from its defaults', (_case, stored) => {
    if (stored !== null) window.sessionStorage.setItem(PANEL_MEMORY_KEY, stored);
    const { control } = createBrowserPhone();
    expect(control.ui.get().settings).toMatchObject({ checkout: 'ask', photos: 'picker', promptAnswer: 'granted' });
    expect(control.location.permission('foreground').status).toBe('undetermined');
    expect(control.camera.permission('camera').status).toBe('undetermined');
    expect(control.location.servicesEnabled()).toBe(true);
    expect(control.device.get().isDevice).toBe(true);
    expect(control.place()).toBeNull();
  });

  test('a tab without sessionStorage runs with the defaults and keeps nothing', () => {
    const first = createBrowserPhone(null);
    first.control.changeSettings({ photos: 'sample' });
    expect(createBrowserPhone(null).control.ui.get().settings.photos).toBe('picker');
    expect(window.sessionStorage.getItem(PANEL_MEMORY_KEY)).toBeNull();
  });
});
